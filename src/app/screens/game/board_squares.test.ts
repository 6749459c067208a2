/*
 * Checks which bonus a square carries and which image a committed letter gets. The first test
 * tallies `bonusOf` over the whole board and then probes single squares; the second feeds a table
 * of turn records to `committedTileImage`. Letter, square and viewer stay fixed there, so only the
 * latest move and the blanks decide the image.
 */
import { describe, expect, test } from 'vitest';
import { bonusOf, committedTileImage } from './board_squares.ts';

describe('board squares', () => {
  test('the 49 bonus squares: the start in the centre, 16 double word, 8 triple word, 16 double letter, 8 triple letter', () => {
    const counts: Record<string, number> = {};
    for (let s = 0; s < 225; s++) {
      const kind = bonusOf(s) ?? 'none';
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    // 1 + 16 + 8 + 16 + 8 gives the 49 bonus squares, and 225 - 49 leaves 176.
    expect(counts).toEqual({ START: 1, DO: 16, TO: 8, DB: 16, TB: 8, none: 176 });
    // With 15 squares to a row, 112 is 7 * 15 + 7, the centre.
    expect([bonusOf(112), bonusOf(0), bonusOf(16), bonusOf(3), bonusOf(52), bonusOf(1)]).toEqual(['START', 'TO', 'DO', 'DB', 'TB', null]);
  });

  // Compared with the viewer 'me', `moveBy` picks blue or red.
  const latest = (moveBy: string, yellow: Record<string, string> | null) => ({ moveBy, moveType: 'REGULAR', yellow });
  test.each<[string, Record<string, unknown> | undefined, number[], string]>([
    ['no move yet', {}, [], 'assets/img/letters_with_score/PNG/bogstaver_k.png'],
    ['the own latest move', latest('me', { 40: 'K' }), [], 'assets/img/letters_latest-turn/PNG/blaa/bogstaver-blaa_k.png'],
    ['the opponent\'s latest move', latest('you', { 40: 'K' }), [], 'assets/img/letters_latest-turn/PNG/rod/bogstaver-rod_k.png'],
    ['a square outside the latest move', latest('you', { 41: 'A' }), [], 'assets/img/letters_with_score/PNG/bogstaver_k.png'],
    ['a pass (empty yellow map)', latest('you', {}), [], 'assets/img/letters_with_score/PNG/bogstaver_k.png'],
    ['a record whose yellow entry is null', latest('you', null), [], 'assets/img/letters_with_score/PNG/bogstaver_k.png'],
    ['a blank from an earlier move', latest('you', { 41: 'A' }), [40], 'assets/img/letters_with_zero_score/PNG/bogstaver-__k.png'],
    ['a blank of the latest move keeps its zero value', latest('you', { 40: 'K' }), [40], 'assets/img/letters_with_zero_score/PNG/bogstaver-__k.png'],
  ])('a committed K on square 40: %s', (_name, turn, blanks, image) => {
    expect(committedTileImage(40, 'K', turn, 'me', blanks)).toBe(image);
  });
});
