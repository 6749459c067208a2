// What a board square shows, shared by the large game board and the small
// read-only one: its bonus kind and the image of a committed letter.
import { CENTER_SQUARE, Utils } from '../../shared/utils.ts';
import { blueImageStringFromChar, boardTileImage, redImageStringFromChar } from './tile_images.ts';

export type BonusKind = 'START' | 'DO' | 'TO' | 'DB' | 'TB';

const utils = new Utils();
// The first list that holds a square decides; the centre comes first.
const bonusLists: [BonusKind, readonly number[]][] = [
  ['START', [CENTER_SQUARE]],
  ['DO', utils.doubleWordSquares],
  ['TO', utils.tripleWordSquares],
  ['DB', utils.doubleLetterSquares],
  ['TB', utils.tripleLetterSquares],
];

export function bonusOf(square: number): BonusKind | null {
  return bonusLists.find(([, squares]) => squares.includes(square))?.[0] ?? null;
}

/** The squares of the latest move's best word ("yellow"), when the record has them. */
export function latestMoveSquares(latestTurn: Record<string, unknown> | undefined): Record<string, unknown> | null {
  if (!latestTurn || Object.keys(latestTurn).length === 0) return null;
  const yellow = latestTurn['yellow'];
  return yellow && typeof yellow === 'object' ? (yellow as Record<string, unknown>) : null;
}

/**
 * A committed letter on the large board: the latest move's squares in the mover's
 * colour (blue for the own move, red for the opponent's), every other letter as its
 * tile; a blank always without value.
 */
export function committedTileImage(
  square: number,
  letter: string,
  latestTurn: Record<string, unknown> | undefined,
  myUid: string,
  blankSquares: readonly number[],
): string {
  // The latest-move images print the letter's value, which a blank does not score.
  if (blankSquares.includes(square)) return boardTileImage(letter, true);
  const yellow = latestMoveSquares(latestTurn);
  if (yellow && Object.hasOwn(yellow, String(square))) {
    return latestTurn?.['moveBy'] === myUid ? blueImageStringFromChar(letter) : redImageStringFromChar(letter);
  }
  return boardTileImage(letter, blankSquares.includes(square));
}
