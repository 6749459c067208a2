/*
 * Checks which token BrowserMessaging hands out, how it remembers the token's owner, and how
 * platformOf sorts user agents. Each test passes in a MemoryKvStore, so two instances sharing one
 * store act as two visits by the same browser.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKvStore } from '../kv_store.ts';
import { BrowserMessaging, platformOf } from './index.ts';

describe('BrowserMessaging', () => {
  test('the token is made once and kept in the browser\'s storage', async () => {
    const kv = new MemoryKvStore();
    const m = new BrowserMessaging(async () => kv);
    // Both calls start before anything is stored. They agree because randomToken keeps its pending
    // promise in `made`; without it, each could find the store empty and make its own token.
    const [a, b] = await Promise.all([m.getToken(), m.getToken()]);
    // 32 random bytes as two hex digits each.
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(b).toBe(a);
    // a later visit (a new layer over the same storage) gets the same token
    expect(await new BrowserMessaging(async () => kv).getToken()).toBe(a);
    expect(await new BrowserMessaging(async () => new MemoryKvStore()).getToken()).not.toBe(a);
  });

  test('the owner of the token is remembered and can be cleared', async () => {
    const kv = new MemoryKvStore();
    const m = new BrowserMessaging(async () => kv);
    expect(await m.getTokenOwner()).toBeNull();
    await m.setTokenOwner('uidA');
    expect(await m.getTokenOwner()).toBe('uidA');
    await m.setTokenOwner(null);
    expect(await m.getTokenOwner()).toBeNull();
  });

  test.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
    [undefined, 'web'],
  ])('platform of %s is %s', (ua, expected) => {
    expect(platformOf(ua)).toBe(expected);
  });
});
