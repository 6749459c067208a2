// A new game is made by the server (src/server/games/create.ts); the turn length is shared.
export { TURN_MILLIS, MATCH_COUNT_PATH } from '../../../shared/game/turn.ts';
