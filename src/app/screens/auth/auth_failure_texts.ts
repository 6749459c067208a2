// What each account screen tells the user for each failure the sign-in service can answer,
// in Danish. A code that no screen expects keeps a general text with "Fejlkode: <code>", so
// that a user can pass it on.
import { AuthError, AUTH_TAG } from '../../../platform/auth/index.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import type { SocialProvider } from './auth_form_state.ts';

export type AuthScreen = 'sign-in' | 'sign-up' | 'provider' | 'reset' | 'password' | 'email';

const providerNames: Record<SocialProvider, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' };

/** "om 1 minut", "om 14 minutter"; "om lidt" when the server gave no wait. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return 'om lidt';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? 'om 1 minut' : `om ${minutes} minutter`;
}

export const AuthTexts = {
  noConnection: 'Der er ingen forbindelse til serveren. Tjek din internetforbindelse, og prøv igen.',
  serverError: 'Der skete en fejl på serveren. Prøv igen om lidt.',
  tooLong: 'Email eller kodeord er for langt.',
  tooManyWrongPasswords: (wait: string) => `Der er prøvet for mange forkerte kodeord til denne email. Af hensyn til sikkerheden kan du prøve igen ${wait}.`,
  busy: (wait: string) => `Serveren har travlt lige nu. Prøv igen ${wait}.`,
  tooManySignUps: (wait: string) => `Der er oprettet for mange brugere fra denne forbindelse. Prøv igen ${wait}.`,
  signUpInvalidEmail: 'Skriv en rigtig mail-adresse i feltet \u201CEmail\u201D.',
  weakPassword: 'Kodeordet skal være på mindst 6 tegn.',
  resetInvalidEmail: 'Skriv den mail-adresse, du er oprettet med, i feltet.',
  resetUnknownEmail: 'Der findes ingen bruger med den mail-adresse.',
  resetTooMany: (wait: string) => `Der er allerede sendt flere mails med et link til denne adresse. Se efter i din indbakke, eller prøv igen ${wait}.`,
  resetNotSent: 'Mailen kunne ikke sendes lige nu. Prøv igen om lidt.',
  providerOff: (p: string) => `Login med ${p} er ikke slået til på denne server.`,
  providerRefused: (p: string) => `Login med ${p} kunne ikke godkendes. Prøv igen.`,
  providerAddressTaken: 'Der findes allerede en bruger med samme mail-adresse. Log ind på den måde, du oprettede brugeren.',
  providerUnavailable: (p: string) => `Login med ${p} lykkedes ikke lige nu. Prøv igen om lidt.`,
  providerNotInApp: (p: string) => `Login med ${p} er ikke muligt i denne app.`,
  passwordTooLong: 'Kodeordet er for langt.',
  passwordNeedsSignIn: 'For at skifte din kode er du nødt til at logge ud og så logge ind igen',
  emailNeedsSignIn:
    'At skifte email kræver at du har været autoriseret i denne session. For at skifte din email er du nødt til at logge ud og ind, og så prøve igen.',
  emailInvalid: 'Indtast en rigtig email',
  unexpected: 'Noget gik galt. Prøv igen.',
} as const;

/** The code of a failure text "[auth/<code>] <message>"; undefined for any other text. */
export function failureCodeOf(text: string): string | undefined {
  const m = new RegExp(`^\\[${AUTH_TAG}/([a-z0-9-]+)\\] `).exec(text);
  return m?.[1];
}

/**
 * The Danish text of one failure on one screen; undefined for a code that screen does not
 * expect. `provider`: the button pressed, on the provider screens.
 */
