// Asset paths of the letter tiles. Æ, Ø and Å are spelt out in the file
// names; every variant shows a blank ("?") with the one blank image.

const BLANK_IMAGE = 'assets/img/letters_blank/PNG/bogstaver-__BLANK_BLANK.png';

function fileLetter(letter: string): string {
  const lower = letter.toLowerCase();
  return lower === 'æ' ? 'ae' : lower === 'ø' ? 'oe' : lower === 'å' ? 'aa' : lower;
}

const path = (prefix: string) => (letter: string): string =>
  letter === '?' ? BLANK_IMAGE : `${prefix}${fileLetter(letter)}.png`;

/** A letter with its value: hand, board, exchange row, the dragged tile. */
export const imageStringFromChar = path('assets/img/letters_with_score/PNG/bogstaver_');
/** A blank of the current turn, showing its chosen letter without value. */
export const imageStringFromCharZero = path('assets/img/letters_with_zero_score/PNG/bogstaver-__');
/** Squares of the opponent's latest move. */
export const redImageStringFromChar = path('assets/img/letters_latest-turn/PNG/rod/bogstaver-rod_');
/** Squares of the player's own latest move. */
export const blueImageStringFromChar = path('assets/img/letters_latest-turn/PNG/blaa/bogstaver-blaa_');

/** The blank picker's letters in its six rows (no Q, no W). */
export const PICK_LETTER_ROWS: readonly (readonly string[])[] = [
  ['A', 'B', 'C', 'D', 'E'],
  ['F', 'G', 'H', 'I', 'J'],
  ['K', 'L', 'M', 'N', 'O'],
  ['P', 'R', 'S', 'T', 'U'],
  ['V', 'X', 'Y', 'Z', 'Æ'],
  ['Ø', 'Å'],
];
export const PICK_LETTERS: ReadonlySet<string> = new Set(PICK_LETTER_ROWS.flat());

/** A board square's tile: a blank shows its letter on the zero-score tile, in every turn after its own too. */
export const boardTileImage = (letter: string, isBlank: boolean): string =>
  isBlank ? imageStringFromCharZero(letter) : imageStringFromChar(letter);
