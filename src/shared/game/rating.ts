// The ELO rating update of a finished game and the scores of a normal end.
import { Utils } from './board.ts';
/** One tile of a remaining-tile or bonus list: its letter mapped to its value. */
export type LetterValue = Record<string, number>;

export const ELO_K = 32;
export const DEFAULT_ELO = 1000;

/** Nearest integer, halves away from zero (Math.round rounds -0.5 up to 0). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface EloResult {
  winnerELOBefore: number;
  winnerELOAfter: number;
  winnerELOChange: number;
  loserELOBefore: number;
  loserELOAfter: number;
  loserELOChange: number;
}

/** New ratings of winner and loser; on a tie both stay. */
export function eloRatings(rw: number, rl: number, tie: boolean): EloResult {
  if (tie) {
    return { winnerELOBefore: rw, winnerELOAfter: rw, winnerELOChange: 0, loserELOBefore: rl, loserELOAfter: rl, loserELOChange: 0 };
  }
  const ew = 1 / (1 + 10 ** ((rl - rw) / 400));
  const el = 1 / (1 + 10 ** ((rw - rl) / 400));
  const rw2 = roundHalfAwayFromZero(rw + ELO_K * (1 - ew));
  const rl2 = roundHalfAwayFromZero(rl + ELO_K * (0 - el));
  return { winnerELOBefore: rw, winnerELOAfter: rw2, winnerELOChange: rw2 - rw, loserELOBefore: rl, loserELOAfter: rl2, loserELOChange: rl2 - rl };
}

export interface NormalEnd {
  player1Points: number;
  player2Points: number;
  player1Bonus: number;
  player2Bonus: number;
  player1Minus: number;
  player2Minus: number;
  player1BonusList: LetterValue[];
  player2BonusList: LetterValue[];
  player1MinusList: LetterValue[];
  player2MinusList: LetterValue[];
  /** 1 or 2 for the winning player, 0 on a tie */
  winnerSide: 0 | 1 | 2;
}

function handValue(hand: readonly string[], utils: Utils): { total: number; list: LetterValue[] } {
  let total = 0;
  const list: LetterValue[] = [];
  for (const t of hand) {
    if (t === '' || t === undefined || t === null) continue;
    const v = utils.letterScore(t);
    total += v;
    list.push({ [t]: v });
  }
  return { total, list };
}

/**
 * Final scores of a game ended by passes: each player loses the value of the tiles left in
 * the hand; when the bag is empty, a player who has played out all tiles also gains the value
 * of the tiles the opponent still holds.
 */
export function normalEndScores(
  player1Points: number,
  player2Points: number,
  player1Hand: readonly string[],
  player2Hand: readonly string[],
  tilesLeft: readonly string[],
): NormalEnd {
  const utils = new Utils();
  const minus1 = handValue(player1Hand, utils);
  const minus2 = handValue(player2Hand, utils);
  const empty = (h: readonly string[]) => h.every((t) => t === '' || t === undefined || t === null);
  let bonus1 = { total: 0, list: [] as LetterValue[] };
  let bonus2 = { total: 0, list: [] as LetterValue[] };
  if (tilesLeft.length === 0) {
    if (empty(player1Hand)) bonus1 = minus2;
    else if (empty(player2Hand)) bonus2 = minus1;
  }
  const final1 = player1Points + bonus1.total - minus1.total;
  const final2 = player2Points + bonus2.total - minus2.total;
  return {
    player1Points: final1,
    player2Points: final2,
    player1Bonus: bonus1.total,
    player2Bonus: bonus2.total,
    player1Minus: minus1.total,
    player2Minus: minus2.total,
    player1BonusList: bonus1.list.map((e) => ({ ...e })),
    player2BonusList: bonus2.list.map((e) => ({ ...e })),
    player1MinusList: minus1.list,
    player2MinusList: minus2.list,
    winnerSide: final1 > final2 ? 1 : final2 > final1 ? 2 : 0,
  };
}
