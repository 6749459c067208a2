// Fixed tables of the game: bonus squares, the tile bag of a new game, letter
// values and the index <-> board-line helpers. Every instance owns its own
// copies of the lists, so a caller may draw tiles out of its bag freely.

/** Tiles of a new bag as [letter, count], in the order the deal picks from. */
const BAG_RUNS: ReadonlyArray<readonly [string, number]> = [
  ['?', 2], ['A', 6], ['E', 9], ['R', 6], ['S', 6], ['D', 5], ['L', 5], ['N', 6],
  ['T', 5], ['B', 4], ['F', 3], ['G', 3], ['I', 4], ['K', 4], ['M', 3], ['O', 5],
  ['U', 3], ['H', 2], ['P', 2], ['V', 3], ['Y', 2], ['Æ', 2], ['Ø', 2], ['Å', 2],
  ['J', 2], ['C', 2], ['X', 1], ['Z', 1],
];

const LETTER_VALUES: ReadonlyMap<string, number> = new Map<string, number>([
  ['?', 0],
  ...['A', 'E', 'R', 'S'].map((l) => [l, 1] as [string, number]),
  ...['D', 'L', 'N', 'T'].map((l) => [l, 2] as [string, number]),
  ...['B', 'F', 'G', 'I', 'K', 'M', 'O', 'U'].map((l) => [l, 3] as [string, number]),
  ...['H', 'P', 'V', 'Y', 'Æ', 'Ø', 'Å'].map((l) => [l, 4] as [string, number]),
  ['J', 5],
  ['C', 8],
  ['X', 8],
]);

/** Value of anything not in the table above ("Z", lower case, empty text). */
const DEFAULT_LETTER_VALUE = 9;

export const BOARD_SIZE = 15;
export const SQUARE_COUNT = BOARD_SIZE * BOARD_SIZE;
export const CENTER_SQUARE = 112;

export class Utils {
  readonly doubleWordSquares: number[] = [16, 32, 48, 64, 28, 42, 56, 70, 196, 182, 168, 154, 160, 176, 208, 192];
  readonly tripleWordSquares: number[] = [0, 7, 14, 105, 119, 210, 217, 224];
  readonly doubleLetterSquares: number[] = [3, 11, 21, 23, 45, 59, 91, 103, 121, 133, 165, 179, 201, 203, 213, 221];
  readonly tripleLetterSquares: number[] = [52, 80, 84, 108, 116, 140, 144, 172];
  readonly tileBag: string[] = BAG_RUNS.flatMap(([letter, count]) => Array<string>(count).fill(letter));

  /** Value of one tile; exact comparison, upper case only. */
  letterScore(letter: string): number {
    return LETTER_VALUES.get(letter) ?? DEFAULT_LETTER_VALUE;
  }

  /** "x,y": x = place in the line (1..15), y = line from the top (1..15, 0 off the board). */
  getCoordinateFromIndex(index: number): string {
    const x = (((index % BOARD_SIZE) + BOARD_SIZE) % BOARD_SIZE) + 1;
    const y = index < 0 || index >= SQUARE_COUNT ? 0 : Math.floor(index / BOARD_SIZE) + 1;
    return `${x},${y}`;
  }

  /** The vertical line of squares whose first coordinate is n, top to bottom. */
  getRowIndexesFromRowNumber(n: number): number[] {
    return Array.from({ length: BOARD_SIZE }, (_, k) => n - 1 + BOARD_SIZE * k);
  }

  /** The horizontal line of squares whose second coordinate is n, left to right. */
  getColumnIndexesFromColumnNumber(n: number): number[] {
    return Array.from({ length: BOARD_SIZE }, (_, k) => BOARD_SIZE * (n - 1) + k);
  }
}
