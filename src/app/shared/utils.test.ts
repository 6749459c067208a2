/*
 * Pins the tables and index arithmetic of a 15 by 15 board whose squares are numbered 0 to 224.
 * The geometry tests turn an index into an "x,y" text and back into the lines through that square,
 * so both directions must keep the same numbering. Most tests read one shared instance, and the
 * test that empties lists makes its own.
 */
import { describe, expect, test } from 'vitest';
import { Utils } from './utils.ts';

const u = new Utils();

describe('letterScore', () => {
  // Case matters: 'A' scores 1 but 'a' scores 9, the same as 'W' and 'Z'.
  test.each([
    ['?', 0],
    ['A', 1], ['E', 1], ['R', 1], ['S', 1],
    ['D', 2], ['L', 2], ['N', 2], ['T', 2],
    ['B', 3], ['F', 3], ['G', 3], ['I', 3], ['K', 3], ['M', 3], ['O', 3], ['U', 3],
    ['H', 4], ['P', 4], ['V', 4], ['Y', 4], ['Æ', 4], ['Ø', 4], ['Å', 4],
    ['J', 5],
    ['C', 8], ['X', 8],
    ['Z', 9], ['a', 9], ['', 9], ['æ', 9], ['W', 9],
  ])('%j is worth %i', (letter, value) => {
    expect(u.letterScore(letter)).toBe(value);
  });
});

describe('index functions', () => {
  // Both parts count from 1: 112 is 7 * 15 + 7, hence '8,8'. Off the board the first part still
  // wraps, so -1 gives 15, while the second becomes 0.
  test.each([
    [0, '1,1'], [14, '15,1'], [15, '1,2'], [112, '8,8'], [210, '1,15'], [224, '15,15'],
    [225, '1,0'], [-1, '15,0'], [-15, '1,0'],
  ])('getCoordinateFromIndex(%i) = %s', (index, text) => {
    expect(u.getCoordinateFromIndex(index)).toBe(text);
  });

  test('row and column lines', () => {
    expect(u.getRowIndexesFromRowNumber(1)).toEqual([0, 15, 30, 45, 60, 75, 90, 105, 120, 135, 150, 165, 180, 195, 210]);
    expect(u.getRowIndexesFromRowNumber(15).at(-1)).toBe(224);
    expect(u.getColumnIndexesFromColumnNumber(1)).toEqual(Array.from({ length: 15 }, (_, k) => k));
    expect(u.getColumnIndexesFromColumnNumber(15)).toEqual(Array.from({ length: 15 }, (_, k) => 210 + k));
  });

  test('coordinates of every square lead back to it through both lines', () => {
    // For i = 16 the text is '2,2': row 2 holds 1, 16, 31 and so on, column 2 holds 15 to 29, and
    // both contain 16.
    for (let i = 0; i < 225; i++) {
      const [x, y] = u.getCoordinateFromIndex(i).split(',').map(Number);
      expect(u.getRowIndexesFromRowNumber(x)).toContain(i);
      expect(u.getColumnIndexesFromColumnNumber(y)).toContain(i);
    }
  });
});

describe('bonus squares', () => {
  const lists = [u.doubleWordSquares, u.tripleWordSquares, u.doubleLetterSquares, u.tripleLetterSquares];

  test('disjoint, 48 in all, centre in none', () => {
    const all = lists.flat();
    expect(all).toHaveLength(48);
    expect(new Set(all).size).toBe(48);
    expect(all).not.toContain(112);
    // The copy keeps the shared list in its own order, and the comparator is needed because the
    // default sort compares numbers as text.
    expect([...u.tripleWordSquares].sort((a, b) => a - b)).toEqual([0, 7, 14, 105, 119, 210, 217, 224]);
  });

  test('symmetric about the centre and both diagonals', () => {
    // Square 1 maps to 223 through the centre, to 15 over one diagonal and to 209 over the other.
    const mirrors = [
      (i: number) => 224 - i,
      (i: number) => (i % 15) * 15 + Math.floor(i / 15),
      (i: number) => (14 - (i % 15)) * 15 + (14 - Math.floor(i / 15)),
    ];
    for (const list of lists) {
      for (const m of mirrors) expect(new Set(list.map(m))).toEqual(new Set(list));
    }
  });
});

describe('tile bag', () => {
  test('100 tiles in the fixed order, the last a Z', () => {
    expect(u.tileBag).toHaveLength(100);
    expect(u.tileBag.slice(0, 3)).toEqual(['?', '?', 'A']);
    expect(u.tileBag.at(-1)).toBe('Z');
    const counts = new Map<string, number>();
    for (const t of u.tileBag) counts.set(t, (counts.get(t) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      '?': 2, A: 6, E: 9, R: 6, S: 6, D: 5, L: 5, N: 6, T: 5, B: 4, F: 3, G: 3, I: 4, K: 4, M: 3,
      O: 5, U: 3, H: 2, P: 2, V: 3, Y: 2, Æ: 2, Ø: 2, Å: 2, J: 2, C: 2, X: 1, Z: 1,
    });
  });

  test('two instances have separate bags and lists', () => {
    const a = new Utils();
    const b = new Utils();
    // Both calls change the arrays in place, so a table shared between instances would show up as
    // a shorter list in `b`.
    a.tileBag.splice(0, 7);
    a.tripleWordSquares.pop();
    expect(a.tileBag).toHaveLength(93);
    expect(b.tileBag).toHaveLength(100);
    expect(b.tripleWordSquares).toHaveLength(8);
  });
});
