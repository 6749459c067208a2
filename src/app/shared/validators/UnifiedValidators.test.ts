import { expect, test } from 'vitest';
import { USERNAME_REQUIRED, USERNAME_TOO_LONG, UnifiedValidators } from './UnifiedValidators.ts';

test.each([
  ['', USERNAME_REQUIRED],
  ['ab', 'Brugernavn skal være mindst 3 bogstaver'],
  ['abc', undefined],
  // spaces count, nothing is trimmed
  ['   ', undefined],
  ['abcdefghijkl', undefined],
  ['abcdefghijklm', USERNAME_TOO_LONG],
  // counted in UTF-16 units: two emoji are four
  ['😀😀', undefined],
  ['Ærø', undefined],
])('usernameValidator(%j) gives %j', (name, message) => {
  expect(UnifiedValidators.usernameValidator(name)).toBe(message);
});
