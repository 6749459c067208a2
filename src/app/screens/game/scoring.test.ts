/*
 * Checks the word finding and scoring rules on small boards written as text, mostly as tables of
 * cases. The first group covers the scans that count and collect neighbouring letters, the next
 * two cover the evaluation of a whole move, and the last covers looking up the words through one
 * square. Text boards become Maps through one helper, and a second helper flattens an evaluation
 * into plain values that can be compared. The tests share only constants, so they can run in any
 * order. Squares are numbered from 0 row by row, fifteen to a row, which makes 112 the centre.
 */
import { describe, expect, test } from 'vitest';
import {
  type BonusSquares,
  checkAdjacentDown,
  checkAdjacentDownOnlyUsed,
  checkAdjacentLeft,
  checkAdjacentLeftOnlyUsed,
  checkAdjacentRight,
  checkAdjacentRightOnlyUsed,
  checkAdjacentUp,
  checkAdjacentUpOnlyUsed,
  evaluateMove,
  getLettersDown,
  getLettersDownOnlyUsed,
  getLettersLeft,
  getLettersLeftOnlyUsed,
  getLettersRight,
  getLettersRightOnlyUsed,
  getLettersUp,
  getLettersUpOnlyUsed,
  type ScanBoard,
  wordsThroughSquare,
} from './scoring.ts';

/** Square -> letter, from a text of "square:LETTER" pairs. */
const m = (pairs: string): Map<number, string> =>
  new Map(pairs.split(/\s+/).filter(Boolean).map((pair) => {
    // "110:H" becomes the entry 110 to "H". An empty text yields no pairs, because the filter
    // drops the empty piece that split returns. The Map keeps the order of the text, which is how
    // a test sets the order in which tiles were put down.
    const [s, l] = pair.split(':');
    return [Number(s), l] as [number, string];
  }));

const board = (boardLetters: string, placedTiles = ''): ScanBoard => ({ boardLetters: m(boardLetters), placedTiles: m(placedTiles) });

// The plain scans read placed tiles and board letters together, while the OnlyUsed ones see board
// letters alone. The starting square itself is not counted: from 113, which holds the placed E,
// the board-only scan to the left finds the 3 letters of HUS.
describe('scans', () => {
  // HUS on the board at 110..112, E placed at 113 (row 8)
  const row = board('110:H 111:U 112:S', '113:E');
  // A B C down column 8 at 97, 112, 127
  const column = board('97:A 112:B 127:C');
  // letters at the end of row 1 and the start of row 2
  const edges = board('13:X 14:A 15:B 16:Y');
  // The first squares of the top and bottom rows. One step up from 0 or down from 210 would give
  // -15 or 225, off the board, while from 15 and 195 the scan has to count the edge letter before
  // it stops.
  const corner = board('0:A 210:B');

  // Neighbours differ by 1 across and by 15 down. Squares 14 and 15 are adjacent numbers in
  // different rows, so a horizontal scan has to stop between them: from 12 to the right it counts
  // 13 and 14 only, though 15 holds a letter too.
  test.each<[string, (b: ScanBoard, s: number) => number, ScanBoard, number, number]>([
    ['left over placed and board letters', checkAdjacentLeft, row, 114, 4],
    ['left: board letters only', checkAdjacentLeftOnlyUsed, row, 114, 0],
    ['left: board letters only, from the placed tile', checkAdjacentLeftOnlyUsed, row, 113, 3],
    ['right over placed and board letters', checkAdjacentRight, row, 109, 4],
    ['right: board letters only', checkAdjacentRightOnlyUsed, row, 109, 3],
    ['right stops at an empty square', checkAdjacentRight, row, 100, 0],
    ['up', checkAdjacentUp, column, 142, 3],
    ['up: board only', checkAdjacentUpOnlyUsed, column, 142, 3],
    ['down', checkAdjacentDown, column, 82, 3],
    ['down: board only', checkAdjacentDownOnlyUsed, column, 82, 3],
    ['right stops at the edge of row 1', checkAdjacentRight, edges, 12, 2],
    ['right of the last square of a row is nothing', checkAdjacentRight, edges, 14, 0],
    ['left of the first square of a row is nothing', checkAdjacentLeft, edges, 15, 0],
    ['left within row 2 only', checkAdjacentLeft, edges, 17, 2],
    ['right of the first square of row 2 (board only)', checkAdjacentRightOnlyUsed, edges, 15, 1],
    ['left stops at the edge (board only)', checkAdjacentLeftOnlyUsed, edges, 16, 1],
    ['up from the top row', checkAdjacentUp, corner, 0, 0],
    ['up to the top row', checkAdjacentUp, corner, 15, 1],
    ['down from the bottom row', checkAdjacentDown, corner, 210, 0],
    ['down to the bottom row', checkAdjacentDownOnlyUsed, corner, 195, 1],
  ])('%s', (_name, scan, b, square, expected) => {
    expect(scan(b, square)).toBe(expected);
  });

  // The last number is how many letters to collect, as the matching check function would count
  // them; no case asks for more than the run holds. Letters come in walking order, so left and up
  // return a word backwards: HUSE from 114 is E, S, U, H.
  test.each<[string, (b: ScanBoard, s: number, n: number) => string[], ScanBoard, number, number, string[]]>([
    ['letters left, nearest first', getLettersLeft, row, 114, 4, ['E', 'S', 'U', 'H']],
    ['letters left, board only', getLettersLeftOnlyUsed, row, 113, 3, ['S', 'U', 'H']],
    ['letters right', getLettersRight, row, 109, 4, ['H', 'U', 'S', 'E']],
    ['letters right, board only', getLettersRightOnlyUsed, row, 109, 3, ['H', 'U', 'S']],
    ['letters up', getLettersUp, column, 142, 3, ['C', 'B', 'A']],
    ['letters up, board only', getLettersUpOnlyUsed, column, 127, 2, ['B', 'A']],
    ['letters down', getLettersDown, column, 82, 3, ['A', 'B', 'C']],
    ['letters down, board only', getLettersDownOnlyUsed, column, 97, 2, ['B', 'C']],
    ['no letters asked', getLettersLeft, row, 114, 0, []],
  ])('%s', (_name, scan, b, square, n, expected) => {
    expect(scan(b, square, n)).toEqual(expected);
  });

  test('a placed tile shows its own letter over a board letter on the same square', () => {
    expect(getLettersLeft(board('111:A', '111:B'), 112, 1)).toEqual(['B']);
  });
});