export function authFailureText(screen: AuthScreen, code: string, retryAfter?: number, provider?: SocialProvider): string | undefined {
  const wait = waitText(retryAfter);
  if (code === 'network-request-failed') return AuthTexts.noConnection;
  switch (screen) {
    case 'sign-in':
      switch (code) {
        case 'wrong-password':
          return QVStringsDK.passwordIncorrect;
        case 'invalid-email':
          return QVStringsDK.invalidEmail;
        case 'user-not-found':
          return QVStringsDK.userNotFound;
        case 'too-many-requests':
          // without a wait it was the password checks' queue that was full, not the guesses
          return retryAfter === undefined ? AuthTexts.busy(wait) : AuthTexts.tooManyWrongPasswords(wait);
        case 'invalid-argument':
          return AuthTexts.tooLong;
        case 'internal-error':
          return AuthTexts.serverError;
      }
      return undefined;
    case 'sign-up':
      switch (code) {
        case 'email-already-in-use':
          return QVStringsDK.emailError;
        case 'invalid-email':
          return AuthTexts.signUpInvalidEmail;
        case 'weak-password':
          return AuthTexts.weakPassword;
        case 'too-many-requests':
          return retryAfter === undefined ? AuthTexts.busy(wait) : AuthTexts.tooManySignUps(wait);
        case 'invalid-argument':
          return AuthTexts.tooLong;
        case 'internal-error':
          return AuthTexts.serverError;
      }
      return undefined;
    case 'provider': {
      const name = providerNames[provider ?? 'google'];
      switch (code) {
        case 'provider-not-configured':
          return AuthTexts.providerOff(name);
        case 'invalid-credential':
        case 'invalid-argument':
          return AuthTexts.providerRefused(name);
        case 'account-exists-with-different-credential':
          return AuthTexts.providerAddressTaken;
        case 'internal-error':
          return AuthTexts.providerUnavailable(name);
        case 'operation-not-supported-in-this-environment':
          return AuthTexts.providerNotInApp(name);
        case 'too-many-requests':
          return AuthTexts.busy(wait);
      }
      return undefined;
    }
    case 'reset':
      switch (code) {
        case 'invalid-email':
          return AuthTexts.resetInvalidEmail;
        case 'user-not-found':
          return AuthTexts.resetUnknownEmail;
        case 'too-many-requests':
          return AuthTexts.resetTooMany(wait);
        case 'invalid-argument':
          return AuthTexts.resetInvalidEmail;
        case 'internal-error':
          return AuthTexts.resetNotSent;
      }
      return undefined;
    case 'password':
      switch (code) {
        case 'weak-password':
          return AuthTexts.weakPassword;
        case 'requires-recent-login':
        case 'user-token-expired':
        case 'no-current-user':
        case 'user-not-found':
          return AuthTexts.passwordNeedsSignIn;
        case 'too-many-requests':
          return AuthTexts.busy(wait);
        case 'invalid-argument':
          return AuthTexts.passwordTooLong;
        case 'internal-error':
          return AuthTexts.serverError;
      }
      return undefined;
    case 'email':
      switch (code) {
        case 'invalid-email':
        case 'invalid-argument':
          return AuthTexts.emailInvalid;
        case 'email-already-in-use':
          return QVStringsDK.emailError;
        case 'requires-recent-login':
        case 'user-token-expired':
        case 'no-current-user':
        case 'user-not-found':
          return AuthTexts.emailNeedsSignIn;
        case 'internal-error':
          return AuthTexts.serverError;
      }
      return undefined;
  }
}

/** The general text with the code, for a failure the screen does not expect. */
export const unexpectedWithCode = (code: string) => `${AuthTexts.unexpected} (Fejlkode: ${code})`;

/**
 * What a screen with a red text line shows for an answer of the auth service: a failure text
 * becomes its Danish text; any other text (already the app's own) is shown as it is.
 */
export function shownFailure(screen: AuthScreen, answer: string, provider?: SocialProvider, failure?: unknown): string {
  const code = failureCodeOf(answer);
  if (code === undefined) return answer;
  const retryAfter = failure instanceof AuthError && failure.code === code ? failure.retryAfter : undefined;
  return authFailureText(screen, code, retryAfter, provider) ?? unexpectedWithCode(code);
}
