import { describe, expect, test } from 'vitest';
import { QVStringsDK } from '../strings.ts';
import { USERNAME_NOT_VISIBLE, USERNAME_REQUIRED, USERNAME_TOO_LONG, UnifiedValidators } from './UnifiedValidators.ts';
import { isAcceptableUserName } from '../../models/user_name_key.ts';

describe('usernameValidator', () => {
  test.each([
    ['', USERNAME_REQUIRED],
    ['ab', QVStringsDK.usernameTooShort],
    ['abc', undefined],
    // checked as stored, without the blanks around it
    ['   ', USERNAME_REQUIRED],
    [' ab ', QVStringsDK.usernameTooShort],
    ['  Ida  ', undefined],
    ['Anne Mette', undefined],
    ['...', USERNAME_NOT_VISIBLE],
    ['😀😀', USERNAME_NOT_VISIBLE],
    ['\u00A0\u00A0\u00A0', USERNAME_REQUIRED],
    ['-_-', USERNAME_NOT_VISIBLE],
    ['007', undefined],
    ['abcdefghijkl', undefined],
    ['abcdefghijklm', USERNAME_TOO_LONG],
    // UTF-16 code units: one emoji counts two
    ['a😀', undefined],
    ['😀😀😀😀😀😀x', USERNAME_TOO_LONG],
    ['Søren', undefined],
    ['Ærø', undefined],
  ])('%j → %s', (text, message) => {
    expect(UnifiedValidators.usernameValidator(text)).toBe(message);
    // what the form lets through, the server's rules take, and the other way round
    expect(isAcceptableUserName(UnifiedValidators.cleanUserName(text))).toBe(message === undefined);
  });

  test.each([
    [' Ida', false],
    ['Ida\t', false],
    ['Ida', true],
  ])('the server takes %j only without blanks around it: %s', (name, ok) => {
    expect(isAcceptableUserName(name)).toBe(ok);
  });
});