/** The fields of one evaluation, as plain values for comparison. */
const evaluate = (
  boardLetters: string,
  placedTiles: string,
  blankSquares: number[] = [],
  bonus?: BonusSquares,
) => {
  const input = { boardLetters: m(boardLetters), placedTiles: m(placedTiles), blankSquares };
  // A board without letters marks the first move, which has rules of its own for one-letter words
  // and for the bubble. When bonus is left out, evaluateMove falls back to its own layout.
  const r = evaluateMove(input, input.boardLetters.size === 0, bonus);
  // yellow stays a list of entries because its order is checked. As an object its keys, such as
  // "121" and "106", would be sorted as numbers and the order lost.
  return {
    wordsFormed: r.wordsFormed,
    stored: r.stored,
    words: Object.fromEntries(r.words),
    mostPoints: r.mostPoints,
    highestWord: r.highestWord,
    yellow: [...r.yellow.entries()],
    powerUps: Object.fromEntries(r.powerUps),
    movePoints: r.movePoints,
    scoreBubbleSquare: r.scoreBubbleSquare,
  };
};
/**
 * The base for the expected counts; a case spreads it and sets only the bonuses it uses.
 */
const noBonus = { DB: 0, TB: 0, DO: 0, TO: 0 };

// Letter values: A E R S 1, D L N T 2, B F G I K M O U 3, H P V Y Æ Ø Å 4, J 5, C X 8.
// Bonus squares used below: 108 TB (row 8), 64 DO (row 5), 121 DB (row 9).
describe('evaluateMove on the game board', () => {
  // Only a first move may form a word from a tile without neighbours; the later move further down,
  // with a lone tile on 0, forms none.
  test('first move, one tile on the centre: a one-letter word worth its value', () => {
    expect(evaluate('', '112:K')).toEqual({
      wordsFormed: ['K'], stored: true, words: { K: 3 }, mostPoints: 3, highestWord: 'K',
      yellow: [['112', 'K']], powerUps: noBonus, movePoints: 3, scoreBubbleSquare: '112',
    });
  });

  // No word scores above 0, so there is no best word and nothing yellow to carry the bubble. It
  // goes to 112 although the last tile lies on 113, unlike a later move worth 0, where it goes to
  // the last tile.
  test('first move with two blanks: 0 points, no best word, the bubble on the centre', () => {
    expect(evaluate('', '112:H 113:A', [112, 113])).toEqual({
      wordsFormed: ['HA'], stored: true, words: { HA: 0 }, mostPoints: 0, highestWord: '',
      yellow: [], powerUps: noBonus, movePoints: 0, scoreBubbleSquare: '112',
    });
  });

  // The last tile put down is on 113, yet the bubble is on 114: it follows the end of the word,
  // not the order of the tiles.
  test('tiles put down out of order form one word read left to right', () => {
    const r = evaluate('', '114:S 112:H 113:U');
    expect(r.wordsFormed).toEqual(['HUS']);
    expect(r.words).toEqual({ HUS: 8 });
    expect(r.yellow).toEqual([['112', 'H'], ['113', 'U'], ['114', 'S']]);
    expect(r.scoreBubbleSquare).toBe('114');
  });

  // Letter and word bonuses treat a blank differently. On the triple letter it has no value to
  // raise and TB stays 0; on the double word it adds 0 itself, but the rest still doubles, (0 + 3
  // + 1) * 2 = 8, and DO becomes 1.
  test.each([
    // B on 108 (TB): 3 + 2*3, then A 1, G 3, E 1, R 1
    ['a placed letter on a triple-letter square', '', '112:R 111:E 110:G 109:A 108:B', [], 15, { ...noBonus, TB: 1 }],
    ['a blank on a triple-letter square scores 0 and adds no bonus', '', '112:R 111:E 110:G 109:A 108:B', [108], 6, noBonus],
    ['a triple-letter square under a board letter gives nothing', '108:B 109:A 110:G', '111:E 112:R', [], 9, noBonus],
    // R on 64 (DO): (1 + 3 + 1) * 2
    ['a placed letter on a double-word square', '65:I 66:S', '64:R', [], 10, { ...noBonus, DO: 1 }],
    ['a blank on a double-word square still doubles and counts', '65:I 66:S', '64:R', [64], 8, { ...noBonus, DO: 1 }],
    ['a double-word square under a board letter gives nothing', '64:R 65:I', '66:S', [], 5, noBonus],
  ])('%s', (_name, boardLetters, placed, blanks, points, powerUps) => {
    const r = evaluate(boardLetters, placed, blanks);
    expect(r.movePoints).toBe(points);
    expect(r.powerUps).toEqual(powerUps);
  });

  test('seven tiles: 60 extra points for the move, not for the word', () => {
    // K 3, A 1, N on TB 2 + 4, T 2, O 3, R 1, E 1 = 17
    const r = evaluate('', '106:K 107:A 108:N 109:T 110:O 111:R 112:E');
    expect(r.words).toEqual({ KANTORE: 17 });
    expect(r.mostPoints).toBe(17);
    expect(r.movePoints).toBe(77);
  });

  // The same row as before without the K: 17 - 3 = 14, one tile short of the extra points.
  test('six tiles get no extra points', () => {
    expect(evaluate('', '107:A 108:N 109:T 110:O 111:R 112:E').movePoints).toBe(14);
  });

  test('a repeated word is keyed with a trailing blank; a tie keeps the first best word', () => {
    // board A N A on row 8 (111..113); S Ø S placed below on row 9 (126..128)
    const r = evaluate('111:A 112:N 113:A', '126:S 127:Ø 128:S');
    expect(r.wordsFormed).toEqual(['SØS', 'AS', 'NØ', 'AS ']);
    // AS is formed at both ends, 111 over 126 and 113 over 128. The trailing blank gives the
    // second its own key; with the same key it would overwrite the first in the map.
    expect(r.words).toEqual({ 'SØS': 6, AS: 2, 'NØ': 6, 'AS ': 2 });
    expect(r.highestWord).toBe('SØS');
    expect(r.mostPoints).toBe(6);
    expect(r.yellow).toEqual([['126', 'S'], ['127', 'Ø'], ['128', 'S']]);
    expect(r.scoreBubbleSquare).toBe('128');
    // Each word counts, the repeated one too: 6 + 2 + 6 + 2.
    expect(r.movePoints).toBe(16);
  });

  test('a third repeat gets two trailing blanks', () => {
    const r = evaluate('111:A 113:A 115:A', '126:S 127:E 128:S 129:E 130:S');
    // One blank for each earlier copy of the word. The two E tiles have no letter above or below,
    // so they add no cross word.
    expect(r.wordsFormed).toEqual(['SESES', 'AS', 'AS ', 'AS  ']);
  });

  test('extending a board word and forming a cross word: both, the horizontal first', () => {
    // HUSE = 4 + 3 + 1 + 1, LE = 2 + 1
    const r = evaluate('112:H 113:U 114:S 100:L', '115:E');
    expect(r.wordsFormed).toEqual(['HUSE', 'LE']);
    expect(r.words).toEqual({ HUSE: 9, LE: 3 });
    expect(r.highestWord).toBe('HUSE');
    expect(r.scoreBubbleSquare).toBe('115');
    // The E is counted once in each word: 9 + 3.
    expect(r.movePoints).toBe(12);
  });

  test('a bonus square under a tile of two words counts in both; yellow keeps every best word', () => {
    // O on 121 (DB): OL = 3 + 3 + 2 = 8, then ÅO = 4 + 3 + 3 = 10, the new best
    const r = evaluate('106:Å 122:L', '121:O');
    expect(r.wordsFormed).toEqual(['OL', 'ÅO']);
    expect(r.words).toEqual({ OL: 8, 'ÅO': 10 });
    // The DB square is counted once per word that uses it, so a single tile gives 2.
    expect(r.powerUps).toEqual({ ...noBonus, DB: 2 });
    expect(r.highestWord).toBe('ÅO');
    expect(r.mostPoints).toBe(10);
    // OL was the best word first and its squares stay when ÅO overtakes it. Square 121 already has
    // its place in the Map, so only 106 is added, at the end.
    expect(r.yellow).toEqual([['121', 'O'], ['122', 'L'], ['106', 'Å']]);
    // The bubble sits on the yellow square added last, here the start of ÅO rather than its final
    // letter.
    expect(r.scoreBubbleSquare).toBe('106');
    expect(r.movePoints).toBe(18);
  });

  // The 60 for seven tiles is added after the word bonus and is not multiplied: 25 * 3 + 60 = 135,
  // and with the blank K 22 * 3 + 60 = 126. In the last case HEK adds 112 and 142 after EN's
  // squares, while the tied UNO adds none.
  test.each<[string, string, string, number[], Record<string, number>, string, string[], number, Record<string, number>]>([
    // board A on 112; H and S around it: one word, collected once for both tiles
    ['a gap filled by a board letter: one word', '112:A', '111:H 113:S', [],
      { HAS: 6 }, 'HAS', ['111', '112', '113'], 6, noBonus],
    // K A N T O R E on 105..111 before HUS: K 3, A 1, N 2, T on 108 (TB) 2 + 4, O 3, R 1, E 1, H 4, U 3, S 1 = 25,
    // x3 for 105 (TO), + 60 for seven tiles
    ['seven tiles over a triple word before a board word', '112:H 113:U 114:S', '105:K 106:A 107:N 108:T 109:O 110:R 111:E', [],
      { KANTOREHUS: 75 }, 'KANTOREHUS', ['105', '106', '107', '108', '109', '110', '111', '112', '113', '114'], 135, { ...noBonus, TB: 1, TO: 1 }],
    ['the same with a blank on the triple word: 22 x 3', '112:H 113:U 114:S', '105:K 106:A 107:N 108:T 109:O 110:R 111:E', [105],
      { KANTOREHUS: 66 }, 'KANTOREHUS', ['105', '106', '107', '108', '109', '110', '111', '112', '113', '114'], 126, { ...noBonus, TB: 1, TO: 1 }],
    // E N on row 9 between H U (row 8) and K O (row 10): EN 3, then HEK 8 (the new best), then UNO 8 (a tie: HEK stays)
    ['two cross words after the row word; a later tie keeps the best', '112:H 113:U 142:K 143:O', '127:E 128:N', [],
      { EN: 3, HEK: 8, UNO: 8 }, 'HEK', ['127', '128', '112', '142'], 19, noBonus],
  ])('%s', (_name, boardLetters, placed, blanks, words, highestWord, yellow, movePoints, powerUps) => {
    const r = evaluate(boardLetters, placed, blanks);
    // toEqual ignores the order of an object's keys, so the order of the words is checked here,
    // against the order in which the table lists them.
    expect(r.wordsFormed).toEqual(Object.keys(words));
    expect(r.words).toEqual(words);
    expect(r.highestWord).toBe(highestWord);
    expect(r.yellow.map(([s]) => s)).toEqual(yellow);
    expect(r.scoreBubbleSquare).toBe(yellow.at(-1));
    expect(r.movePoints).toBe(movePoints);
    expect(r.powerUps).toEqual(powerUps);
  });

  // The B on 0 touches no letter. The board already holds one, so the one-letter rule of the first
  // move does not apply.
  test('a later move that forms no word stores nothing but the (empty) words formed', () => {
    const r = evaluate('112:A', '0:B');
    expect(r.wordsFormed).toEqual([]);
    expect(r.stored).toBe(false);
  });

  // stored says that a word was formed, not that it was worth something: a caller that judged by
  // movePoints would take this move for one without words. blankSquares covers both committed and
  // new blanks, which is why the A on 113 counts 0 as well.
  test('a later move whose words all score 0 (a committed blank and a new one) is stored as 0, the bubble on the last tile put down', () => {
    // H on 112, a committed blank A on 113, a new blank S on 128 under it: AS = 0
    const input = { boardLetters: m('112:H 113:A'), placedTiles: m('128:S'), blankSquares: [113, 128] };
    const r = evaluateMove(input, false);
    expect({ stored: r.stored, words: Object.fromEntries(r.words), movePoints: r.movePoints, mostPoints: r.mostPoints, highestWord: r.highestWord, yellow: r.yellow.size, bubble: r.scoreBubbleSquare })
      .toEqual({ stored: true, words: { AS: 0 }, movePoints: 0, mostPoints: 0, highestWord: '', yellow: 0, bubble: '128' });
  });
});

