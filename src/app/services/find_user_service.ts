// FindUserService: looks a user up by user name (any case), uid or e-mail address. Reads only;
// every failure, a missing user included, answers nothing.
import { getFirestore, type CollectionReference, type DocumentSnapshot, type Firestore, type QuerySnapshot } from '../../platform/firestore/index.ts';
import type { UserDataModel } from '../models/user_data_model.ts';
import { snapshotData } from '../models/doc_fields.ts';
import { userDataFromDoc } from '../models/user_data_doc.ts';

/** The first document of a query result, with the keys that the search shows. */
export function _userDataFromSnap(snap: QuerySnapshot): UserDataModel {
  const first = snap.docs[0];
  if (!first) throw new TypeError('no user matched');
  return userDataFromDoc(snapshotData(first));
}

/** One users document with every key except the four per-kind notification switches. */
export function _userDataFromSnapshot(snap: DocumentSnapshot): UserDataModel {
  return userDataFromDoc(snapshotData(snap), { stats: true });
}

export class FindUserService {
  private _userCollection?: CollectionReference;

  constructor(private readonly db: Firestore = getFirestore()) {}

  get userCollection(): CollectionReference {
    return (this._userCollection ??= this.db.collection('users'));
  }

  /** Ignores letter case only: no trimming or other folding. */
  async findUserByUserName(userName: string): Promise<UserDataModel | undefined> {
    try {
      return _userDataFromSnap(await this.userCollection.where('userNameLowerCase', '==', userName.toLowerCase()).get());
    } catch {
      return undefined;
    }
  }

  async findUserByUid(uid: string): Promise<UserDataModel | undefined> {
    try {
      return _userDataFromSnapshot(await this.userCollection.doc(uid).get());
    } catch {
      return undefined;
    }
  }

  /** The address exactly as given; stored addresses are lower case. */
  async findUserByEmail(email: string): Promise<UserDataModel | undefined> {
    try {
      return _userDataFromSnap(await this.userCollection.where('email', '==', email).get());
    } catch {
      return undefined;
    }
  }

  /** By user name first, then by e-mail address. */
  async findUser(text: string): Promise<UserDataModel | undefined> {
    return (await this.findUserByUserName(text)) ?? (await this.findUserByEmail(text));
  }
}
