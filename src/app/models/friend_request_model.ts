/**
 * One stored copy of a friend request: requestTo is the user holding the copy, requestFrom
 * the other party. A missing key reads as the empty text.
 */
export class FriendRequestModel {
  constructor(
    readonly requestTo: string,
    readonly requestFrom: string,
  ) {}
}
