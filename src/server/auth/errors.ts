// Failures the auth endpoints answer with: a stable code the app tells apart, an English
// sentence, and the HTTP status. Nothing else of an error ever reaches the client.

export const failureMessages = {
  'invalid-argument': 'The request is not valid.',
  'invalid-email': 'The email address is badly formatted.',
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'email-already-in-use': 'The email address is already in use by another account.',
  'weak-password': 'The password must be 6 characters long or more.',
  'requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'too-many-requests': 'Access to this account has been temporarily blocked due to many failed attempts. Try again later.',
  'invalid-credential': 'The supplied auth credential is malformed or has expired.',
  'provider-not-configured': 'This sign-in provider is not configured on the server.',
  'account-exists-with-different-credential':
    'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'invalid-action-code': 'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  'internal-error': 'An internal error has occurred.',
} as const;

/**
 * Derived from the table's keys, so a code added there joins the union by itself, and `statusOf`
 * then fails type checking until it has a status too.
 */
export type FailureCode = keyof typeof failureMessages;

/**
 * `Record` over the union demands a status for each code, so the lookup in the constructor can't
 * come back undefined for a typed code.
 */
const statusOf: Record<FailureCode, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'wrong-password': 401,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'weak-password': 400,
  'requires-recent-login': 403,
  'too-many-requests': 429,
  'invalid-credential': 401,
  'provider-not-configured': 501,
  'account-exists-with-different-credential': 409,
  'user-token-expired': 401,
  'invalid-action-code': 400,
  'internal-error': 500,
};

/**
 * Callers usually pass just a code; the sentence and status are then looked up from it. A custom
 * message replaces the sentence but leaves the status alone, as when providers.ts names the
 * provider in a 501. `instanceof` on this class is how the token check there tells its own
 * refusals from the JWT library's errors.
 */
export class AuthFailure extends Error {
  readonly status: number;
  /**
   * `message` falls back to the table only when it is undefined; an empty string would be kept.
   * `retryAfter` stays undefined unless given, as when the hash pool turns a job away.
   */
  constructor(
    readonly code: FailureCode,
    message: string = failureMessages[code],
    /** too-many-requests: whole seconds until the next try is let through */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.status = statusOf[code];
  }
}

/** A throttle's refusal, saying how long the wait is. */
export function tooManyRequests(waitMs: number): AuthFailure {
  // Rounded up so the client never comes back early: 1200 ms gives 2. The floor of 1 keeps a wait
  // of 0 or less from reading as no wait.
  return new AuthFailure('too-many-requests', failureMessages['too-many-requests'], Math.max(1, Math.ceil(waitMs / 1000)));
}
