// How one dictionary entry, and each form expanded from it, is sorted into the lists.
// Flag numbers are those of the dictionary's affix file (see its comments).

/** "word/flags morph-fields": the morphological fields (st:, al:, ph: ...) are not part of the entry. */
export function cleanDicLine(line: string): string {
  return line.replace(/\s+[a-z]{2}:\S.*$/u, '').trim();
}

export function splitDicLine(line: string): { stem: string; flags: string[] } {
  const slash = line.indexOf('/');
  if (slash < 0) return { stem: line, flags: [] };
  return { stem: line.slice(0, slash), flags: line.slice(slash + 1).split(',').filter(Boolean) };
}

/** Suffix rule of the passive (-s, -es): an s ending that is no genitive. */
export const PASSIVE_FLAG = '22';
/** Suffix rules that make the verbal noun of a verb (-n, -en). */
export const VERBAL_NOUN_FLAG = '79';
/** Adjective inflection rules. */
export const ADJECTIVE_FLAGS: ReadonlySet<string> = new Set([
  '12', '23', '24', '25', '26', '27', '28', '38', '40', '41', '42', '49', '59', '77', '78', '82',
]);
/** Adjective rules that include the regular comparison (-ere/-re, -est/-st). */
export const COMPARISON_FLAGS: ReadonlySet<string> = new Set(['23', '25', '38', '40', '42', '78']);

export type EntryKind = 'word' | 'abbreviation' | 'properNoun' | 'none';

const letterCount = (s: string, re: RegExp) => (s.match(re) ?? []).length;

/**
 * - abbreviation: holds a period; or written in capitals (two letters or more, e.g. DSB, EU),
 *   also before an apostrophe and an ending (VVS'er, SNRI'ere); or a short symbol with a
 *   capital right after a small letter (pH, kWh, NaOH, eV);
 * - properNoun: any other entry whose first letter is a capital, except a single letter and a
 *   compound led by capitals and a hyphen (A-brev, EU-kandidat), which are ordinary nouns;
 * - word: no capital letter at all;
 * - none: the rest (al-Fitr, reklame-TV): neither playable nor explained.
 */
export function entryKind(stem: string): EntryKind {
  const letters = stem.replace(/[^\p{L}]+/gu, '');
  const upper = letterCount(letters, /\p{Lu}/gu);
  const lower = letterCount(letters, /\p{Ll}/gu);
  if (stem.includes('.')) return 'abbreviation';
  if (letters.length >= 2 && lower === 0) return 'abbreviation';
  const head = stem.split("'")[0];
  if (head !== stem && /^[\p{Lu}\d]+$/u.test(head) && letterCount(head, /\p{Lu}/gu) >= 2) return 'abbreviation';
  if (upper > 0 && letters.length <= 5 && /\p{Ll}\p{Lu}/u.test(stem)) return 'abbreviation';
  if (upper === 0) return 'word';
  if (/^\P{L}*\p{Lu}/u.test(stem)) {
    if (letters.length < 2) return 'none';
    if (/^[\p{Lu}\d]+-\p{Ll}/u.test(stem)) return 'none';
    return 'properNoun';
  }
  return 'none';
}

/**
 * Kind 1 to 7 of an abbreviation's written form: genitives by their ending ('s 7, ' 6, s 5);
 * otherwise by the signs (characters other than letters and digits) it holds: periods only 2,
 * slashes only 4, two or more kinds of sign 3, anything else 1.
 */
export function abbreviationKind(form: string, genitive: boolean): number {
  if (genitive) {
    if (form.endsWith("'s")) return 7;
    if (form.endsWith("'")) return 6;
    if (form.endsWith('s')) return 5;
  }
  const signs = new Set(form.replace(/[\p{L}\p{N}]+/gu, ''));
  if (signs.size >= 2) return 3;
  if (signs.has('.')) return 2;
  if (signs.has('/')) return 4;
  return 1;
}
