/*
 * Pins how a board, given as a Map or a record, becomes the plain object of letters keyed by
 * square.
 */
import { describe, expect, test } from 'vitest';
import { usedSlotsOf } from './move.ts';

describe('usedSlotsOf', () => {
  test.each([
    ['a map of squares', new Map([[112, 'A'], [0, 'B'], [224, 'C']])],
    ['a record keyed by square', { 112: 'A', 0: 'B', 224: 'C' }],
  ])('%s: keys are decimal texts without leading zeros', (_name, board) => {
    expect(usedSlotsOf(board)).toEqual({ '0': 'B', '112': 'A', '224': 'C' });
  });

  // Valid squares are the whole numbers 0 to 224.
  test.each([[225], [-1], [1.5]])('square %d is refused', (square) => {
    expect(() => usedSlotsOf(new Map([[square, 'A']]))).toThrow(RangeError);
  });
});
