// The server's embedded dictionary, made with the word lists from the same entries: each
// entry's headword, part of speech and forms (as the valid list holds them), and for each
// form the entries it belongs to, so that a played "hestene" finds "hest".
import { plainWord, type DictionaryEntry } from './derive.ts';
import { entryKind } from './classify.ts';

export interface EntryRecord {
  /** the entry as written, with a homograph digit when the dictionary has it more than once */
  headword: string;
  /** "substantiv", "verbum", "adjektiv" or several of them; empty when the rules name none */
  pos: string;
  /** valid forms, the entry's own spelling first */
  forms: string[];
}

const KINDS = new Map([
  ['substantiv', 'substantiv'],
  ['verbum', 'verbum'],
  ['adjektiv', 'adjektiv'],
]);

/**
 * The word class of each affix flag, read from the affix file's own comments ("#Substantiv,
 * fælleskøn" above "SFX 2 Y 4"): only inflection rules name one.
 */
export function flagWordClasses(aff: string): Map<string, string> {
  const out = new Map<string, string>();
  let comment = '';
  for (const line of aff.split('\n')) {
    if (line.startsWith('#')) {
      comment = line.slice(1).trim();
      continue;
    }
    const head = /^[SP]FX\s+(\S+)\s+[YN]\s+\d+\s*$/.exec(line);
    if (head) {
      const kind = KINDS.get(comment.split(/[\s,]/)[0].toLowerCase());
      if (kind) out.set(head[1], kind);
    }
    if (line.trim() === '') comment = '';
  }
  return out;
}

/** The entries of ordinary words that have a valid form; forms listed under another stem (st:) join that stem's entry. */
export function dictionaryEntries(entries: Iterable<DictionaryEntry>, valid: ReadonlySet<string>, classes: ReadonlyMap<string, string>): EntryRecord[] {
  const records: (EntryRecord & { stem: string; set: Set<string> })[] = [];
  const byStem = new Map<string, number>();
  const extra: { stem: string; forms: string[] }[] = [];
  for (const entry of entries) {
    if (entryKind(entry.target ?? entry.stem) !== 'word') continue;
    const forms: string[] = [];
    for (const f of entry.forms) {
      if (f.forbidden || f.onlyInCompound) continue;
      const w = plainWord(f.word);
      if (w && valid.has(w)) forms.push(w);
    }
    if (entry.target !== undefined) {
      extra.push({ stem: entry.target, forms });
      continue;
    }
    if (forms.length === 0) continue;
    const pos = [...new Set(entry.flags.map((x) => classes.get(x)).filter((k): k is string => k !== undefined))].join(', ');
    const set = new Set(forms);
    if (!byStem.has(entry.stem)) byStem.set(entry.stem, records.length);
    records.push({ stem: entry.stem, headword: entry.stem, pos, forms: [...set], set });
  }
  for (const { stem, forms } of extra) {
    let at = byStem.get(stem);
    if (at === undefined) {
      if (forms.length === 0) continue;
      at = records.length;
      byStem.set(stem, at);
      records.push({ stem, headword: stem, pos: '', forms: [], set: new Set() });
    }
    const r = records[at];
    for (const f of forms) {
      if (!r.set.has(f)) {
        r.set.add(f);
        r.forms.push(f);
      }
    }
  }
  // homographs are told apart by a digit, as a printed dictionary does
  const count = new Map<string, number>();
  for (const r of records) count.set(r.stem, (count.get(r.stem) ?? 0) + 1);
  const seen = new Map<string, number>();
  for (const r of records) {
    if (count.get(r.stem)! < 2) continue;
    const n = (seen.get(r.stem) ?? 0) + 1;
    seen.set(r.stem, n);
    r.headword = `${r.stem}${n}`;
  }
  return records.map(({ headword, pos, forms }) => ({ headword, pos, forms }));
}

/** One line per entry: headword, part of speech and forms, tab-separated (forms comma-separated). */
export function entriesFile(records: readonly EntryRecord[]): string {
  return records.map((r) => `${r.headword}\t${r.pos}\t${r.forms.join(',')}\n`).join('');
}

/** One line per form, sorted: the form and the line numbers (from 0) of its entries in the entries file. */
export function formsFile(records: readonly EntryRecord[]): string {
  const of = new Map<string, number[]>();
  records.forEach((r, i) => {
    for (const f of r.forms) {
      const list = of.get(f);
      if (list) list.push(i);
      else of.set(f, [i]);
    }
  });
  // plain letters below U+D800: code unit order is the byte order of their UTF-8, which the server searches by
  return [...of.keys()].sort().map((f) => `${f}\t${of.get(f)!.join(',')}\n`).join('');
}
