import type { QuerySnapshot } from '../../platform/firestore/index.ts';

/** One open random-opponent search; callers only count them. */
export class SearchGame {}

export function _mapSearchGames(snap: QuerySnapshot): SearchGame[] {
  return snap.docs.map(() => new SearchGame());
}
