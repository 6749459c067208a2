// Committing one move: checked against the stored game (running, the mover on turn, this
// turn's number) and written together with its turn-history entry in one transaction.
import { FieldValue, Timestamp, type DocumentData, type DocumentReference, type Firestore } from '../../../platform/firestore/index.ts';
import { GameStateError, gamePath } from './end.ts';
import { nextDeadline } from './create.ts';
import { HAND_SIZE, refillHands } from './tiles.ts';
import { cryptoRandomInt, type RandomInt } from './random.ts';

export const MOVE_TYPES = ['REGULAR', 'PASS', 'MISS', 'SWITCH'] as const;
export type MoveType = (typeof MOVE_TYPES)[number];

export type BoardSlots = ReadonlyMap<number, string> | Readonly<Record<number | string, string>>;

/** The board with each square index written as decimal text, in the given order. */
export function usedSlotsOf(board: BoardSlots): Record<string, string> {
  const entries: [number | string, string][] = board instanceof Map ? [...board.entries()] : Object.entries(board);
  const out: Record<string, string> = {};
  for (const [k, letter] of entries) {
    const square = Number(k);
    if (!Number.isInteger(square) || square < 0 || square > 224) throw new RangeError(`not a board square: ${String(k)}`);
    out[String(square)] = letter;
  }
  return out;
}

export interface MoveInput {
  matchId: string;
  moveBy: string;
  currentTurn: string;
  player1Points: number;
  player2Points: number;
  usedSlots: Record<string, string>;
  /** both hands as passed; the mover's is taken as placed ("" where a tile left it) */
  player1Hand: readonly string[];
  player2Hand: readonly string[];
  exchangedTiles: readonly string[];
  record: Omit<DocumentData, 'time' | 'player1Hand' | 'player2Hand'>;
  turnNumber: number;
  skippedTimes: number;
}

export interface CommittedMove {
  historyRef: DocumentReference;
  player1Hand: string[];
  player2Hand: string[];
  tilesLeft: string[];
}

const letters = (v: unknown): string[] => (Array.isArray(v) ? v.map((t) => (typeof t === 'string' ? t : '')) : []);

export async function commitMove(db: Firestore, m: MoveInput, randomInt: RandomInt = cryptoRandomInt): Promise<CommittedMove> {
  const gameRef = db.doc(gamePath(m.matchId));
  const historyRef = db.doc(`${gamePath(m.matchId)}/turnHistory/${m.turnNumber}`);
  return db.runTransaction(async (tx) => {
    const game = (await tx.get(gameRef)).data();
    if (game === undefined) throw new GameStateError(`game ${m.matchId} does not exist`);
    if (game.gameFinished === true) throw new GameStateError(`game ${m.matchId} has ended`);
    if (game.currentTurn !== m.moveBy) throw new GameStateError(`it is not ${m.moveBy}'s turn in ${m.matchId}`);
    if (game.turnNumber !== m.turnNumber) throw new GameStateError(`turn ${m.turnNumber} is not the current turn (${String(game.turnNumber)})`);
    const isP1 = game.player1Id === m.moveBy;
    const other = isP1 ? game.player2Id : game.player1Id;
    if (m.currentTurn !== other) throw new GameStateError('the next turn must be the opponent\'s');
    // The bag and the opponent's hand as stored; the mover's hand as placed.
    const bag = letters(game.tilesLeft);
    const p1 = isP1 ? [...m.player1Hand] : letters(game.player1Hand);
    const p2 = isP1 ? letters(game.player2Hand) : [...m.player2Hand];
    if (p1.length !== HAND_SIZE || p2.length !== HAND_SIZE) throw new GameStateError('a hand must have 7 slots');
    refillHands(bag, p1, p2, m.exchangedTiles, randomInt);
    const latestTurn: DocumentData = {
      time: Timestamp.now(),
      player1Hand: p1,
      player2Hand: p2,
      ...m.record,
    };
    tx.update(gameRef, {
      player1Points: m.player1Points,
      player2Points: m.player2Points,
      currentTurn: m.currentTurn,
      player1Hand: p1,
      player2Hand: p2,
      tilesLeft: bag,
      usedSlots: m.usedSlots,
      nextTurnExpiresAt: nextDeadline(),
      turnNumber: m.turnNumber + 1,
      skippedTimes: m.skippedTimes,
      attemptsLeft: 3,
      push: true,
      latestTurn,
    });
    tx.set(historyRef, { time: FieldValue.serverTimestamp(), data: latestTurn });
    return { historyRef, player1Hand: p1, player2Hand: p2, tilesLeft: bag };
  });
}
