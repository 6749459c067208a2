// The words a placement forms and what they score, and the runs of letters
// through a board square. Pure functions over the square maps; the screen
// state wraps them under the same names.
import { CENTER_SQUARE, Utils } from './board.ts';
import { columnAndRow } from './placement.ts';

const utils = new Utils();

/** Where the bonus squares lie; the game's own layout unless a caller gives one. */
export interface BonusSquares {
  readonly doubleLetterSquares: readonly number[];
  readonly tripleLetterSquares: readonly number[];
  readonly doubleWordSquares: readonly number[];
  readonly tripleWordSquares: readonly number[];
}

/** The committed letters and this turn's tiles, as the scans read them. */
export interface ScanBoard {
  readonly boardLetters: ReadonlyMap<number, string>;
  readonly placedTiles: ReadonlyMap<number, string>;
}

type Direction = 'left' | 'right' | 'up' | 'down';
type LetterAt = (square: number) => string | undefined;

/** The squares next to `square` in one direction, nearest first, up to the edge. */
function squaresToward(square: number, direction: Direction): number[] {
  const [column, row] = columnAndRow(square);
  const line = direction === 'left' || direction === 'right'
    ? utils.getColumnIndexesFromColumnNumber(row)
    : utils.getRowIndexesFromRowNumber(column);
  const at = line.indexOf(square);
  if (at < 0) return [];
  return direction === 'left' || direction === 'up'
    ? line.slice(0, at).reverse()
    : line.slice(at + 1);
}

function countOccupied(square: number, direction: Direction, letterAt: LetterAt): number {
  let count = 0;
  for (const s of squaresToward(square, direction)) {
    if (letterAt(s) === undefined) break;
    count++;
  }
  return count;
}

function lettersToward(square: number, direction: Direction, n: number, letterAt: LetterAt): string[] {
  return squaresToward(square, direction).slice(0, Math.max(0, n)).map((s) => letterAt(s) ?? '');
}

const anyLetter = (b: ScanBoard): LetterAt => (s) => b.placedTiles.get(s) ?? b.boardLetters.get(s);
const boardOnly = (b: ScanBoard): LetterAt => (s) => b.boardLetters.get(s);

// Scans over placed tiles and board letters (a placed tile wins).
export const checkAdjacentLeft = (b: ScanBoard, square: number) => countOccupied(square, 'left', anyLetter(b));
export const checkAdjacentRight = (b: ScanBoard, square: number) => countOccupied(square, 'right', anyLetter(b));
export const checkAdjacentUp = (b: ScanBoard, square: number) => countOccupied(square, 'up', anyLetter(b));
export const checkAdjacentDown = (b: ScanBoard, square: number) => countOccupied(square, 'down', anyLetter(b));
export const getLettersLeft = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'left', n, anyLetter(b));
export const getLettersRight = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'right', n, anyLetter(b));
export const getLettersUp = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'up', n, anyLetter(b));
export const getLettersDown = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'down', n, anyLetter(b));

// Scans over committed letters only: the tap on a board letter must not see
// the tiles of the turn in progress.
export const checkAdjacentLeftOnlyUsed = (b: ScanBoard, square: number) => countOccupied(square, 'left', boardOnly(b));
export const checkAdjacentRightOnlyUsed = (b: ScanBoard, square: number) => countOccupied(square, 'right', boardOnly(b));
export const checkAdjacentUpOnlyUsed = (b: ScanBoard, square: number) => countOccupied(square, 'up', boardOnly(b));
export const checkAdjacentDownOnlyUsed = (b: ScanBoard, square: number) => countOccupied(square, 'down', boardOnly(b));
export const getLettersLeftOnlyUsed = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'left', n, boardOnly(b));
export const getLettersRightOnlyUsed = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'right', n, boardOnly(b));
export const getLettersUpOnlyUsed = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'up', n, boardOnly(b));
export const getLettersDownOnlyUsed = (b: ScanBoard, square: number, n: number) => lettersToward(square, 'down', n, boardOnly(b));

/** A run of squares with their letters, in ascending square order. */
type Word = Array<[square: number, letter: string]>;

/** The horizontal and the vertical run through `square`, which holds `letter`. */
function runsThrough(square: number, letter: string, letterAt: LetterAt): [horizontal: Word, vertical: Word] {
  const toward = (direction: Direction) => lettersToward(square, direction, countOccupied(square, direction, letterAt), letterAt);
  const line = (step: number, before: string[], after: string[]): Word => {
    const word: Word = [[square, letter]];
    after.forEach((l, i) => word.push([square + step * (i + 1), l]));
    before.forEach((l, i) => word.push([square - step * (i + 1), l]));
    return word.sort((a, b) => a[0] - b[0]);
  };
  const horizontal = line(1, toward('left'), toward('right'));
  const vertical = line(15, toward('up'), toward('down'));
  return [horizontal, vertical];
}

const sameWord = (a: Word, b: Word) =>
  a.length === b.length && a.every(([s, l], i) => b[i][0] === s && b[i][1] === l);

