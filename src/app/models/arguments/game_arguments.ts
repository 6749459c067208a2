/** The record of the "game" and "game_chat" routes. */
export class GameArguments {
  constructor(
    readonly matchId: string,
    /** The signed-in user's uid. */
    readonly uid: string,
  ) {
    Object.freeze(this);
  }
}
