/*
 * Calls scoreWrites and moveCounters directly with plain objects, so no database or setup is
 * involved and the cases may run in any order. The whole returned object is compared, so an
 * unexpected counter fails a case as surely as a wrong value.
 */
import { describe, expect, test } from 'vitest';
import { moveCounters, scoreWrites } from './stats.ts';

describe('folding a score into the statistics', () => {
  test.each([
    ['no document', undefined, 7, { highestMoveScore: 7 }],
    ['a lower score', { highestMoveScore: 10 }, 7, {}],
    ['an equal score', { highestMoveScore: 10 }, 10, {}],
    ['a higher score', { highestMoveScore: 10 }, 11, { highestMoveScore: 11 }],
  ])('highest move score with %s', (_n, stored, score, expected) => {
    expect(scoreWrites(stored, 'Move', score, 'highest')).toEqual(expected);
  });

  // Worked case: (13 + 2 * 10) / 3 = 11, and the count goes from 2 to 3.
  test.each([
    ['no document', undefined, 13, { averageGameScore: 13, averageGameScoreCount: 1 }],
    ['a mean of 10 over 2', { averageGameScore: 10, averageGameScoreCount: 2 }, 13, { averageGameScore: 11, averageGameScoreCount: 3 }],
    ['a mean without its count', { averageGameScore: 10 }, 13, { averageGameScore: 13, averageGameScoreCount: 1 }],
  ])('average game score with %s', (_n, stored, score, expected) => {
    expect(scoreWrites(stored, 'Game', score, 'average')).toEqual(expected);
  });

  test('a stored maximum of another kind is refused', () => {
    expect(() => scoreWrites({ highestMoveScore: 'ten' }, 'Move', 5)).toThrow(TypeError);
  });
});

describe('the counters of a move', () => {
  test('a word formed twice counts twice by its letters, never under a key with the blank; C, X, Z and bonus squares count', () => {
    // Both words have two letters once trimmed, hence '2': 2, while wordsPlayed_2 comes from the
    // list's length.
    expect(moveCounters({ played: ['C', '?', 'z'], wordsPlayed: ['DE', 'DE '], bingo: true, powerUps: { DB: 2, TB: 0, DO: 1, TO: 0 } })).toEqual({
      C: 1, Z: 1, '2': 2, Bingo: 1, DL: 2, DW: 1, wordsPlayed_2: 1,
    });
  });
});
