/*
 * Checks the stored form of a password hash and the comparison against it, with fresh hashes,
 * near-miss passwords, a hash of lower cost and strings that lack the stored form.
 */
import { describe, expect, test } from 'vitest';
import { scryptSync } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  test('each hash has a salt of its own and never holds the password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret1'), hashPassword('secret1')]);
    expect(a).not.toBe(b);
    for (const h of [a, b]) {
      // The lengths follow from base64url without padding: 16 salt bytes give 22 characters and 32
      // key bytes give 43.
      expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]{22}\$[\w-]{43}$/);
      expect(h).not.toContain('secret1');
    }
  });

  test.each([
    ['the same password', 'sekret-æøå', true],
    ['another password', 'sekret-æøa', false],
    ['the password with a changed letter case', 'SEKRET-ÆØÅ', false],
    ['the same password in another Unicode form', 'sekret-æøå'.normalize('NFD'), true],
  ])('%s (%s) verifies: %s', async (_name, attempt, ok) => {
    // The NFD attempt spells å as a plus a combining ring; it matches because derive turns both
    // sides into NFC before scrypt.
    expect(await verifyPassword(attempt, await hashPassword('sekret-æøå'))).toBe(ok);
  });

  test('a hash made with other cost settings still verifies, as they are stored with it', async () => {
    const salt = Buffer.from('0123456789abcdef');
    // N is 1024 here, not the 16384 of new hashes, so this passes only if verifyPassword takes the
    // cost from the stored text.
    const key = scryptSync('secret1', salt, 32, { N: 1024, r: 8, p: 1 });
    const stored = `scrypt$1024$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword('secret1', stored)).toBe(true);
    expect(await verifyPassword('secret2', stored)).toBe(false);
  });

  // The truncated scrypt string has five parts where six are required, so the answer is false
  // before any key is derived.
  test.each([['bcrypt$x'], ['scrypt$16384$8$1$c2FsdA'], ['']])('a damaged stored hash %j verifies nothing', async (stored) => {
    expect(await verifyPassword('secret1', stored)).toBe(false);
  });
});
