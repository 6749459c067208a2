// UserDataService: a user's document (users/{uid}) and last-seen time (lastSeen/{uid}), the
// user's name with its case-insensitive reservation, and the one-time reads of other users'
// names, ratings and pictures. A plain object made where needed; it caches nothing.
import type { Observable } from 'rxjs';
import {
  FieldValue,
  getFirestore,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
} from '../../platform/firestore/index.ts';
import { QuorvelConfig } from '../constants/config.ts';
import { PhotoInterface } from '../models/photo_interface.ts';
import { UserDataModel } from '../models/user_data_model.ts';
import { NO_USER_NAME, USER_NAMES_COLLECTION, isProviderPictureUrl, userNameKey } from '../models/user_name_key.ts';
import { snapshotData } from '../models/doc_fields.ts';
import { readOptionalText } from '../models/user_doc_fields.ts';
import { userDataFromDoc } from '../models/user_data_doc.ts';
import { FindUserService } from './find_user_service.ts';
import { guardedStream, serviceLog } from './service_log.ts';
import { mapOrSkip } from './stream_mapping.ts';

export const NAME_TAKEN = 'Brugernavnet er allerede i brug.';
export const WRITE_FAILED = 'Der er sket en fejl. Prøv igen.';

/** The whole users document, every key with its default. Fails for a missing document. */
export function _userDataFromSnapshot(snap: DocumentSnapshot): UserDataModel {
  return userDataFromDoc(snapshotData(snap), { stats: true, pushSwitches: true });
}

const log = serviceLog('UserDataService');

/** The app's own address, against which picture addresses are checked. */
function appOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin !== 'null' ? loc.origin : undefined;
}

/**
 * For a download address of our own file store for this user (/api/storage/<uid>/<file> on the
 * app's own origin, or given without an origin), its path: the form the store keeps, since an
 * address with a host could point anywhere. Undefined for any other address.
 */
