// One users document as the app holds it. Every field may be absent: a mapper that does not
// read a key leaves its field out. Made once, never changed.
import type { Timestamp } from '../../platform/firestore/index.ts';

export interface UserDataFields {
  userName?: string;
  email?: string;
  uid?: string;
  userNameLowerCase?: string;
  image?: string;
  accountType?: string;
  gamesPlayed?: number;
  elo?: number;
  gamesWon?: number;
  gamesLost?: number;
  gamesTied?: number;
  joinedAt?: Timestamp;
  enablePush?: boolean;
  enableGamePush?: boolean;
  enableChatPush?: boolean;
  enableCommentPush?: boolean;
  enableFriendPush?: boolean;
}

/** The fields in their fixed order (equality and hash go over them in this order). */
export const USER_DATA_FIELDS = [
  'userName',
  'email',
  'uid',
  'userNameLowerCase',
  'image',
  'accountType',
  'gamesPlayed',
  'elo',
  'gamesWon',
  'gamesLost',
  'gamesTied',
  'joinedAt',
  'enablePush',
  'enableGamePush',
  'enableChatPush',
  'enableCommentPush',
  'enableFriendPush',
] as const satisfies readonly (keyof UserDataFields)[];

type NamedFields = Omit<UserDataFields, 'image' | 'uid' | 'userName'>;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ta = a as { isEqual?: (o: unknown) => boolean } | undefined;
  return typeof ta?.isEqual === 'function' && b !== undefined && ta.isEqual(b);
}

export class UserDataModel implements UserDataFields {
  declare readonly userName?: string;
  declare readonly email?: string;
  declare readonly uid?: string;
  declare readonly userNameLowerCase?: string;
  declare readonly image?: string;
  declare readonly accountType?: string;
  declare readonly gamesPlayed?: number;
  declare readonly elo?: number;
  declare readonly gamesWon?: number;
  declare readonly gamesLost?: number;
  declare readonly gamesTied?: number;
  declare readonly joinedAt?: Timestamp;
  declare readonly enablePush?: boolean;
  declare readonly enableGamePush?: boolean;
  declare readonly enableChatPush?: boolean;
  declare readonly enableCommentPush?: boolean;
  declare readonly enableFriendPush?: boolean;

  /** The picture address, the uid and the user name first; every other field by name. */
  constructor(image?: string, uid?: string, userName?: string, fields: NamedFields = {}) {
    const all: UserDataFields = { ...fields, image, uid, userName };
    for (const k of USER_DATA_FIELDS) {
      const v = all[k];
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
    Object.freeze(this);
  }

  /** Equal when every field is equal; absent equals absent. */
  equals(other: unknown): boolean {
    if (!(other instanceof UserDataModel)) return false;
    return USER_DATA_FIELDS.every((k) => sameValue(this[k], other[k]));
  }

  hashCode(): number {
    let h = 17;
    for (const k of USER_DATA_FIELDS) {
      const v = this[k];
      const text = v === undefined ? '\u0000' : typeof (v as Timestamp).toMillis === 'function' ? `ts:${(v as Timestamp).seconds}:${(v as Timestamp).nanoseconds}` : `${typeof v}:${String(v)}`;
      for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + 7) | 0;
    }
    return h;
  }
}
