// The end of a game as one transaction: it applies only while the stored game is still
// running, so two devices (or a give-up racing a time-up) end it once. The game's end keys,
// both players' game counts and ratings (from the values stored at that moment), their rating
// history and their game-score statistics are written together or not at all.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type Transaction,
} from '../../../platform/firestore/index.ts';
import { DEFAULT_ELO, eloRatings, normalEndScores, type EloResult } from './rating.ts';
import { scoreWrites, statsPath, withContentionRetry } from './stats.ts';

/** A game that is not in the state an operation needs; not retried by the transaction. */
export class GameStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameStateError';
  }
}

/** Key written with the game-end writes of users documents, so the rules can find the game. */
export const LAST_GAME_KEY = 'lastGameId';

export interface EndPlan {
  /** the end keys of the game document, rating values and notSeenBy aside */
  gameKeys: DocumentData;
  /** on a tie: player 1 and player 2 */
  winner: string;
  loser: string;
  tie: boolean;
  notSeenBy: string[];
  /** final game score per player, for the game-score statistics */
  scores: [string, number][];
}

export const gamePath = (matchId: string) => `games/${matchId}`;

const storedElo = (data: DocumentData | undefined): number => {
  const v = data?.elo;
  return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_ELO;
};
const storedCount = (data: DocumentData | undefined, key: string): number => {
  const v = data?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** The users-document writes of one rated game, from the stored documents. */
export function ratingWrites(winnerDoc: DocumentData | undefined, loserDoc: DocumentData | undefined, tie: boolean) {
  const rating = eloRatings(storedElo(winnerDoc), storedElo(loserDoc), tie);
  const played = (d: DocumentData | undefined) => storedCount(d, 'gamesPlayed') + 1;
  const winner: DocumentData = tie
    ? { gamesPlayed: played(winnerDoc), gamesTied: storedCount(winnerDoc, 'gamesTied') + 1 }
    : { gamesPlayed: played(winnerDoc), gamesWon: storedCount(winnerDoc, 'gamesWon') + 1, elo: rating.winnerELOAfter };
  const loser: DocumentData = tie
    ? { gamesPlayed: played(loserDoc), gamesTied: storedCount(loserDoc, 'gamesTied') + 1 }
    : { gamesPlayed: played(loserDoc), gamesLost: storedCount(loserDoc, 'gamesLost') + 1, elo: rating.loserELOAfter };
  return { rating, winner, loser };
}

/**
 * Reads both users documents in the transaction and writes counts, ratings and the history
 * entries (keyed by the match id, so one game gives one entry per player).
 */
export async function rateInTx(tx: Transaction, db: Firestore, winner: string, loser: string, tie: boolean, matchId: string | undefined): Promise<{ rating: EloResult; apply: () => void }> {
  if (winner === loser) throw new GameStateError('winner and loser are the same user');
  const wRef = db.doc(`users/${winner}`);
  const lRef = db.doc(`users/${loser}`);
  const w = await tx.get(wRef);
  const l = await tx.get(lRef);
  if (!w.exists || !l.exists) throw new GameStateError(`no users document for ${!w.exists ? winner : loser}`);
  const { rating, winner: wData, loser: lData } = ratingWrites(w.data(), l.data(), tie);
  const pointer = matchId === undefined ? {} : { [LAST_GAME_KEY]: matchId };
  return {
    rating,
    apply: () => {
      tx.set(wRef, { ...wData, ...pointer }, { merge: true });
      tx.set(lRef, { ...lData, ...pointer }, { merge: true });
      const history = (uid: string) => (matchId === undefined ? db.collection(`users/${uid}/eloHistory`).doc() : db.doc(`users/${uid}/eloHistory/${matchId}`));
      tx.set(history(winner), { elo: rating.winnerELOAfter, time: FieldValue.serverTimestamp() });
      tx.set(history(loser), { elo: rating.loserELOAfter, time: FieldValue.serverTimestamp() });
    },
  };
}

/**
 * Ends games/{matchId} if it is still running. `plan` decides the end from the stored game
 * (null: nothing to end). Answers the rating result, or null when the game had already ended
 * or the plan declined.
 */
export async function endGame(db: Firestore, matchId: string, plan: (game: DocumentData) => EndPlan | null): Promise<EloResult | null> {
  const gameRef = db.doc(gamePath(matchId));
  return withContentionRetry(() => db.runTransaction(async (tx) => {
    const snap = await tx.get(gameRef);
    const game = snap.data();
    if (game === undefined) throw new GameStateError(`game ${matchId} does not exist`);
    if (game.gameFinished === true) return null;
    const p = plan(game);
    if (p === null) return null;
    const rate = await rateInTx(tx, db, p.winner, p.loser, p.tie, matchId);
    const statsRefs = p.scores.map(([uid]) => db.doc(statsPath(uid)));
    const statsDocs: (DocumentData | undefined)[] = [];
    for (const ref of statsRefs) statsDocs.push((await tx.get(ref)).data());
    // The game first: the rules of the writes below look at the finished game.
    tx.set(gameRef, { ...p.gameKeys, ...rate.rating, notSeenBy: p.notSeenBy }, { merge: true });
    rate.apply();
    p.scores.forEach(([, score], i) => {
      tx.set(statsRefs[i], { ...scoreWrites(statsDocs[i], 'Game', score), [LAST_GAME_KEY]: matchId }, { merge: true });
    });
    return rate.rating;
  }));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const letters = (v: unknown): string[] => (Array.isArray(v) ? v.map((t) => (typeof t === 'string' ? t : '')) : []);

/** The end after three passes or misses in a row, computed on the stored game. */
export function normalEndPlan(game: DocumentData): EndPlan {
  const p1 = text(game.player1Id);
  const p2 = text(game.player2Id);
  const e = normalEndScores(int(game.player1Points), int(game.player2Points), letters(game.player1Hand), letters(game.player2Hand), letters(game.tilesLeft));
  const tie = e.winnerSide === 0;
  const winner = e.winnerSide === 2 ? p2 : p1;
  const loser = e.winnerSide === 2 ? p1 : p2;
  const winnerPoints = e.winnerSide === 2 ? e.player2Points : e.player1Points;
  const loserPoints = e.winnerSide === 2 ? e.player1Points : e.player2Points;
  return {
    gameKeys: {
      gameFinished: true,
      matchEnd: FieldValue.serverTimestamp(),
      nextTurnExpiresAt: null,
      winner: tie ? '' : winner,
      loser: tie ? '' : loser,
      tie,
      surrender: false,
      timeUp: false,
      winnerPoints,
      loserPoints,
      player1Points: e.player1Points,
      player2Points: e.player2Points,
      player1Bonus: e.player1Bonus,
      player2Bonus: e.player2Bonus,
      player1Minus: e.player1Minus,
      player2Minus: e.player2Minus,
      player1BonusList: e.player1BonusList,
      player1MinusList: e.player1MinusList,
      player2BonusList: e.player2BonusList,
      player2MinusList: e.player2MinusList,
    },
    winner,
    loser,
    tie,
    notSeenBy: [p1, p2],
    scores: [[p1, e.player1Points], [p2, e.player2Points]],
  };
}

/** A give-up by `loser`; the scores are the stored ones. */
export function surrenderPlan(game: DocumentData, winner: string, loser: string): EndPlan {
  const p1 = text(game.player1Id);
  const p2 = text(game.player2Id);
  const isPair = (winner === p1 && loser === p2) || (winner === p2 && loser === p1);
  if (!isPair) throw new GameStateError('winner and loser are not the two players of the game');
  const points = (uid: string) => int(uid === p1 ? game.player1Points : game.player2Points);
  const winnerPoints = points(winner);
  const loserPoints = points(loser);
  return {
    gameKeys: {
      gameFinished: true,
      matchEnd: FieldValue.serverTimestamp(),
      nextTurnExpiresAt: null,
      winner,
      loser,
      tie: false,
      surrender: true,
      timeUp: false,
      winnerPoints,
      loserPoints,
    },
    winner,
    loser,
    tie: false,
    notSeenBy: [winner, loser],
    scores: [[winner, winnerPoints], [loser, loserPoints]],
  };
}

/** Whole seconds of the device clock, halves up. */
export const nowSecondsRounded = (): number => Math.round(Date.now() / 1000);

/** The loss of the player on turn once the stored deadline has passed; null when it has not. */
export function timeUpPlan(game: DocumentData): EndPlan | null {
  const deadline = game.nextTurnExpiresAt;
  if (!(deadline instanceof Timestamp) || !(deadline.seconds < nowSecondsRounded())) return null;
  const p1 = text(game.player1Id);
  const p2 = text(game.player2Id);
  const turn = text(game.currentTurn);
  let winner: string;
  let loser: string;
  if (turn === p1) [winner, loser] = [p2, p1];
  else if (turn === p2) [winner, loser] = [p1, p2];
  else return null;
  const winnerPoints = int(winner === p1 ? game.player1Points : game.player2Points);
  const loserPoints = int(loser === p1 ? game.player1Points : game.player2Points);
  return {
    gameKeys: {
      gameFinished: true,
      nextTurnExpiresAt: null,
      matchEnd: deadline,
      winner,
      loser,
      tie: false,
      surrender: false,
      timeUp: true,
      winnerPoints,
      loserPoints,
    },
    winner,
    loser,
    tie: false,
    notSeenBy: [p1, p2],
    scores: [[p1, int(game.player1Points)], [p2, int(game.player2Points)]],
  };
}
