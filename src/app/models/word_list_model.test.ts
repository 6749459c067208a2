// @vitest-environment happy-dom
import { act, createElement, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { FileAssetReader, type AssetReader } from '../../platform/assets.ts';
import { CompactWordMap, INVALID_WORD_LISTS, VALID_WORDS_ASSET, WordList, fieldKey } from './word_list_model.ts';

// React expects this flag wherever act is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '__fixtures__', 'word_lists');
const files = new FileAssetReader(FIXTURES);

/** Reads the fixture files, one macrotask late each, recording when each read starts and ends. */
class RecordingReader implements AssetReader {
  readonly events: string[] = [];
  inFlight = 0;
  /**
   * Overrides are keyed by asset path; a path without one is read from the fixtures.
   */
  constructor(private readonly overrides: Record<string, () => Promise<string>> = {}) {}

  async readText(path: string): Promise<string> {
    // Recorded before the first await, so a started read is visible as soon as the call returns.
    this.events.push(`start ${path}`);
    this.inFlight++;
    try {
      await new Promise((r) => setTimeout(r, 1));
      return await (this.overrides[path] ?? (() => files.readText(path)))();
    } finally {
      // In the finally block so that a rejected read is counted down too; otherwise settle would
      // wait forever.
      this.inFlight--;
      this.events.push(`end ${path}`);
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until no read is running and none has started for a while. */
async function settle(reader: RecordingReader): Promise<void> {
  // No event count equals -1, so the loop sleeps at least once even when nothing has started yet.
  let seen = -1;
  while (reader.inFlight > 0 || seen !== reader.events.length) {
    // Ending needs a full pause with no new event and nothing in flight, which covers the gap
    // between one list's end and the next one's start.
    seen = reader.events.length;
    await sleep(10);
  }
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

/**
 * The listener is added in the same turn as the construction, before any delayed read can end, so
 * seen holds the two map sizes at each notification.
 */
async function loaded(overrides?: Record<string, () => Promise<string>>) {
  const reader = new RecordingReader(overrides);
  const list = new WordList(reader);
  const seen: Array<[number, number]> = [];
  list.subscribe(() => seen.push([list.validWords.size, list.invalidWords.size]));
  await settle(reader);
  return { list, reader, seen };
}

describe('loading the fixture lists', () => {
  test('the valid list: first row only, lower case, blanks kept, numbers by their own text', async () => {
    const { list } = await loaded();
    // Spreading the keys checks their order as well as their text.
    expect([...list.validWords.keys()]).toEqual(['hus', 'huset', 'æble', ' blank ', 'danmark', '12', '7', '1000', 'kom,ma', 'æblerne']);
    expect([...list.validWords.values()].every((v) => v === true)).toBe(true);
    expect(list.validWords.get('andenrække')).toBeUndefined();
  });

  // Rows with undefined name words that must have no category at all.
  test.each([
    ['danmark', 'egennavn'],
    ['peter', 'egennavn'],
    ['arkaisk', 'udgaaede'], // also a proper noun: the later list wins
    ['stor', 'adjektiv'], // also a proper noun
    ['grøn', 'adjektiv'],
    ['grønere', 'adjektiv'],
    ['grønre', 'adjektiv'],
    ['grønest', 'adjektiv'],
    ['grønst', 'adjektiv'],
    ['læsen', 'verbalsubstantiv'],
    ['dsb', 'forkortelse_1'],
    ['feks', 'forkortelse_2'],
    ['phdafhandling', 'forkortelse_3'],
    ['kmt', 'forkortelse_4'],
    ['candmags', 'forkortelse_5'],
    ['abs', 'forkortelse_6'],
    ['dsbs', 'forkortelse_7'],
    ['andenrække', undefined], // second rows are ignored
    ['brun', undefined],
    ['hus', undefined],
  ])('%s -> %s', async (word, category) => {
    const { list } = await loaded();
    expect(list.invalidWords.get(word)).toBe(category);
  });

  test('a word in the valid list and an invalid list stays valid', async () => {
    const { list } = await loaded();
    expect(list.validWords.get('danmark')).toBe(true);
    // The two maps are independent: loading one does not remove a shared word from the other.
    expect(list.invalidWords.get('danmark')).toBe('egennavn');
  });

  test('both reads start at once; the invalid lists are read one after another in order', async () => {
    const reader = new RecordingReader();
    new WordList(reader);
    // Checked with no await since the construction, so only reads started synchronously by the
    // constructor can be listed.
    expect(reader.events).toEqual([`start ${VALID_WORDS_ASSET}`, `start ${INVALID_WORD_LISTS[0].asset}`]);
    await settle(reader);
    // The valid list loads alongside, so its events may fall anywhere among the others and are
    // left out.
    const invalid = reader.events.filter((e) => !e.endsWith(VALID_WORDS_ASSET));
    // A strict start, end, start, end sequence; overlapping reads would put two starts in a row.
    expect(invalid).toEqual(INVALID_WORD_LISTS.flatMap((l) => [`start ${l.asset}`, `end ${l.asset}`]));
    expect(INVALID_WORD_LISTS.map((l) => l.asset.replace('assets/csv/', ''))).toEqual([
      'egennavne.csv', 'tillaegsord.csv', 'verbalsubstantiver.csv',
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `forkortelser_kategori_${n}.csv`), 'udgaaede_ord.csv',
    ]);
  });

  test('one notification per load, each map swapped in whole', async () => {
    const reader = new RecordingReader();
    const list = new WordList(reader);
    // The initial map objects are kept to show later that loading replaces them and does not fill
    // them.
    const emptyValid = list.validWords;
    const emptyInvalid = list.invalidWords;
    const seen: Array<[number, number]> = [];
    list.subscribe(() => seen.push([list.validWords.size, list.invalidWords.size]));
    await settle(reader);
    const full: [number, number] = [list.validWords.size, list.invalidWords.size];
    expect(seen).toHaveLength(2);
    // Which load ends first is left open, but each size must be either zero or final; a
    // half-filled map would give a number in between.
    for (const [v, i] of seen) {
      expect([0, full[0]]).toContain(v);
      expect([0, full[1]]).toContain(i);
    }
    expect(seen.at(-1)).toEqual(full);
    expect([emptyValid.size, emptyInvalid.size]).toEqual([0, 0]);
  });

  test('the obsolete-words rows are printed', async () => {
    await loaded();
    expect(log).toHaveBeenCalledWith('[WordList:loadInvalidWordLists] [["arkaisk"]]');
  });

  test('a removed listener hears nothing', async () => {
    const reader = new RecordingReader();
    const list = new WordList(reader);
    const listener = vi.fn();
    const unsubscribe = list.subscribe(listener);
    // Still before any read has ended, so even the first notification must not arrive.
    unsubscribe();
    await settle(reader);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('failures leave that map empty', () => {
  // A function, so that the rejected promise is created only when the read asks for it and is not
  // left unhandled before then.
  const missing = () => Promise.reject(new Error('404'));
  const empty = () => Promise.resolve('');
  // Index 5 is the third abbreviation list, so five lists have already been read when it fails;
  // index 10 is the last list. In both cases the words already read must be discarded.
  test.each([
    ['the valid list is missing', { [VALID_WORDS_ASSET]: missing }, 'valid'],
    ['the valid list has no row', { [VALID_WORDS_ASSET]: empty }, 'valid'],
    ['a middle invalid list is missing', { [INVALID_WORD_LISTS[5].asset]: missing }, 'invalid'],
    ['the last invalid list has no row', { [INVALID_WORD_LISTS[10].asset]: empty }, 'invalid'],
  ] as const)('%s', async (_name, overrides, failed) => {
    const { list, seen } = await loaded(overrides);
    // Only the load that succeeded notifies; the failed one stays silent.
    expect(seen).toHaveLength(1);
    expect(list.validWords.size === 0).toBe(failed === 'valid');
    expect(list.invalidWords.size === 0).toBe(failed === 'invalid');
    const tag = failed === 'valid' ? '[WordList:loadWordListAsMap] failed' : '[WordList:loadInvalidWordLists] failed';
    expect(log.mock.calls.some(([line]) => String(line).startsWith(tag))).toBe(true);
  });

  test('malformed quoting is tolerated', async () => {
    // The quote opens in the second field and never closes. How the rest is divided is left open;
    // only the field before it is fixed.
    const { list } = await loaded({ [VALID_WORDS_ASSET]: () => Promise.resolve('hus,"uafsluttet,bil\r\n') });
    expect(list.validWords.get('hus')).toBe(true);
    expect(list.validWords.size).toBeGreaterThan(1);
  });
});

// Numeric text is keyed by the number's own spelling, so 007 becomes 7 and 1e3 becomes 1000.
// 9007199254740993 is 2^53 + 1, which a double cannot hold, so it must stay as text.
test.each([
  ['ÆBLE', 'æble'],
  [' Hus ', ' hus '],
  ['12', '12'],
  ['007', '7'],
  ['-1.50', '-1.5'],
  ['1e3', '1000'],
  ['12abc', '12abc'],
  ['9007199254740993', '9007199254740993'], // beyond what the reader converts
  ['', ''],
])('field %j gives key %j', (field, key) => {
  expect(fieldKey(field)).toBe(key);
});

test('CompactWordMap agrees with a Map through growth and overwrites', () => {
  const compact = new CompactWordMap<number>();
  const map = new Map<string, number>();
  for (let i = 0; i < 20000; i++) {
    // 7919 shares no factor with 12000, so the first 12000 rounds create each key from w0 to
    // w11999 once, in scattered order, and the remaining 8000 overwrite existing keys.
    const key = `w${(i * 7919) % 12000}`;
    compact.set(key, i);
    map.set(key, i);
  }
  expect(compact.size).toBe(map.size);
  // A Map keeps an overwritten key at its first position, so this compares the iteration order as
  // well as the latest values.
  expect([...compact]).toEqual([...map]);
  // The first two keys are present; the other three were never set.
  for (const key of ['w0', 'w11999', 'w12000', '', 'x']) {
    expect([compact.get(key), compact.has(key)]).toEqual([map.get(key), map.has(key)]);
  }
});

test('a React view follows the model through useSyncExternalStore', async () => {
  const reader = new RecordingReader();
  const list = new WordList(reader);
  function Sizes() {
    // The snapshot is the map object itself, so React sees a change when a load swaps the map in.
    // subscribe is passed without its object, so it must work unbound.
    const valid = useSyncExternalStore(list.subscribe, () => list.validWords);
    const invalid = useSyncExternalStore(list.subscribe, () => list.invalidWords);
    return createElement('p', null, `${valid.size}/${invalid.size}`);
  }
  const container = document.createElement('div');
  const root = createRoot(container);
  await act(async () => root.render(createElement(Sizes)));
  expect(container.textContent).toBe('0/0');
  // Waiting inside act lets the renders caused by the notifications finish before the text is
  // read.
  await act(async () => settle(reader));
  expect(container.textContent).toBe(`${list.validWords.size}/${list.invalidWords.size}`);
  // Without this, two empty maps would also satisfy the comparison above.
  expect(list.validWords.size).toBeGreaterThan(0);
  act(() => root.unmount());
});
