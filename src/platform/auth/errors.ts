// An authentication failure: a code the screens tell apart and an English sentence. `text` is
// the form the app shows and compares: "[auth/<code>] <message>".

export const AUTH_TAG = 'auth';

export const clientMessages = {
  'network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  unknown: 'An unknown error occurred.',
  'no-current-user': 'No user is currently signed in.',
  'user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
} as const;

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string = (clientMessages as Record<string, string>)[code] ?? clientMessages.unknown,
    /** too-many-requests: the server's wait in seconds until it lets the next try through */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  get text(): string {
    return `[${AUTH_TAG}/${this.code}] ${this.message}`;
  }
}
