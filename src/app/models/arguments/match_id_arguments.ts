/** The record of the "scores" route. */
export class MatchIdArguments {
  constructor(readonly matchId: string) {
    Object.freeze(this);
  }
}
