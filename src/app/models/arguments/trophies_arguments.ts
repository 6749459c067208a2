/** The record of the "trophies" route. */
export class TrophiesArguments {
  constructor(
    /** The user whose trophies are shown. */
    readonly uid: string,
    /** That user's number of won games. */
    readonly gamesWon: number,
  ) {
    Object.freeze(this);
  }
}
