// What a player can lay: the letters of the bag (lower-cased), at most as many of each as the
// bag holds plus the two blanks, 1 to 15 letters. Blanks stand for the same letters (the letter
// picker offers no Q and no W, and neither does the bag).
import { Utils, BOARD_SIZE } from '../../src/app/shared/utils.ts';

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

/** True when the word (lower case) can be laid with the 100 tiles. */
export function isLayable(word: string): boolean {
  const chars = [...word];
  if (chars.length < 1 || chars.length > MAX_WORD_LENGTH) return false;
  const used = new Map<string, number>();
  for (const ch of chars) {
    if (!TILE_COUNTS.has(ch)) return false;
    used.set(ch, (used.get(ch) ?? 0) + 1);
  }
  let blanksNeeded = 0;
  for (const [ch, n] of used) blanksNeeded += Math.max(0, n - TILE_COUNTS.get(ch)!);
  return blanksNeeded <= BLANKS;
}
