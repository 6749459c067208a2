// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { isSkippedArticle, readArticle, splitHomograph } from './dictionary_article.ts';
import { ABBREVIATION, BARE, FULL_ARTICLE, SYMBOL, parse } from './dictionary_fixture.ts';

describe('readArticle', () => {
  // The expected values turn on which fields get trimmed. The fixture's top-level label " 1 " is
  // trimmed before the dot is added, giving "1.", while " 1.a " in the sub-sense keeps both spaces
  // and so ends as " 1.a .". The elements of class "other" and "ignored" must leave no trace in
  // the result.
  test('reads every class the page shows, trimmed where the page trims', () => {
    // Inside the idiom, "kort" (4 characters) is dropped and "Rolig Og Fredelig" (17) is
    // lower-cased. "Uden Børn" has no child elements, so its own text is used at any length and
    // keeps its capitals; the childless "ex" is lower-cased instead.
    expect(readArticle(parse(FULL_ARTICLE)[0])).toEqual({
      headword: 'sø2',
      pos: 'substantiv, fælleskøn',
      phon: '[ˈsøˀ]',
      inflection: 'søen, søer, søerne',
      etymology: 'norrønt sær',
      sections: [
        {
          senses: [
            [
              { kind: 'label', text: '1.' },
              { kind: 'definition', text: 'større samling af vand omgivet af land' },
              { kind: 'example', text: '"de badede i søen"' },
              { kind: 'synonyms', lines: ['indsø', 'tjørn'] },
              { kind: 'related', lines: ['hav'] },
              // a sub-sense keeps its label and definition untrimmed
              { kind: 'subsense', items: [
                { kind: 'label', text: ' 1.a .' },
                { kind: 'definition', text: ' havet ' },
                { kind: 'example', text: '"på søen"' },
              ] },
            ],
          ],
          idioms: [
            [
              {
                phrases: ['stille vand'],
                // definitions first, then examples; short children are left out, the rest lower-cased
                blocks: [['rolig og fredelig'], ['Uden Børn'], ['han er et stille vand']],
              },
            ],
          ],
        },
      ],
    });
  });

  test('an article without meaning sections or facts has only its headword', () => {
    expect(readArticle(parse(BARE)[0])).toEqual({ headword: 'søer', pos: undefined, phon: undefined, inflection: undefined, etymology: undefined, sections: [] });
  });

  test('a "dtrn" in an expression whose children are all short gives an empty block', () => {
    const [a] = parse('<div class="ar"><div class="def"><div class="idiom"><div><div class="def"><div><div class="dtrn"><i>kort</i><i>ti tegn 10</i></div></div></div></div></div></div></div>');
    // "ti tegn 10" is exactly 10 characters, the longest text still dropped, as a child needs at
    // least 11. The block is pushed even with no lines left, hence [[]] and not [].
    expect(readArticle(a).sections[0].idioms[0][0].blocks).toEqual([[]]);
  });
});

// BARE has no "pos" element at all, which must count as not skipped.
test.each([
  [FULL_ARTICLE, false],
  [ABBREVIATION, true],
  [SYMBOL, true],
  [BARE, false],
])('articles of abbreviations and symbols are skipped (%#)', (html, skipped) => {
  expect(isSkippedArticle(parse(html)[0])).toBe(skipped);
});

// The rows sit on both sides of the range 1 to 8. A lone "2" stays a word, because splitting it
// would leave an empty headword.
test.each([
  ['sø2', { word: 'sø', digit: '2' }],
  ['sø1', { word: 'sø', digit: '1' }],
  ['sø8', { word: 'sø', digit: '8' }],
  ['sø9', { word: 'sø9' }],
  ['sø0', { word: 'sø0' }],
  ['sø', { word: 'sø' }],
  ['2', { word: '2' }],
  ['', { word: '' }],
])('homograph digit of %j', (headword, split) => {
  expect(splitHomograph(headword)).toEqual(split);
});
