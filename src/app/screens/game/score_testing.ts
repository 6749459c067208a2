// Test doubles for the score sheets: snapshots made from plain data, and reads whose
// streams are Subjects the test drives.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import { setUserReads } from '../../reusable/user_reads.ts';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../../../platform/firestore/index.ts';
import type { ScoreStreams } from './score_reads.ts';

export function docSnap(data: DocumentData | undefined, id = 'm1'): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : structuredClone(data)),
    get: (field: string) => data?.[field],
    ref: undefined as never,
  };
}

/** History entries as stored: each document's "data" map. */
export function historySnap(entries: DocumentData[]): QuerySnapshot {
  const docs = entries.map((data, i) => docSnap({ data }, `t${i}`));
  return { docs, size: docs.length, empty: docs.length === 0 };
}

export type Move = [moveBy: string, turnNumber: number, pointValue: number, highestWord: string];
export const moves = (list: Move[]): DocumentData[] =>
  list.map(([moveBy, turnNumber, pointValue, highestWord]) => ({ moveBy, turnNumber, pointValue, highestWord, moveType: highestWord === '' ? 'PASS' : 'REGULAR' }));

export class FakeScoreReads implements ScoreStreams {
  readonly game = new Subject<DocumentSnapshot>();
  readonly history = new Subject<QuerySnapshot>();
  readonly names = new Map<string, string>();
  readonly asked: string[] = [];

  getActiveGameInfo = () => this.game;
  getGameTurnHistory = () => this.history;
  getUserNameByUid = async (uid: string) => {
    this.asked.push(uid);
    if (uid === 'broken') throw new Error('offline');
    return this.names.get(uid);
  };

  get observed(): boolean {
    return this.game.observed || this.history.observed;
  }
}

/** For each test of the file: a quiet log, and avatars that find no picture. */
export function quietReadsPerTest(): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setUserReads({ readUserPhoto: async () => null, readUserName: async () => null, readUserElo: async () => null });
  });
  afterEach(() => {
    setUserReads(null);
    vi.restoreAllMocks();
  });
}
