import { describe, expect, test } from 'vitest';
import { sentenceCase } from './sentence_case.ts';

describe('sentenceCase', () => {
  test.each([
    ['YOUR RIGHTS', 'Your rights'],
    ['LINKS TO OTHER MOBILE APPLICATIONS', 'Links to other mobile applications'],
    ['THE PERSONAL DATA WE RECEIVE FROM YOU', 'The personal data we receive from you'],
    // commas, digits and accented letters stay inside their word
    ['MODIFYING, DELETING AND ACCESSING YOUR INFORMATION', 'Modifying, deleting and accessing your information'],
    ['60 EKSTRA POINT', '60 ekstra point'],
    ['ÆBLE OG ØL', 'Æble og øl'],
    // separators are dropped, runs of them leave no empty words
    ['TERMS/AND__CONDITIONS', 'Terms and conditions'],
    ['A.B-C\\D', 'A b c d'],
    ['  SPACED  OUT ', 'Spaced out'],
    // not all capitals: a word also ends before every capital A to Z
    ['camelCaseText', 'Camel case text'],
    ['GyldigeOrd', 'Gyldige ord'],
    ['Åbent Æble', 'Åbent æble'],
    ['', ''],
  ])('%j -> %j', (heading, shown) => {
    expect(sentenceCase(heading)).toBe(shown);
  });
});
