/*
 * Runs one shared set of checks against both key-value stores, so that they stay interchangeable
 * behind `KeyValueStore`, then checks key separation, which concerns only the localStorage one.
 */
import { describe, expect, test } from 'vitest';
import { LocalStorageKvStore, MemoryKvStore, type KeyValueStore } from './kv_store.ts';

/** Enough of the browser's Storage for the store. */
function fakeStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() { return items.size; },
    clear: () => items.clear(),
    // A Map gives undefined for a missing key where Storage gives null; without the fallback the
    // `toBeNull` checks would fail.
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => { items.delete(k); },
    setItem: (k, v) => { items.set(k, String(v)); },
  };
}

// Each row passes a factory, not a store, so every test starts empty and no key leaks between
// tests.
describe.each<[string, () => KeyValueStore]>([
  ['in memory', () => new MemoryKvStore()],
  ['over localStorage', () => new LocalStorageKvStore(fakeStorage())],
])('key-value store %s', (_name, make) => {
  test('a missing key reads as null, a stored text reads back, a removed key is gone', async () => {
    const store = make();
    expect(await store.getString('m1')).toBeNull();
    await store.setString('m1', '[A, E, , ?, K, L, M]');
    expect(await store.getString('m1')).toBe('[A, E, , ?, K, L, M]');
    await store.remove('m1');
    expect(await store.getString('m1')).toBeNull();
  });

  test('removing a key that was never stored succeeds', async () => {
    await expect(make().remove('nothing')).resolves.toBeUndefined();
  });
});

test('localStorage keys are kept apart from other entries', async () => {
  const storage = fakeStorage();
  storage.setItem('m1', 'someone else');
  const store = new LocalStorageKvStore(storage);
  // The store looks under `qv-kv:m1`, so the plain `m1` entry stays invisible to it.
  expect(await store.getString('m1')).toBeNull();
  await store.setString('m1', 'ours');
  expect(storage.getItem('m1')).toBe('someone else');
});
