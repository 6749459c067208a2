// The turn's fixed sizes, shared by the screens, the services and the server.

/** A player has 72 hours for a move. */
export const TURN_MILLIS = 72 * 60 * 60 * 1000;
/** Attempts with invalid words before the turn is lost. */
export const ATTEMPTS_PER_TURN = 3;
export const MATCH_COUNT_PATH = 'matchCount/count';
export const gamePath = (matchId: string) => `games/${matchId}`;
export const turnHistoryPath = (matchId: string, turnNumber: number) => `games/${matchId}/turnHistory/${turnNumber}`;
