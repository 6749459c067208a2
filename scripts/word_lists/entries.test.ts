/*
 * Runs a small made-up dictionary through the steps that build the embedded one. The word classes
 * read from AFF go into dictionaryEntries together with hand-written entries and a valid list, and
 * the resulting records are then written out by entriesFile and formsFile. The order of the
 * records matters, since the forms file refers to them by position.
 */
import { describe, expect, test } from 'vitest';
import type { DictionaryEntry } from './derive.ts';
import { dictionaryEntries, entriesFile, flagWordClasses, formsFile } from './entries.ts';

/**
 * Only the "Y" or "N" header lines name a flag; the "ede/34,22" line is a rule and is passed over.
 * Flag 29 follows flag 24 without a blank line, so its own comment has to replace "Adjektiv".
 */
const AFF = [
  '#Verbum, svagt bøjet, -ede i datid',
  'SFX 1 Y 2',
  'SFX 1 0 ede/34,22 [^e]\t+DATID',
  '',
  '#Substantiv, fælleskøn',
  'SFX 2 Y 1',
  'SFX 2 0 en/34 [^e]',
  '',
  '#Adjektiv, svagt bøjet uden komparation',
  'SFX 24 Y 1',
  '#Sammensætning, fugeelement -s-',
  'SFX 29 Y 2',
].join('\n');

const form = (word: string, extra: Partial<DictionaryEntry['forms'][number]> = {}) => ({ word, rules: [], forbidden: false, onlyInCompound: false, ...extra });
const entry = (stem: string, flags: string[], forms: string[], target?: string): DictionaryEntry => ({ stem, flags, target, forms: forms.map((f) => form(f)) });

describe('the embedded dictionary\'s entries', () => {
  test('word classes come from the comments above the inflection rules; compounding rules name none', () => {
    expect([...flagWordClasses(AFF)]).toEqual([['1', 'verbum'], ['2', 'substantiv'], ['24', 'adjektiv']]);
  });

  test('forms the valid list holds; lines naming their stem join it; homographs numbered; proper nouns and abbreviations left out', () => {
    const entries = [
      entry('hest', ['2', '29'], ['hest', 'hesten', 'heste-']),
      entry('gå', [], ['gå']),
      entry('bedre', ['24'], ['bedre']),
      entry('bedre', ['1'], ['bedre', 'bedrede']),
      entry('god', [], ['god']),
      entry('gik', [], ['gik'], 'gå'),
      entry('bedre', [], ['bedre'], 'god'),
      entry('Aarhus', ['9'], ['Aarhus']),
      entry('DSB', [], ['DSB']),
      { stem: 'hus', flags: ['2'], forms: [form('hus'), form('huse', { forbidden: true }), form('hus', { onlyInCompound: true })] },
      entry('xyz', [], ['xyz']),
    ];
    // "huse" is listed here although its entry forbids it, which shows that the entry's mark wins.
    // "xyz" is absent, so its entry yields no record.
    const valid = new Set(['hest', 'hesten', 'gå', 'gik', 'bedre', 'bedrede', 'god', 'hus', 'huse']);
    // Lines with a target are joined after the other entries are in. The third "bedre" therefore
    // becomes a form of "god" and takes no homograph digit.
    const records = dictionaryEntries(entries, valid, flagWordClasses(AFF));
    expect(records).toEqual([
      { headword: 'hest', pos: 'substantiv', forms: ['hest', 'hesten'] },
      { headword: 'gå', pos: '', forms: ['gå', 'gik'] },
      { headword: 'bedre1', pos: 'adjektiv', forms: ['bedre'] },
      { headword: 'bedre2', pos: 'verbum', forms: ['bedre', 'bedrede'] },
      { headword: 'god', pos: '', forms: ['god', 'bedre'] },
      { headword: 'hus', pos: 'substantiv', forms: ['hus'] },
    ]);
    // An empty part of speech keeps its column, hence two tabs in a row.
    expect(entriesFile(records).split('\n')[1]).toBe('gå\t\tgå,gik');
    // "bedre" belongs to records 2 and 3 (its homographs) and to 4 ("god"). "gå" sorts after "god"
    // because å has a higher code than o.
    expect(formsFile(records).split('\n').filter(Boolean)).toEqual([
      'bedre\t2,3,4', 'bedrede\t3', 'gik\t1', 'god\t4', 'gå\t1', 'hest\t0', 'hesten\t0', 'hus\t5',
    ]);
  });
});
