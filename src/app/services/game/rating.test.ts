/*
 * Checks the arithmetic that closes a game: the rating change of both players, its rounding, and
 * the final scores after leftover tiles are counted. All inputs are plain values, so no store is
 * involved.
 */
import { describe, expect, test } from 'vitest';
import { eloRatings, normalEndScores, roundHalfAwayFromZero } from './rating.ts';

describe('ELO with K = 32', () => {
  // At 1200 against 1000 the expected score is about 0.76, so the winner gains 32 * 0.24 = 7.7,
  // rounded to 8, and the loser drops the same 8.
  test.each([
    [1000, 1000, 1016, 984],
    [1200, 1000, 1208, 992],
    [1000, 1200, 1024, 1176],
    [1016, 984, 1031, 969],
  ])('%i beats %i: %i and %i', (rw, rl, w2, l2) => {
    expect(eloRatings(rw, rl, false)).toEqual({
      winnerELOBefore: rw, winnerELOAfter: w2, winnerELOChange: w2 - rw,
      loserELOBefore: rl, loserELOAfter: l2, loserELOChange: l2 - rl,
    });
  });

  test('a tie keeps both ratings', () => {
    expect(eloRatings(1500, 1400, true)).toEqual({
      winnerELOBefore: 1500, winnerELOAfter: 1500, winnerELOChange: 0, loserELOBefore: 1400, loserELOAfter: 1400, loserELOChange: 0,
    });
  });

  // Math.round would turn -2.5 into -2, so the negative halves tell the two roundings apart.
  test.each([
    [2.5, 3], [-2.5, -3], [-0.5, -1], [0.5, 1], [-1.4, -1], [1.6, 2],
  ])('rounds %d to %i (halves away from zero)', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
});

describe('normal end scores', () => {
  const empty = ['', '', '', '', '', '', ''];

  // 50 + 10 and 70 - 10 both give 60, and winnerSide 0 stands for that tie.
  test('empty bag, player 1 played out: player 2 loses the value of A and Z, player 1 gains it', () => {
    const e = normalEndScores(50, 70, empty, ['A', '', 'Z', '', '', '', ''], []);
    expect(e).toMatchObject({
      player2Minus: 10, player2MinusList: [{ A: 1 }, { Z: 9 }], player1Minus: 0, player1MinusList: [],
      player1Bonus: 10, player1BonusList: [{ A: 1 }, { Z: 9 }], player2Bonus: 0, player2BonusList: [],
      player1Points: 60, player2Points: 60, winnerSide: 0,
    });
  });

  // Player 2's hand is empty, yet the E still in the bag rules out a bonus.
  test('tiles left in the bag: no bonus, only penalties', () => {
    const e = normalEndScores(30, 20, ['Q', '', '', '', '', '', ''], empty, ['E']);
    expect(e).toMatchObject({ player1Minus: 9, player1Bonus: 0, player2Bonus: 0, player1Points: 21, player2Points: 20, winnerSide: 1 });
  });

  // The blank is worth 0 but is still listed.
  test('player 2 played out: the bonus goes to player 2', () => {
    const e = normalEndScores(10, 10, ['?', 'J', '', '', '', '', ''], empty, []);
    expect(e).toMatchObject({ player1Minus: 5, player2Bonus: 5, player2BonusList: [{ '?': 0 }, { J: 5 }], player1Points: 5, player2Points: 15, winnerSide: 2 });
  });
});
