// A new game is made by the server; the turn length is shared.
import { Timestamp } from '../../../platform/firestore/index.ts';
import { TURN_MILLIS } from '../../../shared/game/turn.ts';

export { TURN_MILLIS, MATCH_COUNT_PATH } from '../../../shared/game/turn.ts';

/** Device time + 72 hours. */
export const nextDeadline = (): Timestamp => Timestamp.fromMillis(Date.now() + TURN_MILLIS);