// A layout handed in replaces the default one, and the lists a case leaves out are empty, so only
// the squares it names give a bonus. Double and triple multiply each other, 5 * 2 * 3 = 30, but a
// second square of the same kind changes only the count in powerUps. Letter bonuses come first: (4
// * 2 + 1) * 2 = 18.
describe('evaluateMove: word bonuses (own layout on the centre row)', () => {
  const layout = (l: Partial<BonusSquares>): BonusSquares => ({
    doubleLetterSquares: [], tripleLetterSquares: [], doubleWordSquares: [], tripleWordSquares: [], ...l,
  });
  // H 4 on 112, A 1 on 113: 5 before word bonuses
  test.each([
    ['double and triple word: x6', layout({ doubleWordSquares: [112], tripleWordSquares: [113] }), [], 30, { ...noBonus, DO: 1, TO: 1 }],
    ['two double words: x2, not x4', layout({ doubleWordSquares: [112, 113] }), [], 10, { ...noBonus, DO: 2 }],
    ['two triple words: x3, not x9', layout({ tripleWordSquares: [112, 113] }), [], 15, { ...noBonus, TO: 2 }],
    ['letter bonus before word bonus', layout({ doubleLetterSquares: [112], doubleWordSquares: [113] }), [], 18, { ...noBonus, DB: 1, DO: 1 }],
    ['a blank on a double word still doubles', layout({ doubleWordSquares: [112, 113] }), [112], 2, { ...noBonus, DO: 2 }],
  ])('%s', (_name, bonus, blanks, points, powerUps) => {
    const r = evaluate('', '112:H 113:A', blanks, bonus);
    expect(r.words).toEqual({ HA: points });
    expect(r.powerUps).toEqual(powerUps);
  });
});

