// The embedded dictionary behind the proxy, on small generated files and a small thesaurus.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { entriesFile, formsFile, type EntryRecord } from '../../../scripts/word_lists/entries.ts';
import { EmbeddedDictionary, ENTRIES_FILE, FORMS_FILE } from './embedded.ts';
import { registerDictionary } from './index.ts';

/**
 * The form "bedre" stands in three records, so one look-up must lead to several entries. The digit
 * in "bedre1" and "bedre2" is cut off before the headword is compared with the looked-up form or
 * searched in the thesaurus.
 */
const RECORDS: EntryRecord[] = [
  { headword: 'hest', pos: 'substantiv', forms: ['hest', 'hesten', 'heste', 'hestene'] },
  { headword: 'gå', pos: '', forms: ['gå', 'går', 'gik'] },
  { headword: 'bedre1', pos: 'adjektiv', forms: ['bedre'] },
  { headword: 'bedre2', pos: 'verbum', forms: ['bedre', 'bedrede'] },
  { headword: 'god', pos: '', forms: ['god', 'godt', 'bedre', 'bedst'] },
];
/**
 * The first line picks the decoder, and the number after each word says how many lines belong to
 * it: "hest|3" takes the next three. "hoppe" has no record above, and "god" has no meanings here;
 * the tests below rely on both gaps.
 */
const THESAURUS = [
  'utf-8',
  'hest|3',
  '|tamhest|ganger|hest',
  '|hestekraft',
  '|araber (underbegreb)|føl (underbegreb)',
  'gå|1',
  '(verbum)|spadsere|vandre',
  'hoppe|1',
  '|hunhest',
  '',
].join('\n');

let dir: string;
/**
 * Servers opened by the running test; splice(0) empties the list as it hands them over, so none is
 * closed twice.
 */
