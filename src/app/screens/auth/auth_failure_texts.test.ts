// Every failure the sign-in service can answer, on every screen that can meet it: the Danish
// text shown. Codes a screen does not expect keep the general text with their code.
import { describe, expect, test } from 'vitest';
import { AuthError } from '../../../platform/auth/index.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { AuthTexts, authFailureText, failureCodeOf, shownFailure, waitText, type AuthScreen } from './auth_failure_texts.ts';
import { signInFailureMessage } from './sign_in_error_dialog.tsx';

/**
 * The two texts that recur across screens come from AuthTexts, so their rows check which text is
 * chosen and not its wording. The other rows spell the sentence out, so a changed wording fails
 * there.
 */
const offline = AuthTexts.noConnection;
const server = AuthTexts.serverError;

// [screen, code, the server's wait in seconds, text]
const table: [AuthScreen, string, number | undefined, string][] = [
  ['sign-in', 'wrong-password', undefined, 'Kodeordet er forkert.'],
  ['sign-in', 'invalid-email', undefined, 'Skriv din mail-adresse i feltet “Email”.'],
  ['sign-in', 'user-not-found', undefined, 'Brugeren blev ikke fundet.'],
  ['sign-in', 'too-many-requests', 840, 'Der er prøvet for mange forkerte kodeord til denne email. Af hensyn til sikkerheden kan du prøve igen om 14 minutter.'],
  ['sign-in', 'too-many-requests', undefined, 'Serveren har travlt lige nu. Prøv igen om lidt.'],
  ['sign-in', 'invalid-argument', undefined, 'Email eller kodeord er for langt.'],
  ['sign-in', 'internal-error', undefined, server],
  ['sign-in', 'network-request-failed', undefined, offline],

  ['sign-up', 'email-already-in-use', undefined, 'Email er allerede i brug'],
  ['sign-up', 'invalid-email', undefined, 'Skriv en rigtig mail-adresse i feltet “Email”.'],
  ['sign-up', 'weak-password', undefined, 'Kodeordet skal være på mindst 6 tegn.'],
  ['sign-up', 'too-many-requests', 1800, 'Der er oprettet for mange brugere fra denne forbindelse. Prøv igen om 30 minutter.'],
  ['sign-up', 'invalid-argument', undefined, 'Email eller kodeord er for langt.'],
  ['sign-up', 'internal-error', undefined, server],
  ['sign-up', 'network-request-failed', undefined, offline],

  ['provider', 'provider-not-configured', undefined, 'Login med Facebook er ikke slået til på denne server.'],
  ['provider', 'invalid-credential', undefined, 'Login med Facebook kunne ikke godkendes. Prøv igen.'],
  ['provider', 'invalid-argument', undefined, 'Login med Facebook kunne ikke godkendes. Prøv igen.'],
  ['provider', 'account-exists-with-different-credential', undefined, 'Der findes allerede en bruger med samme mail-adresse. Log ind på den måde, du oprettede brugeren.'],
  ['provider', 'internal-error', undefined, 'Login med Facebook lykkedes ikke lige nu. Prøv igen om lidt.'],
  ['provider', 'operation-not-supported-in-this-environment', undefined, 'Login med Facebook er ikke muligt i denne app.'],
  ['provider', 'too-many-requests', undefined, 'Serveren har travlt lige nu. Prøv igen om lidt.'],
  ['provider', 'network-request-failed', undefined, offline],

  ['reset', 'invalid-email', undefined, 'Skriv den mail-adresse, du er oprettet med, i feltet.'],
  ['reset', 'invalid-argument', undefined, 'Skriv den mail-adresse, du er oprettet med, i feltet.'],
  ['reset', 'user-not-found', undefined, 'Der findes ingen bruger med den mail-adresse.'],
  ['reset', 'too-many-requests', 3000, 'Der er allerede sendt flere mails med et link til denne adresse. Se efter i din indbakke, eller prøv igen om 50 minutter.'],
  ['reset', 'internal-error', undefined, 'Mailen kunne ikke sendes lige nu. Prøv igen om lidt.'],
  ['reset', 'network-request-failed', undefined, offline],

  ['password', 'weak-password', undefined, 'Kodeordet skal være på mindst 6 tegn.'],
  ['password', 'requires-recent-login', undefined, 'For at skifte din kode er du nødt til at logge ud og så logge ind igen'],
  ['password', 'user-token-expired', undefined, 'For at skifte din kode er du nødt til at logge ud og så logge ind igen'],
  ['password', 'no-current-user', undefined, 'For at skifte din kode er du nødt til at logge ud og så logge ind igen'],
  ['password', 'user-not-found', undefined, 'For at skifte din kode er du nødt til at logge ud og så logge ind igen'],
  ['password', 'too-many-requests', undefined, 'Serveren har travlt lige nu. Prøv igen om lidt.'],
  ['password', 'invalid-argument', undefined, 'Kodeordet er for langt.'],
  ['password', 'internal-error', undefined, server],
  ['password', 'network-request-failed', undefined, offline],

  ['email', 'invalid-email', undefined, 'Indtast en rigtig email'],
  ['email', 'invalid-argument', undefined, 'Indtast en rigtig email'],
  ['email', 'email-already-in-use', undefined, 'Email er allerede i brug'],
  [
    'email',
    'requires-recent-login',
    undefined,
    'At skifte email kræver at du har været autoriseret i denne session. For at skifte din email er du nødt til at logge ud og ind, og så prøve igen.',
  ],
  [
    'email',
    'user-token-expired',
    undefined,
    'At skifte email kræver at du har været autoriseret i denne session. For at skifte din email er du nødt til at logge ud og ind, og så prøve igen.',
  ],
  ['email', 'internal-error', undefined, server],
  ['email', 'network-request-failed', undefined, offline],
];