// Works on board letters alone, without placed tiles, and returns a Map keyed by word. A run of
// one letter is not a word here, and the word across comes before the word down.
describe('wordsThroughSquare', () => {
  // HUS across row 8 (112..114); O U R down column 9 (98, 113, 128)
  const cross = '112:H 113:U 114:S 98:O 128:R';
  // In the last case 112 and 113 read AA across, and 112 and 127 read AA down. Equal texts share
  // one key, so the size of the Map can be smaller than the number of runs.
  test.each([
    ['the crossing letter: both words', cross, 113, ['HUS', 'OUR']],
    ['a letter of one word only', cross, 112, ['HUS']],
    ['the top of the vertical word', cross, 98, ['OUR']],
    ['an empty square', cross, 100, []],
    ['a letter without neighbours', '50:A', 50, []],
    ['a word at the right edge does not continue on the next row', '13:A 14:B 15:C 16:D', 14, ['AB']],
    ['a word at the left edge does not take the row above', '13:A 14:B 15:C 16:D', 15, ['CD']],
    ['equal texts across and down: one entry', '112:A 113:A 127:A', 112, ['AA']],
  ])('%s', (_name, boardLetters, square, expected) => {
    const words = wordsThroughSquare(m(boardLetters), square);
    expect([...words.keys()]).toEqual(expected);
    // The words are found but not scored, so each value is 0. For an empty Map this holds by
    // itself, and the comparison of the keys carries those cases.
    expect([...words.values()].every((v) => v === 0)).toBe(true);
  });
});