const apps: FastifyInstance[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-embedded-'));
  writeFileSync(join(dir, ENTRIES_FILE), entriesFile(RECORDS));
  writeFileSync(join(dir, FORMS_FILE), formsFile(RECORDS));
  writeFileSync(join(dir, 'th.dat'), THESAURUS);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

/**
 * Each call builds a new app and dictionary, so no cached answer, rate limit or loaded file passes
 * from one test to the next. The default path is read from dir at call time, so call this only
 * once beforeAll has run.
 */
function server(thesaurusFile: string | null = join(dir, 'th.dat')): FastifyInstance {
  const app = Fastify();
  registerDictionary(app, { baseUrl: undefined, embedded: new EmbeddedDictionary({ dir, thesaurusFile }) });
  apps.push(app);
  return app;
}

/**
 * The credit holds divs of its own, so the first "</div></div>" closes its last line and the
 * credit, not the article. The lookahead rejects that match and stretches it to the one followed
 * by another article or the end of the body.
 */
const articles = async (app: FastifyInstance, q: string, path = '/api/dictionary') => {
  const res = await app.inject(`${path}?q=${encodeURIComponent(q)}`);
  expect(res.statusCode).toBe(200);
  return [...res.body.matchAll(/<div class="ar">(.*?)<div class="credit">(.*?)<\/div><\/div>(?=<div class="ar">|<\/body>)/g)].map((m) => ({ body: m[1], credit: m[2] }));
};
const headwords = (as: { body: string }[]) => as.map((a) => /class="k">([^<]*)</.exec(a.body)?.[1]);

describe('the embedded dictionary', () => {
  test('a played form finds its entry: headword, word class, the entry\'s forms, meaning groups with synonyms and narrower words', async () => {
    const [hest] = await articles(server(), 'HESTENE');
    expect(hest.body).toContain('<div class="head"><div class="k">hest</div><div class="pos">substantiv</div></div>');
    expect(hest.body).toContain('<div class="m">hest, hesten, heste, hestene</div>');
    // the headword itself is no synonym of itself
    expect(hest.body).toContain(
      '<div class="def"><div class="def"><div class="onyms synonyms"><div>tamhest</div><div>ganger</div></div></div>' +
        '<div class="def"><div class="onyms synonyms"><div>hestekraft</div></div></div>' +
        '<div class="def"><div class="onyms relateds"><div>araber</div><div>føl</div></div></div></div>',
    );
    expect(hest.credit).toBe('<div>Hentet fra Stavekontroldens ordliste og synonymordbog</div><div>udgivet af</div><div>Foreningen for frit tilgængelige sprogværktøjer</div>');
  });

  // "går" is three characters but four bytes in UTF-8, so an index search that mixed the two
  // lengths would misread the line numbers after the tab. "XYZ" still answers 200, with a page of
  // no articles.
  test.each([
    ['a form listed under another stem', 'GIK', ['gå']],
    ['a form with a letter of more than one byte', 'GÅR', ['gå']],
    ['an entry of such a letter', 'GÅ', ['gå']],
    ['homographs first, then the entry it is also a form of', 'BEDRE', ['bedre1', 'bedre2', 'god']],
    ['a word the thesaurus has but no entry', 'HOPPE', ['hoppe']],
    ['a word neither has', 'XYZ', []],
  ])('%s: %s gives %j', async (_name, q, expected) => {
    expect(headwords(await articles(server(), q))).toEqual(expected);
  });

  test('a thesaurus-only article credits the thesaurus and shows no forms', async () => {
    const [hoppe] = await articles(server(), 'hoppe');
    expect(hoppe.body).not.toContain('class="m"');
    // The credit for both sources reads "ordliste og synonymordbog", so this text cannot match it.
    expect(hoppe.credit).toContain('Hentet fra Stavekontroldens synonymordbog');
  });

  test.each([
    ['without a thesaurus on the machine', null, 'Ordets betydninger findes ikke her: serveren har ingen synonymordbog.'],
    ['with one that lacks the word', 'th.dat', 'Synonymordbogen har ingen betydninger af ordet.'],
  ])('%s the article says so, and credits the word list alone', async (_name, file, text) => {
    // The table is built before beforeAll sets dir, so it holds bare names and the path is joined
    // here. The null row becomes a path that cannot be read, which load() catches and treats as no
    // thesaurus.
    const [god] = await articles(server(file === null ? join(dir, 'missing.dat') : join(dir, file)), 'GODT');
    expect(god.body).toContain(`<div class="def"><div class="def"><div class="dtrn">${text}</div></div></div>`);
    // The closing "<" rules out the longer credit that goes on with "og synonymordbog".
    expect(god.credit).toContain('Hentet fra Stavekontroldens ordliste<');
  });

  test('answers the outside service\'s request too, and refuses what is no word', async () => {
    const app = server();
    const res = await app.inject('/demo/query?q=HESTENE');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // This route sends the page's own markup, hence a span where /api/dictionary gives a div.
    expect(res.body).toContain('<span class="k">hest</span>');
    expect(res.body).toContain('<div class="credit">');
    expect((await app.inject('/demo/query?q=%3Cb%3E')).statusCode).toBe(400);
  });

  test('files not generated yet: the look-up fails as unavailable and is tried again later', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'qv-embedded-none-'));
    try {
      const app = Fastify();
      apps.push(app);
      registerDictionary(app, { baseUrl: undefined, embedded: new EmbeddedDictionary({ dir: empty, thesaurusFile: null }) });
      const res = await app.inject('/api/dictionary?q=HEST');
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ error: 'unavailable' });
      // The same app must now succeed: the failure was not cached, and the rejected load was
      // cleared, so the next look-up reads the folder again.
      writeFileSync(join(empty, ENTRIES_FILE), entriesFile(RECORDS));
      writeFileSync(join(empty, FORMS_FILE), formsFile(RECORDS));
      expect(headwords(await articles(app, 'HEST'))).toEqual(['hest']);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
