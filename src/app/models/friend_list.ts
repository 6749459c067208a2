/** The signed-in user's friends' uids, in the order the store returns the friends documents. */
export class FriendList {
  constructor(readonly uids: string[]) {}
}
