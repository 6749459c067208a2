// The one rule set for user names (sign-up, the user-name page, settings): the message of
// the first rule that fails, or nothing. Lengths are counted in UTF-16 units; nothing is trimmed.
import { QVStringsDK } from '../strings.ts';

export type Validator = (text: string) => string | undefined;

export const USERNAME_REQUIRED = 'Indtast et brugernavn';
export const USERNAME_TOO_LONG = 'The username must not exceed 12 characters';

const required = (message: string): Validator => (t) => (t.length === 0 ? message : undefined);
// the length rules let an empty text pass: the required rule speaks for it
const minLength = (n: number, message: string): Validator => (t) => (t.length > 0 && t.length < n ? message : undefined);
const maxLength = (n: number, message: string): Validator => (t) => (t.length > n ? message : undefined);

const multi = (rules: Validator[]): Validator => (t) => {
  for (const r of rules) {
    const m = r(t);
    if (m !== undefined) return m;
  }
  return undefined;
};

export class UnifiedValidators {
  private constructor() {}

  static readonly usernameValidator: Validator = multi([
    required(USERNAME_REQUIRED),
    minLength(3, QVStringsDK.usernameTooShort),
    maxLength(12, USERNAME_TOO_LONG),
  ]);
}
