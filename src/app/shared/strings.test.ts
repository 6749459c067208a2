/*
 * Pins the exact wording of a selection of the shared Danish texts, so that an edit to one of them
 * fails here before a comparison elsewhere breaks. A table pairs keys with literal expected
 * values. Two further tests cover characters that are easy to lose: the space that ends the rating
 * label and the curly quotation marks.
 */
import { expect, test } from 'vitest';
import { QVStringsDK } from './strings.ts';

// Texts that screens and browser tests elsewhere compare character for character.
test.each([
  ['invalidMove', 'Ugyldigt træk'],
  ['forPoints', ' til '],
  ['rating', 'Rating: '],
  ['invalidEmail', 'Skriv din mail-adresse i feltet \u201CEmail\u201D.'],
  ['game', 'spil'],
  ['starts', 'starter'],
  ['youPlayed', 'Du spillede'],
  ['opponentPlayed', 'Modstander spillede'],
  ['youDeclaredPass', 'Du meldte pas'],
  ['opponentExchangedSomeBricks', 'Modstander byttede nogle brikker'],
  ['gameIsOver', 'Spillet er afsluttet'],
  ['usernameTooShort', 'Brugernavn skal være mindst 3 bogstaver'],
  ['somethingWentWrong', 'Noget gik galt. Genstart appen og prøv igen.'],
  ['loginFailed', 'Login mislykket'],
  ['enterPassword', 'Indtast et kodeord på mindst 6 tegn'],
  ['acceptTOS', 'Ved at logge ind accepterer du vores vilkår for service'],
  ['proceedToLogin', 'Fortsæt til login'],
  ['finish', 'Færdig'],
  ['next', 'Næste'],
  ['cannotFriendsWithYourself', 'Du kan ikke være venner med dig selv.'],
  ['couldNotFindUser', 'Vi kunne ikke finde brugeren. Prøv igen.'],
  ['noFriendRequests', 'Du har ingen nye venneanmodninger'],
  ['randomOpponent', 'Tilfældig modstander'],
  ['trophies', 'Trofæer'],
  ['noActivityToDisplay', 'Der er ikke nogle aktiviteter at vise'],
  ['openBoard', 'Åben bræt'],
  ['top25', 'Top 25'],
] as const)('%s', (key, text) => {
  // The table is `as const`, so the type checker also rejects a key that QVStringsDK no longer
  // has.
  expect(QVStringsDK[key]).toBe(text);
});

test('"Rating: " joined with a number keeps one space', () => {
  expect(`${QVStringsDK.rating}${1000}`).toBe('Rating: 1000');
});

test('the quotation marks around Email are the curly ones', () => {
  // The filter keeps the order of the characters, so this proves one opening mark followed by one
  // closing mark and no others.
  expect([...QVStringsDK.invalidEmail].filter((ch) => ch === '\u201C' || ch === '\u201D')).toEqual(['\u201C', '\u201D']);
  expect(QVStringsDK.invalidEmail).not.toContain('"');
});
