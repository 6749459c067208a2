/*
 * Pins the placement rules as pure functions over maps from square to letter, with squares
 * numbered 0 to 224 row by row. The first two groups check the building blocks: the squares where
 * a move may attach to the board, and the line the placed tiles share. The last group runs the
 * complete check on pairs of board and placed tiles and compares the verdict, then the anchors and
 * line returned with it.
 */
import { describe, expect, test } from 'vitest';
import { anchorSquares, checkIfMoveIsAllowed, lineSquares } from './placement.ts';

/** Square of row r, column c (both 1..15). */
const sq = (r: number, c: number) => (r - 1) * 15 + (c - 1);
/**
 * Gives the squares letters from `word` in turn, starting over when it runs out. A Map keeps
 * insertion order, so the order of `squares` reaches the function under test, and some cases list
 * tiles out of order on purpose.
 */
const letters = (squares: number[], word = 'ABCDEFGHIJKLMNO') =>
  new Map(squares.map((s, i) => [s, word[i % word.length]] as [number, string]));

describe('anchorSquares', () => {
  test.each([
    ['empty board: only the centre', [], [112]],
    ['a letter away from the centre still means the centre', [0], [112]],
    ['one letter in the centre: its four neighbours', [112], [113, 111, 127, 97]],
    ['neighbours that hold letters are left out', [112, 113], [111, 127, 97, 114, 128, 98]],
    // 119 is the last square of row 8: no neighbour at 120 (start of row 9)
    ['right edge does not wrap', [112, 113, 114, 115, 116, 117, 118, 119], [
      111, 127, 97, 128, 98, 129, 99, 130, 100, 131, 101, 132, 102, 133, 103, 134, 104,
    ]],
  ])('%s', (_name, board, expected) => {
    // The order counts in this comparison. For each letter the neighbours come right, left, below,
    // above: 112 gives 113, 111, 127, 97.
    expect(anchorSquares(letters(board))).toEqual(expected);
  });
});

describe('lineSquares', () => {
  test('one tile: its row, then its column, the tile twice', () => {
    // A lone tile fixes no direction, so both lines through it stay possible: 15 row squares plus
    // 15 column squares, with 112 in each half.
    const line = lineSquares(letters([112]));
    expect(line).toHaveLength(30);
    expect(line.slice(0, 15)).toEqual([105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119]);
    expect(line.slice(15)).toEqual([7, 22, 37, 52, 67, 82, 97, 112, 127, 142, 157, 172, 187, 202, 217]);
  });

  test.each([
    ['tiles in one row: the row in order', [114, 112], [105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119]],
    ['tiles in one column: the column in order', [127, 97], [7, 22, 37, 52, 67, 82, 97, 112, 127, 142, 157, 172, 187, 202, 217]],
    ['different rows and columns: the two crossings', [111, 127], [112, 126]],
    ['three tiles on no common line: nothing is left', [sq(1, 1), sq(2, 2), sq(3, 3)], []],
  ])('%s', (_name, placed, expected) => {
    // The expected squares are those in the row or column of every placed tile. For 111 (row 8,
    // column 7) and 127 (row 9, column 8) that leaves 112 and 126, where the row of one crosses
    // the column of the other.
    expect(lineSquares(letters(placed))).toEqual(expected);
  });
});

describe('checkIfMoveIsAllowed', () => {
  const centre = [112];
  // The word covers 112 to 114, so the free squares at its ends are 111 and 115.
  const hus = [112, 113, 114];
  const vertical = [97, 112]; // B A in column 8
  // The columns are name, board squares, placed squares and verdict. Consecutive numbers are not
  // always neighbours: 119 ends row 8 and 120 starts row 9, so a tile on 120 does not touch a
  // letter on 119.
  test.each<[string, number[], number[], boolean]>([
    ['no tile placed', [], [], false],
    ['no tile placed on a board with letters', hus, [], false],
    // first move
    ['first move: one tile on the centre', [], [112], true],
    ['first move: one tile beside the centre', [], [113], false],
    ['first move: a row through the centre', [], [111, 112, 113], true],
    ['first move: a column through the centre, put down out of order', [], [127, 97, 112], true],
    ['first move: a row next to the centre', [], [113, 114], false],
    ['first move: covers the centre but leaves a hole', [], [112, 114], false],
    // touching the board
    ['one tile beside a board letter', centre, [113], true],
    ['one tile diagonal to a board letter', centre, [128], false],
    ['left edge is not next to the right edge of the row above', [112, 113, 114, 115, 116, 117, 118, 119], [120], false],
    ['right edge is not next to the left edge of the row below', [105, 106, 107, 108, 109, 110, 111, 112], [104], false],
    ['a tile far from the board', centre, [0], false],
    // one line
    ['two tiles in different rows and columns, each touching', centre, [111, 127], false],
    ['a row below a board word', hus, [127, 128, 129], true],
    // gaps
    ['a hole between two tiles in a row', centre, [109, 111], false],
    ['the hole filled by a board letter', vertical, [96, 98], true],
    ['a column with a board letter between', centre, [97, 127], true],
    ['both ends of a board word', hus, [111, 115], true],
    ['both ends, one square too far', hus, [110, 115], false],
    ['tiles and board letters alternating', [112, 114], [111, 113, 115], true],
    ['tiles and board letters alternating, then a hole', [112, 114], [111, 113, 116], false],
    ['seven tiles from the left edge up to a board word', hus, [105, 106, 107, 108, 109, 110, 111], true],
    ['after a board word with a hole before the second tile', hus, [115, 117], false],
    ['two tiles between two board words, touching both', [112, 113, 142, 143], [127, 128], true],
  ])('%s', (_name, board, placed, allowed) => {
    // Only the verdict is compared here.
    expect(checkIfMoveIsAllowed(letters(board, 'HUSETRAEKLMNOPQ'), letters(placed)).allowed).toBe(allowed);
  });

  test('returns the anchors and the line it decided on', () => {
    // Square 113 is still among the expected anchors although a tile is placed there: they come
    // from the letters already on the board, not from the move.
    const result = checkIfMoveIsAllowed(letters([112]), letters([113, 114]));
    expect(result.anchorSquares).toEqual([113, 111, 127, 97]);
    expect(result.lineSquares).toEqual([105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119]);
  });
});
