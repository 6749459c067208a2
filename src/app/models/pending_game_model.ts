/*
 * Turns the invitation documents of a query into PendingGame records, failing as a whole on the
 * first document with a wrongly typed key.
 */
import type { QuerySnapshot } from '../../platform/firestore/index.ts';
import { readList, readText, snapshotData } from './doc_fields.ts';

/** One open invitation. */
export class PendingGame {
  constructor(
    readonly matchId: string,
    readonly senderId: string,
    readonly receiverId: string,
    readonly language: string,
    readonly players: string[],
  ) {}
}

export function _mapPendingGames(snap: QuerySnapshot): PendingGame[] {
  return snap.docs.map((d) => {
    const data = snapshotData(d);
    const matchId = readText(data, 'matchId');
    const receiverId = readText(data, 'receiverId');
    const senderId = readText(data, 'senderId');
    const players = readList<string>(data, 'players');
    const language = readText(data, 'language');
    // The sender goes before the receiver here, the reverse of the reading order; both are
    // strings, so the compiler would not notice a swap.
    return new PendingGame(matchId, senderId, receiverId, language, players);
  });
}
