/** The record of the "user-activities" and "user_activities_fullscreen" routes. */
export class UidArguments {
  constructor(
    /** The user whose finished games are listed. */
    readonly uid: string,
  ) {
    Object.freeze(this);
  }
}
