// FriendsService: friend requests and friendships, stored twice (once under each of the two
// users). Each operation writes both copies in one atomic commit, so a request or friendship
// is never left stored under one user only.
import type { Observable } from 'rxjs';
import {
  FieldValue,
  getFirestore,
  type CollectionReference,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../../platform/firestore/index.ts';
import { FriendList } from '../models/friend_list.ts';
import { FriendModel } from '../models/friend_model.ts';
import { FriendRequestModel } from '../models/friend_request_model.ts';
import type { UserDataModel } from '../models/user_data_model.ts';
import { readBool, readText, snapshotData } from '../models/doc_fields.ts';
import { readOptionalTimestamp } from '../models/user_doc_fields.ts';
import { FindUserService } from './find_user_service.ts';
import { guardedStream, serviceLog } from './service_log.ts';
import { mapOrSkip } from './stream_mapping.ts';

/** One FriendList of every document's "uid"; a document without one fails the snapshot. */
export function _friendListFromSnap(snap: QuerySnapshot): FriendList {
  return new FriendList(
    snap.docs.map((d) => {
      const uid = d.get('uid');
      if (typeof uid !== 'string') throw new TypeError(`friend ${d.id} has no "uid"`);
      return uid;
    }),
  );
}

export function _friendListFromSnapshot(snap: QuerySnapshot): FriendModel[] {
  return snap.docs.map((d) => {
    const uid = d.get('uid');
    if (uid !== undefined && typeof uid !== 'string') throw new TypeError(`friend ${d.id}: "uid" is not a text`);
    return new FriendModel(uid);
  });
}

function requestFromData(d: DocumentSnapshot): FriendRequestModel {
  const data = snapshotData(d);
  const requestFrom = readText(data, 'requestFrom');
  const requestTo = readText(data, 'requestTo');
  readBool(data, 'received');
  readOptionalTimestamp(data, 'timeSent');
  return new FriendRequestModel(requestTo, requestFrom);
}

export function _friendRequestListFromSnapshot(snap: QuerySnapshot): FriendRequestModel[] {
  return snap.docs.map(requestFromData);
}

/** Nothing for a document that does not exist. */
export function _friendRequestFromDocSnap(snap: DocumentSnapshot): FriendRequestModel | undefined {
  return snap.exists ? requestFromData(snap) : undefined;
}

const log = serviceLog('FriendsService');

function guarded<T>(op: string, make: () => Observable<T>): Observable<T> | undefined {
  return guardedStream(log, op, make);
}

/** Upper-cased names compared character code by character code (Å, Æ, Ø after Z). */
function byUpperName(a: UserDataModel, b: UserDataModel): number {
  const x = (a.userName ?? '').toUpperCase();
  const y = (b.userName ?? '').toUpperCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class FriendsService {
  private _userCollection?: CollectionReference;

  constructor(
    readonly uid?: string,
    private readonly db: Firestore = getFirestore(),
  ) {}

  get userCollection(): CollectionReference {
    return (this._userCollection ??= this.db.collection('users'));
  }

  private friends(uid: string): CollectionReference {
    return this.userCollection.doc(uid).collection('friends');
  }

  private requests(uid: string): CollectionReference {
    return this.userCollection.doc(uid).collection('friendRequests');
  }

  // ---------------------------------------------------------------- streams and reads

  get friendList(): Observable<FriendList> | undefined {
    return guarded('friendList', () => {
      if (!this.uid) throw new Error('made without a uid');
      return this.friends(this.uid).snapshots().pipe(mapOrSkip('FriendsService:friendList', _friendListFromSnap));
    });
  }

  getMyFriends(uid: string): Observable<FriendModel[]> | undefined {
    return guarded('getMyFriends', () => this.friends(uid).snapshots().pipe(mapOrSkip('FriendsService:getMyFriends', _friendListFromSnapshot)));
  }

  getMySentFriendRequests(uid: string): Observable<FriendRequestModel[]> | undefined {
    return guarded('getMySentFriendRequests', () =>
      this.requests(uid).where('received', '==', false).snapshots().pipe(mapOrSkip('FriendsService:getMySentFriendRequests', _friendRequestListFromSnapshot)),
    );
  }

  getMyFriendRequests(uid: string): Observable<FriendRequestModel[]> | undefined {
    if (uid === '') return undefined;
    return guarded('getMyFriendRequests', () =>
      this.requests(uid).where('received', '==', true).snapshots().pipe(mapOrSkip('FriendsService:getMyFriendRequests', _friendRequestListFromSnapshot)),
    );
  }

  /** The service user's copy of the request with `otherUid`: a model while it exists, else undefined. */
  checkIfSpecificSentRequestIsPresent(otherUid: string): Observable<FriendRequestModel | undefined> | undefined {
    return guarded('checkIfSpecificSentRequestIsPresent', () => {
      if (!this.uid) throw new Error('made without a uid');
      return this.requests(this.uid)
        .doc(otherUid)
        .snapshots()
        .pipe(mapOrSkip('FriendsService:checkIfSpecificSentRequestIsPresent', _friendRequestFromDocSnap));
    });
  }

  /** The one-time read of users/{uid}/friends/{otherUid}; undefined when it cannot be started. */
  checkIfIAlreadyHaveFriend(uid: string, otherUid: string): Promise<DocumentSnapshot> | undefined {
    try {
      return this.friends(uid).doc(otherUid).get();
    } catch (e) {
      log('checkIfIAlreadyHaveFriend', 'could not start the read', e);
      return undefined;
    }
  }

  /**
   * The friends' users, sorted by upper-cased user name. A friend whose users document cannot
   * be read is left out.
   */
  static async friendListToSortedUserDataModel(friends: readonly FriendModel[], db: Firestore = getFirestore()): Promise<UserDataModel[]> {
    const finder = new FindUserService(db);
    const found = await Promise.all(friends.map((f) => (f.uid ? finder.findUserByUid(f.uid) : Promise.resolve(undefined))));
    return found.filter((u): u is UserDataModel => u !== undefined).sort(byUpperName);
  }

  friendListToSortedUserDataModel(friends: readonly FriendModel[]): Promise<UserDataModel[]> {
    return FriendsService.friendListToSortedUserDataModel(friends, this.db);
  }

  // ---------------------------------------------------------------- writes

  /** Both copies of a request from me to other; true when stored. */
  async requestFriend(myUid: string, otherUid: string): Promise<boolean> {
    try {
      await this.db.runTransaction(async (tx) => {
        tx.set(
          this.requests(myUid).doc(otherUid),
          { requestFrom: otherUid, requestTo: myUid, received: false, timeSent: FieldValue.serverTimestamp() },
          { merge: true },
        );
        tx.set(
          this.requests(otherUid).doc(myUid),
          { requestFrom: myUid, requestTo: otherUid, received: true, timeSent: FieldValue.serverTimestamp() },
          { merge: true },
        );
      });
      return true;
    } catch (e) {
      log('requestFriend', 'not stored', e);
      return false;
    }
  }

  /**
   * Me (the addressee) accepts other's request: both friendship copies are stored and both
   * request copies removed, in one commit. Returns at once; the streams show the outcome.
   */
  acceptFriendRequest(myUid: string, otherUid: string): void {
    let started: Promise<void>;
    try {
      started = this.db.runTransaction(async (tx) => {
        tx.set(this.friends(myUid).doc(otherUid), { uid: otherUid, friendsSince: FieldValue.serverTimestamp() }, { merge: true });
        tx.set(this.friends(otherUid).doc(myUid), { uid: myUid, friendsSince: FieldValue.serverTimestamp() }, { merge: true });
        tx.delete(this.requests(myUid).doc(otherUid));
        tx.delete(this.requests(otherUid).doc(myUid));
      });
    } catch (e) {
      log('acceptFriendRequest', 'could not start', e);
      return;
    }
    started.catch((e) => log('acceptFriendRequest', 'not stored', e));
  }

  /** Removes both copies of the request between the two (decline, withdraw); true when done. */
  async declineFriendRequest(myUid: string, otherUid: string): Promise<boolean> {
    try {
      await this.db.runTransaction(async (tx) => {
        tx.delete(this.requests(myUid).doc(otherUid));
        tx.delete(this.requests(otherUid).doc(myUid));
      });
      return true;
    } catch (e) {
      log('declineFriendRequest', 'not removed', e);
      return false;
    }
  }

  /** Ends the friendship on both sides; true only when both entries are gone. */
  async removeFriend(myUid: string, otherUid: string): Promise<boolean> {
    try {
      await this.db.runTransaction(async (tx) => {
        tx.delete(this.friends(myUid).doc(otherUid));
        tx.delete(this.friends(otherUid).doc(myUid));
      });
      return true;
    } catch (e) {
      console.log('[RemoveFriend]: Error');
      console.log(e);
      return false;
    }
  }
}