// Each row takes two routes to the same text: straight from the code, and through the tagged
// failure text from which shownFailure must first recover the code. Waits are given in seconds and
// shown in minutes: 840 / 60 gives "om 14 minutter", 1800 gives 30 and 3000 gives 50. On sign-in,
// too-many-requests without a wait counts as a busy server, so the same code has two rows there.
describe('each failure code on each screen that can meet it', () => {
  test.each(table)('%s · %s (wait %s s)', (screen, code, wait, text) => {
    // Every row passes 'facebook', though only texts built from the provider's name use it.
    // Without it the name would fall back to Google and those rows would fail.
    expect(authFailureText(screen, code, wait, 'facebook')).toBe(text);
    // as the screens with a red line get it: the service's failure text and its failure
    expect(shownFailure(screen, new AuthError(code, 'English sentence.', wait).text, 'facebook', new AuthError(code, '', wait))).toBe(text);
  });

  test('no text of the table is English, and none advises a restart', () => {
    for (const [, , , text] of table) {
      // The first alternative catches a raw failure tag that slipped through to the user. The word
      // boundaries keep "the" and "is" from matching inside longer Danish words.
      expect(text).not.toMatch(/\[auth\/|Genstart|\bthe\b|\bis\b/);
    }
  });

  // The lookup is per screen: user-token-expired has a text under password and email, yet under
  // provider it is unexpected.
  test.each<[AuthScreen, string]>([
    ['sign-up', 'invalid-action-code'],
    ['reset', 'unknown'],
    ['provider', 'user-token-expired'],
  ])('a code %s does not expect (%s) keeps the general text with the code', (screen, code) => {
    // Undefined is the signal that the screen has no text of its own; shownFailure relies on it to
    // switch to the general text.
    expect(authFailureText(screen, code)).toBeUndefined();
    // The code stays readable in the general text, so a user can pass it on.
    expect(shownFailure(screen, new AuthError(code, 'Odd.').text)).toBe(`Noget gik galt. Prøv igen. (Fejlkode: ${code})`);
  });

  test('the sign-in dialog keeps its own general text and the code line for codes no one expects', () => {
    // The dialog receives the sentence and the code as separate values, unlike the red line, where
    // both are joined in one string.
    expect(signInFailureMessage('unknown')).toEqual({ text: QVStringsDK.somethingWentWrong, shownCode: 'unknown' });
  });

  test('a text that is not a failure text is shown as it is', () => {
    // Only a text that starts with the tag in square brackets yields a code. The app's own
    // messages have none, so shownFailure returns them before any table is consulted.
    expect(failureCodeOf('Brugernavnet er allerede i brug.')).toBeUndefined();
    expect(shownFailure('sign-up', 'Brugernavnet er allerede i brug.')).toBe('Brugernavnet er allerede i brug.');
    // The pattern also needs the space after the closing bracket, and it captures the code without
    // the tag or the message.
    expect(failureCodeOf('[auth/too-many-requests] Slow down.')).toBe('too-many-requests');
  });

  test.each([
    [undefined, 'om lidt'],
    [0, 'om lidt'],
    [1, 'om 1 minut'],
    [60, 'om 1 minut'],
    [61, 'om 2 minutter'],
    [3600, 'om 60 minutter'],
  ])('a wait of %s s reads %j', (seconds, text) => {
    // Zero and a missing wait both give the vague text. Other waits are rounded up, so nobody is
    // told to return too early: 60 / 60 is exactly 1, while 61 / 60 is just over 1 and becomes 2.
    // The singular "minut" is used for 1 alone, and an hour is still given in minutes.
    expect(waitText(seconds)).toBe(text);
  });
});
