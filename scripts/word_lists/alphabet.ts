// What a player can lay: the letters of the bag (lower-cased), at most as many of each as the
// bag holds plus the two blanks, 2 to 15 letters (the rules count no one-letter word, "ø" and "å"
// included). Blanks stand for the same letters (the letter
// picker offers no Q and no W, and neither does the bag).
import { Utils, BOARD_SIZE } from '../../src/app/shared/utils.ts';

export const MIN_WORD_LENGTH = 2;
export const MAX_WORD_LENGTH = BOARD_SIZE;

const bag = new Utils().tileBag;
export const BLANKS = bag.filter((t) => t === '?').length;

/** Lower-case letter -> tiles of it in the bag. */
export const TILE_COUNTS: ReadonlyMap<string, number> = bag
  .filter((t) => t !== '?')
  .reduce((m, t) => m.set(t.toLowerCase(), (m.get(t.toLowerCase()) ?? 0) + 1), new Map<string, number>());

const KEEP = new Set(['æ', 'ø', 'å', 'Æ', 'Ø', 'Å']);

/** Drops accents and other marks (é -> e, ü -> u, ñ -> n); æ, ø and å are letters of their own. */
export function foldAccents(text: string): string {
  if (/^[\p{ASCII}æøåÆØÅ]*$/u.test(text)) return text;
  let out = '';
  for (const ch of text) {
    out += KEEP.has(ch) ? ch : ch.normalize('NFD').replace(/\p{M}+/gu, '');
  }
  return out;
}

/** The form a player lays for a written form: accents folded, lower case, letters only. */
export function playerForm(written: string): string {
  return foldAccents(written).toLowerCase().replace(/[^\p{L}]+/gu, '');
}

const TILE_LETTERS = new RegExp(`^[${[...TILE_COUNTS.keys()].join('')}]{${MIN_WORD_LENGTH},${MAX_WORD_LENGTH}}$`, 'u');
const SCARCEST = Math.min(...TILE_COUNTS.values());
const counts = new Uint8Array(256);

/** True when the word (lower case) can be laid with the 100 tiles. */
export function isLayable(word: string): boolean {
  if (!TILE_LETTERS.test(word)) return false;
  if (word.length <= SCARCEST + BLANKS) return true;
  counts.fill(0);
  let blanksNeeded = 0;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    if (++counts[c] > TILE_COUNTS.get(word[i])!) blanksNeeded++;
  }
  return blanksNeeded <= BLANKS;
}
