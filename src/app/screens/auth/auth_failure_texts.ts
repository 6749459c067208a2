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

interface Said {
  /** "om 14 minutter", or "om lidt" */
  wait: string;
  /** whether the server said how long: a throttle's count, not a full queue */
  counted: boolean;
  provider: string;
}
type Text = string | ((s: Said) => string);

const busy = (s: Said) => AuthTexts.busy(s.wait);
const passwordNeedsSignIn = AuthTexts.passwordNeedsSignIn;
const emailNeedsSignIn = AuthTexts.emailNeedsSignIn;

/** Per screen, the codes it can meet; network-request-failed is the same everywhere. */
const texts: Record<AuthScreen, Readonly<Record<string, Text>>> = {
  'sign-in': {
    'wrong-password': QVStringsDK.passwordIncorrect,
    'invalid-email': QVStringsDK.invalidEmail,
    'user-not-found': QVStringsDK.userNotFound,
    'too-many-requests': (s) => (s.counted ? AuthTexts.tooManyWrongPasswords(s.wait) : busy(s)),
    'invalid-argument': AuthTexts.tooLong,
    'internal-error': AuthTexts.serverError,
  },
  'sign-up': {
    'email-already-in-use': QVStringsDK.emailError,
    'invalid-email': AuthTexts.signUpInvalidEmail,
    'weak-password': AuthTexts.weakPassword,
    'too-many-requests': (s) => (s.counted ? AuthTexts.tooManySignUps(s.wait) : busy(s)),
    'invalid-argument': AuthTexts.tooLong,
    'internal-error': AuthTexts.serverError,
  },
  provider: {
    'provider-not-configured': (s) => AuthTexts.providerOff(s.provider),
    'invalid-credential': (s) => AuthTexts.providerRefused(s.provider),
    'invalid-argument': (s) => AuthTexts.providerRefused(s.provider),
    'account-exists-with-different-credential': AuthTexts.providerAddressTaken,
    'internal-error': (s) => AuthTexts.providerUnavailable(s.provider),
    'operation-not-supported-in-this-environment': (s) => AuthTexts.providerNotInApp(s.provider),
    'too-many-requests': busy,
  },
  reset: {
    'invalid-email': AuthTexts.resetInvalidEmail,
    'invalid-argument': AuthTexts.resetInvalidEmail,
    'user-not-found': AuthTexts.resetUnknownEmail,
    'too-many-requests': (s) => AuthTexts.resetTooMany(s.wait),
    'internal-error': AuthTexts.resetNotSent,
  },
  password: {
    'weak-password': AuthTexts.weakPassword,
    'requires-recent-login': passwordNeedsSignIn,
    'user-token-expired': passwordNeedsSignIn,
    'no-current-user': passwordNeedsSignIn,
    'user-not-found': passwordNeedsSignIn,
    'too-many-requests': busy,
    'invalid-argument': AuthTexts.passwordTooLong,
    'internal-error': AuthTexts.serverError,
  },
  email: {
    'invalid-email': AuthTexts.emailInvalid,
    'invalid-argument': AuthTexts.emailInvalid,
    'email-already-in-use': QVStringsDK.emailError,
    'requires-recent-login': emailNeedsSignIn,
    'user-token-expired': emailNeedsSignIn,
    'no-current-user': emailNeedsSignIn,
    'user-not-found': emailNeedsSignIn,
    'internal-error': AuthTexts.serverError,
  },
};

/**
 * The Danish text of one failure on one screen; undefined for a code that screen does not
 * expect. `retryAfter`: the server's wait in seconds; `provider`: the button pressed.
 */
export function authFailureText(screen: AuthScreen, code: string, retryAfter?: number, provider?: SocialProvider): string | undefined {
  if (code === 'network-request-failed') return AuthTexts.noConnection;
  const on = texts[screen];
  if (!Object.hasOwn(on, code)) return undefined;
  const text = on[code];
  return typeof text === 'string' ? text : text({ wait: waitText(retryAfter), counted: retryAfter !== undefined, provider: providerNames[provider ?? 'google'] });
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
