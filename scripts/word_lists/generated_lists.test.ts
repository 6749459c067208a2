// Checks over the lists the build generated (assets/csv/), read through the app's own model.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { FileAssetReader } from '../../src/platform/assets.ts';
import { WordList } from '../../src/app/models/word_list_model.ts';
import { CSV_DIR, DICTIONARY_DIR, generateWordLists } from '../generate_word_lists.ts';
import { EmbeddedDictionary, ENTRIES_FILE, FORMS_FILE } from '../../src/server/dictionary/embedded.ts';
import { isLayable } from './alphabet.ts';
import { COMPRESSED_EXTENSIONS } from './compressed.ts';
import { INVALID_FILES, VALID_FILE } from './files.ts';

let list: WordList;

beforeAll(async () => {
  // Only the valid list must have compressed siblings: a short invalid list may rightly have none,
  // and requiring them would generate everything again on each run.
  const expected = [...INVALID_FILES.map(({ file }) => file), VALID_FILE, ...COMPRESSED_EXTENSIONS.map((ext) => VALID_FILE + ext)];
  const dictionaryFiles = [ENTRIES_FILE, FORMS_FILE].map((f) => join(DICTIONARY_DIR, f));
  if (!expected.every((file) => existsSync(join(CSV_DIR, file))) || !dictionaryFiles.every((f) => existsSync(f))) {
    console.log('[generated_lists.test] assets/csv/ is incomplete; generating it');
    await generateWordLists();
  }
  // Muted only from here on, so the message about generating still shows.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  list = new WordList(new FileAssetReader(join(CSV_DIR, '..', '..')));
  // The constructor gives no promise to wait for, so the maps are polled: a throw makes waitFor
  // try again every 50 ms, for at most 20 s. Both maps must be filled, as the tests below read
  // both.
  await vi.waitFor(() => {
    if (list.validWords.size === 0 || list.invalidWords.size === 0) throw new Error('word lists not loaded');
  }, { timeout: 20000, interval: 50 });
  log.mockRestore();
}, 120_000);

describe('valid words', () => {
  test.each(['hus', 'huset', 'husene', 'æble', 'æblerne', 'spiste', 'gået', 'større', 'størst', 'spisen', 'cafe', 'ål'])(
    '%s',
    (word) => {
      expect(list.validWords.get(word)).toBe(true);
    },
  );

  // Each word fails for a reason of its own: "quiz" needs a Q, which the bag lacks, "café" is
  // stored as "cafe", "Hus" has a capital, "ø" is too short and "læsen" is a verbal noun.
  test.each(['danmark', 'feks', 'læsen', 'quiz', 'café', 'hus-båd', 'Hus', 'ø', 'å'])('%s is not valid', (word) => {
    expect(list.validWords.get(word)).toBeUndefined();
  });

  test('every key is 2 to 15 letters of the tiles, in the amounts the bag (with its blanks) allows', () => {
    const bad = [...list.validWords.keys()].filter((w) => !isLayable(w));
    // Cut to 20 words to keep a failure readable.
    expect(bad.slice(0, 20)).toEqual([]);
    // Without a lower bound, an empty or truncated list would pass the check above.
    expect(list.validWords.size).toBeGreaterThan(400_000);
  });
});

// The number is the kind from abbreviationKind. "ph.d.-afhandling" holds two kinds of sign, a
// period and a hyphen, which gives 3. "DSB's" ends in 's and gets 7, while "VVS'ers" ends in a
// plain s and gets 5.
test.each([
  ['danmark', 'egennavn'],
  ['københavn', 'egennavn'],
  ['jylland', 'egennavn'],
  ['peter', 'egennavn'],
  ['danmarks', 'egennavn'],
  ['dsb', 'forkortelse_1'],
  ['bla', 'forkortelse_2'], // bl.a.
  ['feks', 'forkortelse_2'], // f.eks.
  ['osv', 'forkortelse_2'],
  ['phdafhandling', 'forkortelse_3'], // ph.d.-afhandling
  ['candmags', 'forkortelse_5'], // cand.mag.s
  ['dsbs', 'forkortelse_7'], // DSB's
  ['vvser', 'forkortelse_1'], // VVS'er
  ['vvsers', 'forkortelse_5'], // VVS'ers
  ['smses', 'forkortelse_1'], // SMS'es, a passive and no genitive
  ['danskest', 'adjektiv'],
  ['læsen', 'verbalsubstantiv'],
])('%s is explained as %s', (word, category) => {
  expect(list.validWords.get(word)).toBeUndefined();
  expect(list.invalidWords.get(word)).toBe(category);
});

describe('the compressed forms the server sends', () => {
  // Keyed by extension, so the loop below picks the decoder that belongs to each file.
  const decode = { '.br': brotliDecompressSync, '.gz': gunzipSync };
  test.each([...INVALID_FILES.map(({ file }) => file), VALID_FILE])('%s: each compressed form unpacks to the file and is smaller', (file) => {
    const data = readFileSync(join(CSV_DIR, file));
    for (const ext of COMPRESSED_EXTENSIONS) {
      const path = join(CSV_DIR, file + ext);
      if (!existsSync(path)) {
        // left out only where it would not pay: the empty lists
        expect(data.length).toBeLessThan(16);
        continue;
      }
      const form = readFileSync(path);
      expect(form.length).toBeLessThan(data.length);
      expect(decode[ext](form).equals(data)).toBe(true);
    }
  });
});

describe('the embedded dictionary made with the lists', () => {
  // This line runs while the tests are collected, before beforeAll has had a chance to generate
  // the files; pages are asked for only inside the tests.
  const dictionary = new EmbeddedDictionary({ dir: DICTIONARY_DIR, thesaurusFile: null });
  const headwords = async (word: string) => [...(await dictionary.page(word)).matchAll(/class="k">([^<]+)</g)].map((m) => m[1]);
  test.each([
    ['HESTENE', ['hest']],
    ['SØERNE', ['sø']],
    ['ÆBLERNE', ['æble']],
    ['GIK', ['gå']],
    ['GÅET', ['gå']],
    ['BEDST', ['bedst', 'god']],
  ])('%s is a form of %j', async (word, entries) => {
    // Further entries on the page are allowed, and only a missing one fails: "BEDST" must show
    // both its own entry and "god".
    expect(await headwords(word)).toEqual(expect.arrayContaining(entries));
  });

  test('every valid word has an entry, and each entry lists the word among its forms', async () => {
    // Every 5000th word keeps the test quick; with more than 400,000 words that is still over 80
    // pages.
    const sample = [...list.validWords.keys()].filter((_, i) => i % 5000 === 0);
    for (const w of sample) {
      const page = await dictionary.page(w);
      // Split into whole forms, so that "hus" is not found merely inside "huset".
      const forms = [...page.matchAll(/class="m">([^<]+)</g)].map((m) => m[1].split(', '));
      // The word is passed as the message, since the loop would otherwise not tell which one
      // failed.
      expect(forms.length, w).toBeGreaterThan(0);
      expect(forms.some((f) => f.includes(w)), w).toBe(true);
    }
  });
});