export function ownPicturePath(address: string, uid: string, origin: string | undefined = appOrigin()): string | undefined {
  if (uid === '') return undefined;
  let u: URL;
  const base = origin ?? 'http://app.invalid';
  try {
    u = new URL(address, base);
  } catch {
    return undefined;
  }
  if (u.origin !== new URL(base).origin || u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return undefined;
  const parts = u.pathname.split('/');
  // ['', 'api', 'storage', uid, file]
  if (parts.length !== 5 || parts[0] !== '' || parts[1] !== 'api' || parts[2] !== 'storage' || parts[4] === '') return undefined;
  try {
    const file = decodeURIComponent(parts[4]);
    return decodeURIComponent(parts[3]) === uid && !file.includes('/') && file !== '.' && file !== '..' ? u.pathname : undefined;
  } catch {
    return undefined;
  }
}

export const isOwnPictureAddress = (address: string, uid: string, origin: string | undefined = appOrigin()): boolean =>
  ownPicturePath(address, uid, origin) !== undefined;

export class UserDataService {
  private _userCollection?: CollectionReference;

  constructor(
    readonly uid?: string,
    private readonly db: Firestore = getFirestore(),
  ) {}

  get userCollection(): CollectionReference {
    return (this._userCollection ??= this.db.collection('users'));
  }

  private requireUid(op: string): string {
    if (this.uid === undefined || this.uid === '') throw new Error(`[UserDataService:${op}] made without a uid`);
    return this.uid;
  }

  // ---------------------------------------------------------------- reads

  async getUserByUid(uid: string): Promise<UserDataModel | undefined> {
    try {
      return _userDataFromSnapshot(await this.userCollection.doc(uid).get());
    } catch {
      return undefined;
    }
  }

  /**
   * The user's document as it changes. A snapshot that cannot be read as a user (the document
   * is not created yet, or a key has the wrong kind) is logged and skipped; the stream goes on
   * with the next snapshot. Undefined when the stream cannot be set up.
   */
  get userData(): Observable<UserDataModel> | undefined {
    return guardedStream(log, 'userData', () => {
      const uid = this.requireUid('userData');
      return this.userCollection
        .doc(uid)
        .snapshots()
        .pipe(mapOrSkip('UserDataService:userData', _userDataFromSnapshot));
    });
  }

  private async readKey(uid: string, key: string): Promise<unknown> {
    try {
      return (await this.userCollection.doc(uid).get()).get(key);
    } catch {
      return undefined;
    }
  }

  async getEloByUid(uid: string): Promise<number | undefined> {
    const v = await this.readKey(uid, 'elo');
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  async getUserNameByUid(uid: string): Promise<string | undefined> {
    const v = await this.readKey(uid, 'userName');
    return typeof v === 'string' ? v : undefined;
  }

  async getUserEmailByUid(uid: string): Promise<string | undefined> {
    const v = await this.readKey(uid, 'email');
    return typeof v === 'string' ? v : undefined;
  }

  /**
   * Whether users/{uid} exists, told apart from a failed read: 'missing', 'present' (with its
   * "email" and "uid" when it has them), or 'failed'.
   */
  async readUserPresence(uid: string): Promise<{ state: 'missing' } | { state: 'present'; email?: string; uid?: string } | { state: 'failed'; error: unknown }> {
    try {
      const snap = await this.userCollection.doc(uid).get();
      if (!snap.exists) return { state: 'missing' };
      const email = snap.get('email');
      const storedUid = snap.get('uid');
      return {
        state: 'present',
        ...(typeof email === 'string' ? { email } : {}),
        ...(typeof storedUid === 'string' ? { uid: storedUid } : {}),
      };
    } catch (error) {
      return { state: 'failed', error };
    }
  }

  /** Needs no instance: avatars call it on the class. A wrongly typed "image" answers nothing. */
  static async getPhotoUrlByUid(uid: string | undefined | null, db: Firestore = getFirestore()): Promise<PhotoInterface | undefined> {
    if (QuorvelConfig.enableAvatarLogs) console.log(`[UserDataService:getPhotoUrlByUid]: ${uid}`);
    if (uid === undefined || uid === null || uid === '') return undefined;
    try {
      const snap = await db.collection('users').doc(uid).get();
      if (!snap.exists) return undefined;
      return new PhotoInterface(readOptionalText(snapshotData(snap), 'image'));
    } catch {
      return undefined;
    }
  }

  getPhotoUrlByUid(uid: string | undefined | null): Promise<PhotoInterface | undefined> {
    return UserDataService.getPhotoUrlByUid(uid, this.db);
  }

  getExtendedStats(uid: string): Promise<QuerySnapshot> {
    return this.userCollection.doc(uid).collection('stats').get();
  }

  getEloHistory(uid: string): Promise<QuerySnapshot> {
    return this.userCollection.doc(uid).collection('eloHistory').orderBy('time').get();
  }

  // ---------------------------------------------------------------- writes

  /**
   * Stores the name and its lower-case copy, reserving the lower-cased name in the same
   * atomic write. Answers nothing on success, "Brugernavnet er allerede i brug." when another
   * user holds the name in any case, or an error text when the write failed. The user's own
   * name in other capitals is allowed.
   */
  async updateUserName(name: string): Promise<string | undefined> {
    let uid: string;
    try {
      uid = this.requireUid('updateUserName');
    } catch (e) {
      log('updateUserName', 'no user', e);
      return WRITE_FAILED;
    }
    const lower = name.toLowerCase();
    const found = await new FindUserService(this.db).findUserByUserName(name);
    if (found && found.uid !== uid) return NAME_TAKEN;
    try {
      const taken = await this.writeNameInTransaction(uid, name, {});
      return taken ? NAME_TAKEN : undefined;
    } catch (e) {
      log('updateUserName', `name ${JSON.stringify(lower)} not stored`, e);
      return WRITE_FAILED;
    }
  }

  /**
   * One transaction: checks the reservation of the name, takes it, writes the users document
   * (merged with `extra`), and gives up the user's earlier reservation. Answers true, writing
   * nothing, when another user holds the name.
   */
  private async writeNameInTransaction(uid: string, name: string, extra: DocumentData): Promise<boolean> {
    const lower = name.toLowerCase();
    const userRef = this.userCollection.doc(uid);
    return this.db.runTransaction(async (tx) => {
      const userSnap = await tx.get(userRef);
      const oldLower = userSnap.get('userNameLowerCase');
      const claimRef = name === NO_USER_NAME ? undefined : this.db.collection(USER_NAMES_COLLECTION).doc(userNameKey(lower));
      if (claimRef) {
        const claim = await tx.get(claimRef);
        const holder = claim.get('uid');
        if (claim.exists && holder !== uid) {
          // a reservation whose holder has moved on to another name may be taken over
          const holderUser = typeof holder === 'string' && holder !== '' ? await tx.get(this.userCollection.doc(holder)) : undefined;
          const holderLower = holderUser?.get('userNameLowerCase');
          if (typeof holderLower === 'string' && userNameKey(holderLower) === claimRef.id) return true;
        }
      }
      const oldClaimRef =
        typeof oldLower === 'string' && oldLower !== lower && oldLower !== NO_USER_NAME
          ? this.db.collection(USER_NAMES_COLLECTION).doc(userNameKey(oldLower))
          : undefined;
      const oldClaim = oldClaimRef ? await tx.get(oldClaimRef) : undefined;
      if (claimRef) tx.set(claimRef, { uid });
      tx.set(userRef, { ...extra, userName: name, userNameLowerCase: lower }, { merge: true });
      if (oldClaimRef && oldClaim?.get('uid') === uid) tx.delete(oldClaimRef);
      return false;
    });
  }

  /**
   * Records a new profile picture: only a download address of our own file store for this
   * user is accepted, and stored as its path. An absent address writes nothing. Answers
   * nothing when stored (or when there was nothing to store), else why not.
   */
  async updateUserImage(address?: string | null): Promise<string | undefined> {
    if (address === undefined || address === null) return undefined;
    try {
      const uid = this.requireUid('updateUserImage');
      const path = ownPicturePath(address, uid);
      if (path === undefined) {
        log('updateUserImage', 'refused an address that is not this user\'s own picture');
        return WRITE_FAILED;
      }
      await this.userCollection.doc(uid).set({ image: path }, { merge: true });
      return undefined;
    } catch (e) {
      log('updateUserImage', 'not stored', e);
      return WRITE_FAILED;
    }
  }

  /**
   * Keeps the users document's e-mail equal to the sign-in address after a change of it
   * (stored lower-cased, as at creation). Answers nothing when stored, else an error text.
   */
  async updateUserEmail(email: string): Promise<string | undefined> {
    try {
      const uid = this.requireUid('updateUserEmail');
      await this.userCollection.doc(uid).set({ email: email.toLowerCase() }, { merge: true });
      return undefined;
    } catch (e) {
      log('updateUserEmail', 'not stored', e);
      return WRITE_FAILED;
    }
  }

  /** The picture a social provider gives a new account. Only the sign-in of a new social account uses this. */
  async storeProviderPicture(address: string): Promise<void> {
    const uid = this.requireUid('storeProviderPicture');
    let u: URL;
    try {
      u = new URL(address);
    } catch {
      throw new Error('[UserDataService:storeProviderPicture] not an address');
    }
    if (!isProviderPictureUrl(u)) throw new Error('[UserDataService:storeProviderPicture] not a provider picture address');
    await this.userCollection.doc(uid).set({ image: address }, { merge: true });
  }

  /**
   * Creates the users document of a new account. The name is reserved in the same write
   * ("_", no name chosen yet, is not). Answers nothing when written, "Brugernavnet er allerede
   * i brug." when another user holds the name, else an error text.
   */
  async createUserData(userName: string, email: string, accountType: string): Promise<string | undefined> {
    try {
      const uid = this.requireUid('createUserData');
      // the keys in the order a new document lists them
      const taken = await this.writeNameInTransaction(uid, userName, {
        userName,
        email: email.toLowerCase(),
        uid,
        userNameLowerCase: userName.toLowerCase(),
        gamesPlayed: 0,
        gamesWon: 0,
        gamesLost: 0,
        gamesTied: 0,
        elo: 1000,
        joinedAt: FieldValue.serverTimestamp(),
        accountType,
      });
      return taken ? NAME_TAKEN : undefined;
    } catch (e) {
      log('createUserData', 'users document not written', e);
      return WRITE_FAILED;
    }
  }

  async updateLastSeen(): Promise<void> {
    try {
      const uid = this.requireUid('updateLastSeen');
      await this.db.collection('lastSeen').doc(uid).set({ lastSeen: FieldValue.serverTimestamp(), uid }, { merge: true });
    } catch (e) {
      log('updateLastSeen', 'not stored', e);
    }
  }
}
