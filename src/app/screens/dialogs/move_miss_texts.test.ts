/*
 * Checks the Danish texts of the invalid-move dialog without drawing it. invalidWordCard gets a
 * rejected word in capitals and a map from lower-cased word to category, and must return the exact
 * title and explanation. Words without a known category, or with no map filled yet, must fall back
 * to the "not in the list" card. attemptsLine is checked on both sides of zero. The tests share
 * one map that none of them changes, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { attemptsLine, invalidWordCard } from './move_miss_texts.ts';

/**
 * The keys are lower case because the lookup lower-cases the word: "KBH" finds "kbh". "hus" has a
 * category on purpose that has no text of its own, which is a different case from "ÆBLE", a word
 * that is missing from the map.
 */
const categories = new Map([
  ['kbh', 'forkortelse_1'],
  ['bl.a', 'forkortelse_2'],
  ['km/t', 'forkortelse_3'],
  ['a/s', 'forkortelse_4'],
  ['dsbs', 'forkortelse_5'],
  ["dsb'", 'forkortelse_6'],
  ["tv's", 'forkortelse_7'],
  ['aarhus', 'egennavn'],
  ['grønnere', 'adjektiv'],
  ['læsen', 'verbalsubstantiv'],
  ['kongelig', 'udgaaede'],
  ['hus', 'ukendt_kategori'],
]);

/**
 * The ending that all abbreviation cards share, whatever their category. It starts with the two
 * line breaks that set it apart from the first sentence.
 */
const ABBR = '\n\nForkortelser er ugyldige ord i Quorvel.';

describe('the card of a rejected word by its category', () => {
  // Each row is the word as played, the title and the whole text, and %s names the test after the
  // word. The seven abbreviation categories share one title and differ just in the middle of the
  // sentence, so a mixed-up category shows in the text and not in the title.
  test.each([
    ['KBH', 'Forkortelse', 'Du har forsøgt at spille ordet kbh, som ifølge Retskrivningsordbogen er en forkortelse.' + ABBR],
    ['BL.A', 'Forkortelse', 'Du har forsøgt at spille ordet bl.a, som ifølge Retskrivningsordbogen er en forkortelse, der indeholder punktum.' + ABBR],
    ['KM/T', 'Forkortelse', 'Du har forsøgt at spille ordet km/t, som ifølge Retskrivningsordbogen er en forkortelse, der indeholder flere forskellige tegn (eksempelvis punktum og skråstreg).' + ABBR],
    ['A/S', 'Forkortelse', 'Du har forsøgt at spille ordet a/s, som ifølge Retskrivningsordbogen er en forkortelse, der indeholder skråstreg.' + ABBR],
    ['DSBS', 'Forkortelse', 'Du har forsøgt at spille ordet dsbs, som ifølge Retskrivningsordbogen er en forkortelse, der står i ejefald (genetiv) og ender med "s".' + ABBR],
    ["DSB'", 'Forkortelse', "Du har forsøgt at spille ordet dsb', som ifølge Retskrivningsordbogen er en forkortelse, der står i ejefald (genetiv) og ender med apostrof." + ABBR],
    ["TV'S", 'Forkortelse', "Du har forsøgt at spille ordet tv's, som ifølge Retskrivningsordbogen er en forkortelse, der står i ejefald (genetiv) og ender med 's." + ABBR],
    ['AARHUS', 'Egennavn', 'Du har forsøgt at spille ordet aarhus, som ifølge Retskrivningsordbogen er et egennavn. Egennavne er ugyldige ord i Quorvel.'],
    ['LÆSEN', 'Verbalsubstantiv', 'Du har forsøgt at spille ordet læsen, som er et verbaliseret navneord (verbalsubstantiv). Det vil sige, at ordet er et navneord som er dannet af et udgangsord. Verbaliserede navneord som slutter på "n", indgår som udgangspunkt ikke i Retskrivningsordbogen, og er derfor ugyldige ord i Quorvel.'],
    ['KONGELIG', 'Udgået ord', 'Du har spillet ordet kongelig, som er udgået fra Retskrivningsordbogen. Dette betyder at kongelig engang indgik i Retskrivningsordbogen - men ikke længere gør det. Derfor er kongelig et ugyldigt ord i Quorvel.'],
    // lower case once, sentence case once
    ['ÆBLE', 'Ugyldigt ord', 'Du har forsøgt at spille ordet æble. Æble indgår ikke i Retskrivningsordbogen, og er derfor et ugyldigt ord i Quorvel.'],
    // a category no list gives is explained as not in the list
    ['HUS', 'Ugyldigt ord', 'Du har forsøgt at spille ordet hus. Hus indgår ikke i Retskrivningsordbogen, og er derfor et ugyldigt ord i Quorvel.'],
    // looked up trimmed: a repeated word's trailing blanks do not hide its category
    ['KBH  ', 'Forkortelse', 'Du har forsøgt at spille ordet kbh, som ifølge Retskrivningsordbogen er en forkortelse.' + ABBR],
  ])('%s', (word, title, text) => {
    // Compares title and text in full, so a changed blank, comma or line break fails the row. For
    // "KBH  " it also proves that the blanks are gone from the shown word, not just ignored in the
    // lookup.
    expect(invalidWordCard(word, categories)).toEqual({ title, text });
  });

  // The uneven blank is part of the expected text: the second paragraph starts with "\n\n Nogle",
  // the third with "\n\nUregelmæssige". Tidying one of them in the text or here alone breaks this
  // test.
  test('the adjective text: a blank after the first two line breaks, none after the second', () => {
    const { title, text } = invalidWordCard('GRØNNERE', categories);
    expect(title).toBe('Adjektiv');
    expect(text).toBe(
      'Du har forsøgt at spille ordet grønnere. Det er en regelmæssig gradbøjning af et tillægsord og indgår ikke i Retskrivningsordbogen. Derfor er ordet ugyldigt i Quorvel.' +
      '\n\n Nogle få regelmæssigt gradbøjninger af tillægsord indgår dog i Retskrivningsordbogen. Dette gælder eksempelvis ordet "morsom", som gradbøjes "morsommere" og "morsomst".' +
      '\n\nUregelmæssige gradbøjninger af tillægsord indgår i Retskrivningsordbogen. Dette gælder eksempelvis ordet "stor", som gradbøjes "større" og "størst".',
    );
  });

  // "KBH" is an abbreviation in the shared map. With an empty map the same word must still get a
  // card, with the general title, instead of an error.
  test('while the category map is still empty every word is not in the list', () => {
    expect(invalidWordCard('KBH', new Map()).title).toBe('Ugyldigt ord');
  });
});

// The text changes between 1 and 0. Danish "forsøg" is the same for one and for several, so 1 and
// 2 differ just in the number. A count below zero reads like zero and must not appear as "-1
// forsøg".
test.each([
  [2, 'Du har 2 forsøg tilbage'],
  [1, 'Du har 1 forsøg tilbage'],
  [0, 'Du har ikke flere forsøg tilbage. Turen er givet videre til din modstander.'],
  [-1, 'Du har ikke flere forsøg tilbage. Turen er givet videre til din modstander.'],
])('attempts left %i: %s', (n, line) => {
  expect(attemptsLine(n)).toBe(line);
});
