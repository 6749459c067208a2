import type { DocumentSnapshot, QuerySnapshot, Timestamp } from '../../platform/firestore/index.ts';
import { readBool, readInt, readList, readMap, readText, readTimestamp, snapshotData } from './doc_fields.ts';

import type { LetterValue } from '../../shared/game/rating.ts';
import { blankSquaresOf } from '../../shared/game/move.ts';
export type { LetterValue };

export interface ActiveGameFields {
  matchId?: string;
  player1Id?: string;
  player2Id?: string;
  currentTurn?: string;
  language?: string;
  winner?: string;
  player1Points?: number;
  player2Points?: number;
  turnNumber?: number;
  skippedTimes?: number;
  attemptsLeft?: number;
  player1Hand?: string[];
  player2Hand?: string[];
  tilesLeft?: string[];
  /** Board squares holding a blank (they score 0); none known for older documents. */
  blankSquares?: number[];
  players?: string[];
  player1MinusList?: LetterValue[];
  notSeenBy?: string[];
  matchEnd?: Timestamp;
  nextTurnExpiresAt?: Timestamp;
  /** The board: square index as decimal text -> letter. */
  usedSlots?: Record<string, string>;
  /** The latest-turn record. */
  latestTurn?: Record<string, unknown>;
  gameFinished?: boolean;
}

/** One game document as read by the app; each mapper fills only the fields it reads. */
export class ActiveGame implements ActiveGameFields {
  declare matchId?: string;
  declare player1Id?: string;
  declare player2Id?: string;
  declare currentTurn?: string;
  declare language?: string;
  declare winner?: string;
  declare player1Points?: number;
  declare player2Points?: number;
  declare turnNumber?: number;
  declare skippedTimes?: number;
  declare attemptsLeft?: number;
  declare player1Hand?: string[];
  declare player2Hand?: string[];
  declare tilesLeft?: string[];
  declare blankSquares?: number[];
  declare players?: string[];
  declare player1MinusList?: LetterValue[];
  declare notSeenBy?: string[];
  declare matchEnd?: Timestamp;
  declare nextTurnExpiresAt?: Timestamp;
  declare usedSlots?: Record<string, string>;
  declare latestTurn?: Record<string, unknown>;
  declare gameFinished?: boolean;

  constructor(fields: ActiveGameFields = {}) {
    for (const [k, v] of Object.entries(fields)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v;
    }
  }
}

function activeGameFromData(data: Readonly<Record<string, unknown>>): ActiveGame {
  // Keys are read in this order so that the first bad key is the one reported.
  const matchId = readText(data, 'matchId');
  const player1Id = readText(data, 'player1Id');
  const player2Id = readText(data, 'player2Id');
  const tilesLeft = readList<string>(data, 'tilesLeft');
  const player1Hand = readList<string>(data, 'player1Hand');
  const player2Hand = readList<string>(data, 'player2Hand');
  const currentTurn = readText(data, 'currentTurn');
  const player1Points = readInt(data, 'player1Points');
  const player2Points = readInt(data, 'player2Points');
  const usedSlots = readMap<string>(data, 'usedSlots');
  const latestTurn = readMap(data, 'latestTurn');
  const nextTurnExpiresAt = readTimestamp(data, 'nextTurnExpiresAt');
  const matchEnd = readTimestamp(data, 'matchEnd');
  const winner = readText(data, 'winner');
  const player1MinusList = readList<LetterValue>(data, 'player1MinusList');
  const gameFinished = readBool(data, 'gameFinished');
  const blankSquares = blankSquaresOf(data);
  return new ActiveGame({
    matchId, player1Id, player2Id, currentTurn, winner, player1Points, player2Points,
    player1Hand, player2Hand, tilesLeft, blankSquares, player1MinusList, matchEnd, nextTurnExpiresAt,
    usedSlots, latestTurn, gameFinished,
  });
}

/** One game document; fails for a document that does not exist or a key of the wrong kind. */
export function _mapActiveGame(snap: DocumentSnapshot): ActiveGame {
  return activeGameFromData(snapshotData(snap));
}

/** Every game document of a query, in the snapshot's order. */
export function _mapActiveGames(snap: QuerySnapshot): ActiveGame[] {
  return snap.docs.map((d) => activeGameFromData(snapshotData(d)));
}
