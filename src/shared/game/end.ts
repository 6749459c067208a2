// How a game ends, decided on the stored game: after passes (with the hands' values), by a
// give-up, or by a missed deadline; and the users-document writes of a rated game.
import { DEFAULT_ELO, eloRatings, normalEndScores } from './rating.ts';

type Data = Record<string, unknown>;

/** A game that is not in the state an operation needs; not retried by the transaction. */
export class GameStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameStateError';
  }
}

export interface EndPlan {
  /** the end keys of the game document, rating values and notSeenBy aside; no matchEnd: the end's own time */
  gameKeys: Data;
  /** on a tie: player 1 and player 2 */
  winner: string;
  loser: string;
  tie: boolean;
  notSeenBy: string[];
  /** final game score per player, for the game-score statistics */
  scores: [string, number][];
}

const storedNumber = (data: Data | undefined, key: string, missing: number): number => {
  const v = data?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : missing;
};

/** The users-document writes of one rated game, from the stored documents. */
export function ratingWrites(winnerDoc: Data | undefined, loserDoc: Data | undefined, tie: boolean) {
  const rating = eloRatings(storedNumber(winnerDoc, 'elo', DEFAULT_ELO), storedNumber(loserDoc, 'elo', DEFAULT_ELO), tie);
  const next = (d: Data | undefined, key: string) => storedNumber(d, key, 0) + 1;
  const winner: Data = tie
    ? { gamesPlayed: next(winnerDoc, 'gamesPlayed'), gamesTied: next(winnerDoc, 'gamesTied') }
    : { gamesPlayed: next(winnerDoc, 'gamesPlayed'), gamesWon: next(winnerDoc, 'gamesWon'), elo: rating.winnerELOAfter };
  const loser: Data = tie
    ? { gamesPlayed: next(loserDoc, 'gamesPlayed'), gamesTied: next(loserDoc, 'gamesTied') }
    : { gamesPlayed: next(loserDoc, 'gamesPlayed'), gamesLost: next(loserDoc, 'gamesLost'), elo: rating.loserELOAfter };
  return { rating, winner, loser };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const letters = (v: unknown): string[] => (Array.isArray(v) ? v.map((t) => (typeof t === 'string' ? t : '')) : []);

/** The end after three passes or misses in a row, computed on the stored game. */
export function normalEndPlan(game: Data): EndPlan {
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
export function surrenderPlan(game: Data, winner: string, loser: string): EndPlan {
  const p1 = text(game.player1Id);
  const p2 = text(game.player2Id);
  const isPair = (winner === p1 && loser === p2) || (winner === p2 && loser === p1);
  if (!isPair) throw new GameStateError('winner and loser are not the two players of the game');
  const points = (uid: string) => int(uid === p1 ? game.player1Points : game.player2Points);
  const winnerPoints = points(winner);
  const loserPoints = points(loser);
  return {
    gameKeys: { gameFinished: true, nextTurnExpiresAt: null, winner, loser, tie: false, surrender: true, timeUp: false, winnerPoints, loserPoints },
    winner,
    loser,
    tie: false,
    notSeenBy: [winner, loser],
    scores: [[winner, winnerPoints], [loser, loserPoints]],
  };
}

/** Whole seconds of a clock, halves up. */
export const nowSecondsRounded = (nowMillis: number = Date.now()): number => Math.round(nowMillis / 1000);

interface Deadline {
  seconds: number;
  toMillis(): number;
}
const isDeadline = (v: unknown): v is Deadline =>
  typeof v === 'object' && v !== null && typeof (v as Deadline).seconds === 'number' && typeof (v as Deadline).toMillis === 'function';

/** Whether the stored deadline has passed on the given clock (whole seconds, halves up). */
export function deadlinePassed(game: Data, nowMillis: number = Date.now()): boolean {
  const deadline = game.nextTurnExpiresAt;
  return isDeadline(deadline) && deadline.seconds < nowSecondsRounded(nowMillis);
}

/** The loss of the player on turn once the stored deadline has passed; null when it has not. */
export function timeUpPlan(game: Data, nowMillis: number = Date.now()): EndPlan | null {
  if (!deadlinePassed(game, nowMillis)) return null;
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
      matchEnd: game.nextTurnExpiresAt,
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
