// The dictionary the server answers from when no outside service is set: the entries of the
// spelling dictionary the word lists come from (headword, word class, forms), and the meaning
// groups of the Danish thesaurus where the machine has it. A page of articles in the classes
// the app reads, as the outside service answers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ArticleSource } from './index.ts';

/** Where Debian's package mythes-da puts the thesaurus of the spelling dictionary's makers. */
export const SYSTEM_THESAURUS = '/usr/share/mythes/th_da_DK.dat';
export const ENTRIES_FILE = 'entries.tsv';
export const FORMS_FILE = 'forms.tsv';

const PUBLISHER = 'Foreningen for frit tilgængelige sprogværktøjer';
const NO_THESAURUS = 'Ordets betydninger findes ikke her: serveren har ingen synonymordbog.';
const NOT_IN_THESAURUS = 'Synonymordbogen har ingen betydninger af ordet.';
const HYPONYM = ' (underbegreb)';

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const div = (cls: string, inner: string) => `<div class="${cls}">${inner}</div>`;
const lines = (items: readonly string[]) => items.map((t) => `<div>${escape(t)}</div>`).join('');

/** Line starts of a text buffer of lines ending in "\n". */
function lineStarts(buf: Buffer): Uint32Array {
  let n = 0;
  for (let i = buf.indexOf(10); i !== -1; i = buf.indexOf(10, i + 1)) n++;
  const starts = new Uint32Array(n);
  let at = 0;
  for (let k = 0; k < n; k++) {
    starts[k] = at;
    at = buf.indexOf(10, at) + 1;
  }
  return starts;
}

interface Entry {
  headword: string;
  pos: string;
  forms: string[];
}

/** The generated entries and the sorted form index, searched in place. */
class Entries {
  private readonly entryStarts: Uint32Array;
  private readonly formStarts: Uint32Array;

  constructor(
    private readonly entries: Buffer,
    private readonly forms: Buffer,
  ) {
    this.entryStarts = lineStarts(entries);
    this.formStarts = lineStarts(forms);
  }

  private line(buf: Buffer, starts: Uint32Array, i: number): string {
    return buf.toString('utf8', starts[i], (i + 1 < starts.length ? starts[i + 1] : buf.length) - 1);
  }

  /** The entries a form belongs to, in the dictionary's order. */
  of(form: string): Entry[] {
    const key = Buffer.from(form, 'utf8');
    let lo = 0;
    let hi = this.formStarts.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const start = this.formStarts[mid];
      const tab = this.forms.indexOf(9, start);
      const c = this.forms.compare(key, 0, key.length, start, tab);
      if (c === 0) {
        const end = (mid + 1 < this.formStarts.length ? this.formStarts[mid + 1] : this.forms.length) - 1;
        // the line numbers after the tab, read from the bytes (the form before it may be longer in bytes than in characters)
        const ids = this.forms.toString('latin1', tab + 1, end).split(',');
        return ids.map((id) => {
          const [headword, pos, forms] = this.line(this.entries, this.entryStarts, Number(id)).split('\t');
          return { headword, pos, forms: forms ? forms.split(',') : [] };
        });
      }
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    return [];
  }
}

export interface Meanings {
  /** one group of synonyms per meaning */
  groups: string[][];
  /** narrower words, of all meanings together */
  narrower: string[];
}

/** A thesaurus in the MyThes text format: "word|n" followed by n lines "(class)|synonym|…". */
export class Thesaurus {
  private readonly index = new Map<string, number>();
  private readonly lines: string[];

  constructor(text: string) {
    this.lines = text.split(/\r?\n/);
    for (let i = 1; i < this.lines.length; i++) {
      const m = /^(.+)\|(\d+)$/.exec(this.lines[i]);
      if (!m) continue;
      const key = m[1].toLowerCase();
      if (!this.index.has(key)) this.index.set(key, i);
      i += Number(m[2]);
    }
  }

  static fromFile(data: Buffer): Thesaurus {
    const first = data.toString('latin1', 0, Math.max(0, data.indexOf(10))).trim().toLowerCase();
    const label = first === 'utf-8' || first === 'utf8' ? 'utf-8' : 'latin1';
    return new Thesaurus(new TextDecoder(label).decode(data));
  }

  get size(): number {
    return this.index.size;
  }

