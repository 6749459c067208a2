// Reading a users document into a UserDataModel. Each lookup reads its own set of keys (a key
// it does not read stays absent and cannot fail it); the keys are always read in one order, so
// a document with several wrongly typed keys fails on the same one everywhere.
import { UserDataModel } from './user_data_model.ts';
import { readBool, readInt, readText } from './doc_fields.ts';
import { readOptionalText, readOptionalTimestamp } from './user_doc_fields.ts';

type Data = Readonly<Record<string, unknown>>;

export interface UserDataKeys {
  /** The rating and the games won, lost and tied. */
  stats?: boolean;
  /** The four per-kind notification switches. */
  pushSwitches?: boolean;
}

/** Names, e-mail address, games played, join time, picture, push switch and account type, plus the asked-for groups. */
export function userDataFromDoc(data: Data, keys: UserDataKeys = {}): UserDataModel {
  const userName = readText(data, 'userName');
  const email = readText(data, 'email');
  const uid = readText(data, 'uid');
  const userNameLowerCase = readText(data, 'userNameLowerCase');
  const gamesPlayed = readInt(data, 'gamesPlayed');
  const joinedAt = readOptionalTimestamp(data, 'joinedAt');
  const stats = keys.stats
    ? {
        elo: readInt(data, 'elo', 1000),
        gamesLost: readInt(data, 'gamesLost'),
        gamesTied: readInt(data, 'gamesTied'),
        gamesWon: readInt(data, 'gamesWon'),
      }
    : {};
  const image = readOptionalText(data, 'image');
  const enablePush = readBool(data, 'enablePush', true);
  const switches = keys.pushSwitches
    ? {
        enableGamePush: readBool(data, 'enableGamePush', true),
        enableChatPush: readBool(data, 'enableChatPush', true),
        enableCommentPush: readBool(data, 'enableCommentPush', true),
        enableFriendPush: readBool(data, 'enableFriendPush', true),
      }
    : {};
  const accountType = readText(data, 'accountType', 'EMAIL');
  return new UserDataModel(image, uid, userName, { email, userNameLowerCase, accountType, gamesPlayed, ...stats, joinedAt, enablePush, ...switches });
}
