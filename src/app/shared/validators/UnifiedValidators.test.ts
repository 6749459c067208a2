/*
 * Checks the user-name rules at their limits, 3 and 12 code units, where `undefined` means the
 * name is accepted.
 */
import { describe, expect, test } from 'vitest';
import { QVStringsDK } from '../strings.ts';
import { USERNAME_REQUIRED, USERNAME_TOO_LONG, UnifiedValidators } from './UnifiedValidators.ts';

describe('usernameValidator', () => {
  test.each([
    ['', USERNAME_REQUIRED],
    ['ab', QVStringsDK.usernameTooShort],
    ['abc', undefined],
    ['   ', undefined], // nothing is trimmed
    ['abcdefghijkl', undefined],
    ['abcdefghijklm', USERNAME_TOO_LONG],
    // UTF-16 code units: one emoji counts two
    ['a😀', undefined],
    ['😀😀😀😀😀😀x', USERNAME_TOO_LONG],
    ['Søren', undefined],
    ['Ærø', undefined],
  ])('%j → %s', (text, message) => {
    // Six emoji and an x make 6 * 2 + 1 = 13 units, one too many.
    expect(UnifiedValidators.usernameValidator(text)).toBe(message);
  });
});
