/*
 * Tests how the introduction ends and which pictures it shows. _onIntroEnd gets a fake navigator
 * and its own way of opening a store, so both the written record and the page change can be
 * observed without a browser. One case follows the record into storage, the other stops at the
 * opening of the store.
 */
import { describe, expect, test, vi } from 'vitest';
import { FileStore, openFileStore, resetFileStores } from '../platform/file_store.ts';
import type { NavigatorState } from '../platform/ui/navigator.tsx';
import { _onIntroEnd, introPages } from './onboarding.tsx';

function fakeNav() {
  return { pushReplacement: vi.fn(async () => undefined) } as unknown as NavigatorState & { pushReplacement: ReturnType<typeof vi.fn> };
}

describe('_onIntroEnd', () => {
  test('records "done" in the store "onboarding" and replaces the page with a fresh gate', async () => {
    resetFileStores();
    const saved = new Map<string, string>();
    // Answers null for a missing key, as Web Storage does.
    const storage = { getItem: (k: string) => saved.get(k) ?? null, setItem: (k: string, v: string) => void saved.set(k, v) };
    const nav = fakeNav();
    expect(await _onIntroEnd(nav, (name) => openFileStore(name, storage))).toBe(true);
    expect(JSON.parse(saved.get('qv-store:onboarding')!)).toEqual({ onboarded: 'done' });
    // The same store object: a later reader sees the item at once.
    expect(openFileStore('onboarding', storage).getItem('onboarded')).toBe('done');
    expect(nav.pushReplacement).toHaveBeenCalledOnce();
  });

  test('a store that cannot be opened leaves the page where it is', async () => {
    const nav = fakeNav();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Throws at the call itself, which _onIntroEnd makes inside its try, so the result is false
    // and not a rejection.
    const failing = (): FileStore => {
      throw new Error('no storage');
    };
    expect(await _onIntroEnd(nav, failing)).toBe(false);
    expect(nav.pushReplacement).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('the four pages point at the shipped onboarding images', async () => {
    const { ONBOARDING_IMAGES } = await import('./constants/image_paths.ts');
    // The pages hold paths without folder prefix and extension, so both are added here as
    // _buildImage does. The order has to match too.
    expect(introPages.map((p) => `assets/${p.image}.png`)).toEqual(ONBOARDING_IMAGES);
  });
});
