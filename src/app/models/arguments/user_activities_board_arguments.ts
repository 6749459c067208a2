import type { ActiveGame } from '../active_game_model.ts';

/** The record of the "user_activities_board" route. */
export class UserActivitiesBoardArguments {
  constructor(
    /** The user whose finished game is shown (their side on the left). */
    readonly uid: string,
    readonly game: ActiveGame,
  ) {
    Object.freeze(this);
  }
}
