// Sorts the expanded dictionary into the valid list and the invalid lists.
import { isLayable, playerForm, foldAccents } from './alphabet.ts';
import {
  ADJECTIVE_FLAGS, COMPARISON_FLAGS, PASSIVE_FLAG, VERBAL_NOUN_FLAG, abbreviationKind, entryKind,
} from './classify.ts';

export interface DictionaryForm {
  /** The form as written, with its capitals, accents and signs. */
  word: string;
  /** Flags of the affix rules that made it, in the order applied. */
  rules: readonly string[];
  forbidden: boolean;
  onlyInCompound: boolean;
}

export interface DictionaryEntry {
  stem: string;
  /** the stem this line is a form of ("gik st:gå"), when the dictionary names one */
  target?: string;
  flags: readonly string[];
  forms: readonly DictionaryForm[];
}

export interface WordLists {
  valid: string[];
  egennavne: string[];
  tillaegsord: string[];
  verbalsubstantiver: string[];
  /** Index 0 is kind 1. */
  forkortelser: string[][];
  udgaaede_ord: string[];
}

const sorted = (s: Iterable<string>) => [...s].sort();

/** The lower-case, letters-only spelling of a written form, or null when it is not one. */
export function plainWord(written: string): string | null {
  const w = foldAccents(written).toLowerCase();
  return /^\p{Ll}+$/u.test(w) && isLayable(w) ? w : null;
}

export function deriveLists(entries: Iterable<DictionaryEntry>): WordLists {
  const valid = new Set<string>();
  const forbidden = new Set<string>();
  const properNouns = new Set<string>();
  const adjectives = new Set<string>();
  const verbalNouns = new Set<string>();
  const abbreviationKinds = new Map<string, number>();

  for (const entry of entries) {
    const kind = entryKind(entry.stem);
    // Pieces of compounds (only in compounds, or with a hyphen to join on) are no words.
    const forms = entry.forms.filter((f) => !f.onlyInCompound && !f.word.startsWith('-') && !f.word.endsWith('-'));
    for (const f of forms) if (f.forbidden) forbidden.add(f.word);
    const usable = forms.filter((f) => !f.forbidden);

    if (kind === 'word') {
      for (const f of usable) {
        const w = plainWord(f.word);
        if (!w) continue;
        (f.rules.includes(VERBAL_NOUN_FLAG) ? verbalNouns : valid).add(w);
      }
      const isAdjective = entry.flags.some((x) => ADJECTIVE_FLAGS.has(x));
      const compares = usable.some((f) => f.rules.some((x) => COMPARISON_FLAGS.has(x)));
      const base = plainWord(entry.stem);
      if (isAdjective && !compares && base) adjectives.add(base);
    } else if (kind === 'properNoun') {
      for (const f of usable) {
        const key = playerForm(f.word);
        if (isLayable(key)) properNouns.add(key);
      }
    } else if (kind === 'abbreviation') {
      for (const f of usable) {
        const key = playerForm(f.word);
        if (!isLayable(key) || abbreviationKinds.has(key)) continue;
        // An ending -s or apostrophe that a rule added makes a genitive, unless the rule was the
        // passive of a verb made from an abbreviation (SMS'es).
        const genitive = f.word !== entry.stem && /['s]$/u.test(f.word) && !f.rules.includes(PASSIVE_FLAG);
        abbreviationKinds.set(key, abbreviationKind(f.word, genitive));
      }
    }
  }

  // A forbidden entry rules its spelling out, whichever rule produced it elsewhere.
  for (const w of forbidden) {
    const plain = plainWord(w);
    if (plain && w === plain) valid.delete(plain);
  }
  // The app treats a valid word as valid whatever else lists it, so the invalid lists leave
  // valid words out (the adjective bases stay: the app forms their comparisons from them).
  const notValid = (s: Set<string>) => sorted([...s].filter((w) => !valid.has(w)));
  const forkortelser: string[][] = Array.from({ length: 7 }, () => []);
  for (const key of sorted(abbreviationKinds.keys())) {
    if (!valid.has(key)) forkortelser[abbreviationKinds.get(key)! - 1].push(key);
  }
  return {
    valid: sorted(valid),
    egennavne: notValid(properNouns),
    tillaegsord: sorted(adjectives),
    verbalsubstantiver: notValid(verbalNouns),
    forkortelser,
    // The dictionary marks no word as dropped from the official spelling dictionary.
    udgaaede_ord: [],
  };
}
