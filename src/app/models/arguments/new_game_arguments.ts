/** The record of the "new_game" route. */
export class NewGameArguments {
  constructor(
    /** The signed-in user's uid. */
    readonly uid: string,
    /** That user's rating. */
    readonly elo: number,
  ) {
    Object.freeze(this);
  }
}
