// Reading the word-list files and the compact map their words go into; the app and the server
// read the same files the same way, so a word is valid on both sides or on neither.
import Papa from 'papaparse';

export const VALID_WORDS_ASSET = 'assets/csv/validwords_new.csv';

/** The parsed rows of a word-list file; only the first row is parsed, the rest is never used. */
export function parseRows(text: string, asset: string): string[][] {
  // Separator and row end are the format's, not guessed: guessing the separator parses the
  // long first row once per candidate, and the row end is guessed from the first megabyte only,
  // which holds no row end at all in the valid list. Broken quoting is tolerated, never refused.
  const { data } = Papa.parse<string[]>(text, { delimiter: ',', newline: '\r\n', preview: 1 });
  if (data.length === 0) throw new Error(`[WordList] ${asset}: no row`);
  return data;
}

// Papaparse's own test for a field that reads as a number (its dynamic typing), applied here
// only to fields that can start a number, since testing every one of the words is slow.
const FLOAT = /^\s*-?(\d+\.?|\.\d+|\d+\.\d+)([eE][-+]?\d+)?\s*$/;
const MAX_FLOAT = 2 ** 53;

/** A field as its key: a number by its own text form, anything else lower-cased; not trimmed. */
export function fieldKey(field: string): string {
  const c = field.charCodeAt(0);
  if ((c >= 48 && c <= 57) || c === 45 || c === 46 || c <= 32) {
    if (FLOAT.test(field)) {
      const n = parseFloat(field);
      if (n > -MAX_FLOAT && n < MAX_FLOAT) return String(n);
    }
  }
  return field.toLowerCase();
}

/** 32-bit FNV-1a over the UTF-16 code units, with a final mix so that linear probing spreads. */
function hashOf(s: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h;
}

/** Share of the table's slots in use at most (linear probing stays short below it). */
const MAX_LOAD = 0.6;

/**
 * A string-keyed map for hundreds of thousands of words: keys and values in two lists and an
 * open-addressing table of their positions. Filling a `Map` of the whole valid list takes about
 * half a second in the browser; this takes about a third of that, in about the same memory.
 * Read as a `ReadonlyMap`; `set` is for filling it (a key set again keeps its place, as in a Map).
 */
export class CompactWordMap<V> implements ReadonlyMap<string, V> {
  private readonly keyList: string[] = [];
  private readonly valueList: V[] = [];
  private table: Int32Array;

  constructor(expectedSize = 0) {
    let capacity = 16;
    while (capacity * MAX_LOAD < expectedSize) capacity *= 2;
    this.table = new Int32Array(capacity);
  }

  get size(): number {
    return this.keyList.length;
  }

  get(key: string): V | undefined {
    const at = this.table[this.slotOf(key)];
    return at === 0 ? undefined : this.valueList[at - 1];
  }

  has(key: string): boolean {
    return this.table[this.slotOf(key)] !== 0;
  }

  set(key: string, value: V): this {
    if (this.keyList.length + 1 > this.table.length * MAX_LOAD) this.grow();
    const slot = this.slotOf(key);
    const at = this.table[slot];
    if (at !== 0) {
      this.valueList[at - 1] = value;
    } else {
      this.keyList.push(key);
      this.valueList.push(value);
      this.table[slot] = this.keyList.length;
    }
    return this;
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (let i = 0; i < this.keyList.length; i++) callback.call(thisArg, this.valueList[i], this.keyList[i], this);
  }

  keys(): MapIterator<string> {
    return this.keyList.values();
  }

  values(): MapIterator<V> {
    return this.valueList.values();
  }

  entries(): MapIterator<[string, V]> {
    return this.keyList.map((k, i): [string, V] => [k, this.valueList[i]]).values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'CompactWordMap';
  }

  /** The slot holding the key, or the empty slot where it would go. */
  private slotOf(key: string): number {
    const mask = this.table.length - 1;
    let slot = hashOf(key) & mask;
    for (;;) {
      const at = this.table[slot];
      if (at === 0 || this.keyList[at - 1] === key) return slot;
      slot = (slot + 1) & mask;
    }
  }

  private grow(): void {
    this.table = new Int32Array(this.table.length * 2);
    for (let i = 0; i < this.keyList.length; i++) this.table[this.slotOf(this.keyList[i])] = i + 1;
  }
}