const wordText = (word: Word) => word.map(([, l]) => l).join('');

export interface EvaluationInput extends ScanBoard {
  readonly blankSquares: readonly number[];
}

export interface MoveEvaluation {
  /** Keys of the words, in the order scored. Always new. */
  wordsFormed: string[];
  /**
   * False when a later move formed no word: then the fields below are not to be
   * stored, and the previous evaluation's values stay. Words that all score 0 (a
   * committed blank and a new one) are stored: the move is worth 0, not what an
   * earlier placement was worth.
   */
  stored: boolean;
  words: Map<string, number>;
  mostPoints: number;
  highestWord: string;
  yellow: Map<string, string>;
  powerUps: Map<string, number>;
  movePoints: number;
  scoreBubbleSquare: string | undefined;
}

function collectWords(input: EvaluationInput, firstMove: boolean): Word[] {
  const collected: Word[] = [];
  if (!(firstMove && input.placedTiles.size < 2)) {
    const letterAt = anyLetter(input);
    for (const [square, letter] of input.placedTiles) {
      for (const word of runsThrough(square, letter, letterAt)) {
        if (word.length >= 2 && !collected.some((w) => sameWord(w, word))) collected.push(word);
      }
    }
  }
  if (firstMove && collected.length === 0 && input.placedTiles.has(CENTER_SQUARE)) {
    collected.push([[CENTER_SQUARE, input.placedTiles.get(CENTER_SQUARE)!]]);
  }
  return collected;
}

/**
 * Words of the placement and their points: letter bonuses first, then one
 * doubling and/or one tripling per word (DO+TO = x6, two DO = x2); blanks
 * score 0 and take no letter bonus but still carry a word bonus; bonus squares
 * under board letters count for nothing; 60 extra for all seven tiles.
 */
export function evaluateMove(
  input: EvaluationInput,
  firstMove: boolean,
  bonus: BonusSquares = utils,
): MoveEvaluation {
  const doubleLetter = new Set(bonus.doubleLetterSquares);
  const tripleLetter = new Set(bonus.tripleLetterSquares);
  const doubleWord = new Set(bonus.doubleWordSquares);
  const tripleWord = new Set(bonus.tripleWordSquares);
  const blanks = new Set(input.blankSquares);
  const words = new Map<string, number>();
  const wordsFormed: string[] = [];
  const powerUps = new Map<string, number>([['DB', 0], ['TB', 0], ['DO', 0], ['TO', 0]]);
  const yellow = new Map<string, string>();
  const count = (kind: string) => powerUps.set(kind, powerUps.get(kind)! + 1);
  let best = 0;
  let highestWord = '';

  for (const word of collectWords(input, firstMove)) {
    let points = 0;
    let double = false;
    let triple = false;
    for (const [s, x] of word) {
      const placed = input.placedTiles.has(s);
      const blank = blanks.has(s);
      if (!blank) points += utils.letterScore(x);
      if (doubleLetter.has(s) && placed && !blank) { points += utils.letterScore(x); count('DB'); }
      if (tripleLetter.has(s) && placed && !blank) { points += 2 * utils.letterScore(x); count('TB'); }
      if (doubleWord.has(s) && placed) { double = true; count('DO'); }
      if (tripleWord.has(s) && placed) { triple = true; count('TO'); }
    }
    if (double) points *= 2;
    if (triple) points *= 3;

    let key = wordText(word);
    while (words.has(key)) key += ' ';
    words.set(key, points);
    wordsFormed.push(key);

    if (points > best) {
      best = points;
      highestWord = key;
      for (const [s, x] of word) if (!yellow.has(String(s))) yellow.set(String(s), x);
    }
  }

  let movePoints = 0;
  for (const p of words.values()) movePoints += p;
  if (input.placedTiles.size === 7) movePoints += 60;

  const lastYellow = [...yellow.keys()].pop();
  // nothing highlighted: the 0 is shown on the tile put down last
  const lastPlaced = wordsFormed.length > 0 ? [...input.placedTiles.keys()].pop() : undefined;
  return {
    wordsFormed,
    stored: firstMove || wordsFormed.length > 0,
    words,
    mostPoints: best,
    highestWord,
    yellow,
    powerUps,
    movePoints,
    scoreBubbleSquare: lastYellow ?? (firstMove ? String(CENTER_SQUARE) : lastPlaced === undefined ? undefined : String(lastPlaced)),
  };
}

/**
 * The committed words through a tapped board letter: its row run, then its
 * column run, each kept when it has two or more letters; equal texts once.
 * Empty when the square holds no committed letter.
 */
export function wordsThroughSquare(boardLetters: ReadonlyMap<number, string>, square: number): Map<string, number> {
  const result = new Map<string, number>();
  const letter = boardLetters.get(square);
  if (letter === undefined) return result;
  const board: ScanBoard = { boardLetters, placedTiles: new Map() };
  for (const word of runsThrough(square, letter, boardOnly(board))) {
    if (word.length >= 2) result.set(wordText(word), 0);
  }
  return result;
}
