/** One friend: the friend's uid (absent when the document has none). */
export class FriendModel {
  constructor(readonly uid?: string) {}
}