  meanings(word: string): Meanings | null {
    const at = this.index.get(word.toLowerCase());
    if (at === undefined) return null;
    const count = Number(/\|(\d+)$/.exec(this.lines[at])![1]);
    const self = word.toLowerCase();
    const groups: string[][] = [];
    const narrower = new Set<string>();
    for (const line of this.lines.slice(at + 1, at + 1 + count)) {
      const group: string[] = [];
      // the first field is a word class, mostly empty
      for (const item of line.split('|').slice(1).map((s) => s.trim())) {
        if (!item || item.toLowerCase() === self) continue;
        if (item.endsWith(HYPONYM)) narrower.add(item.slice(0, -HYPONYM.length));
        else if (!group.includes(item)) group.push(item);
      }
      if (group.length > 0) groups.push(group);
    }
    return groups.length > 0 || narrower.size > 0 ? { groups, narrower: [...narrower] } : null;
  }
}

export interface EmbeddedOptions {
  /** the generated dictionary files' folder (assets/dictionary) */
  dir: string;
  /** the thesaurus file; null: none. Debian's when left out. */
  thesaurusFile?: string | null;
}

export class EmbeddedDictionary implements ArticleSource {
  private loading: Promise<{ entries: Entries; thesaurus: Thesaurus | null }> | undefined;

  constructor(private readonly opts: EmbeddedOptions) {}

  private load() {
    this.loading ??= (async () => {
      const [entries, forms] = await Promise.all([readFile(join(this.opts.dir, ENTRIES_FILE)), readFile(join(this.opts.dir, FORMS_FILE))]);
      const file = this.opts.thesaurusFile === undefined ? SYSTEM_THESAURUS : this.opts.thesaurusFile;
      let thesaurus: Thesaurus | null = null;
      if (file !== null) {
        try {
          thesaurus = Thesaurus.fromFile(await readFile(file));
          console.log(`[Dictionary] embedded dictionary with the thesaurus ${file} (${thesaurus.size} words)`);
        } catch (e) {
          console.log(`[Dictionary] embedded dictionary without meanings: no thesaurus at ${file} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`);
        }
      }
      return { entries: new Entries(entries, forms), thesaurus };
    })();
    // a failed read (the build not run yet) is tried again at the next look-up
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  async page(word: string): Promise<string> {
    const { entries, thesaurus } = await this.load();
    const form = word.normalize('NFC').toLowerCase();
    // the entry spelt as the word first ("bedre" before "god", whose form it also is)
    const found = entries.of(form).sort((a, b) => Number(stemOf(b.headword) === form) - Number(stemOf(a.headword) === form));
    const articles = found.map((e) => article(e, thesaurus));
    if (articles.length === 0 && thesaurus) {
      const m = thesaurus.meanings(form);
      if (m) articles.push(article({ headword: form, pos: '', forms: [] }, thesaurus, m));
    }
    return `<!doctype html><html><head><meta charset="utf-8"></head><body>${articles.join('')}</body></html>`;
  }
}

const stemOf = (headword: string) => headword.replace(/[1-9]$/, '');

function article(e: Entry, thesaurus: Thesaurus | null, known?: Meanings): string {
  const meanings = known ?? thesaurus?.meanings(stemOf(e.headword)) ?? null;
  let out = div('head', `<span class="k">${escape(e.headword)}</span>${e.pos ? `<span class="pos">${escape(e.pos)}</span>` : ''}`);
  if (e.forms.length > 0) out += div('m', escape(e.forms.join(', ')));
  let senses: string;
  if (meanings) {
    senses = meanings.groups.map((g) => div('def', div('onyms synonyms', lines(g)))).join('');
    if (meanings.narrower.length > 0) senses += div('def', div('onyms relateds', lines(meanings.narrower)));
  } else senses = div('def', div('dtrn', escape(thesaurus ? NOT_IN_THESAURUS : NO_THESAURUS)));
  out += div('def', senses);
  const from = !meanings ? 'Stavekontroldens ordliste' : e.forms.length > 0 ? 'Stavekontroldens ordliste og synonymordbog' : 'Stavekontroldens synonymordbog';
  out += div('credit', lines([`Hentet fra ${from}`, 'udgivet af', PUBLISHER]));
  return div('ar', out);
}
