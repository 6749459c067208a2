/*
 * Runs MinimumAppVersionService against a fresh in-memory-style test store per test, seeding
 * through the admin connection and reading through a signed-out one. The cases fix the split
 * between bad data, which resolves to 0, and a failed read, which rejects; the last test checks
 * that clients cannot write the document.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestStore, type TestStore } from '../../server/docstore/testing.ts';
import { MinimumAppVersionService } from './minimumappversion.ts';

let store: TestStore;
beforeEach(() => {
  store = createTestStore();
});
afterEach(async () => {
  await store.close();
});

describe('MinimumAppVersionService', () => {
  test.each([
    ['minimumVersion 34', { minimumVersion: 34 }, 34],
    ['no such key', { other: 1 }, 0],
    ['a non-integer', { minimumVersion: '34' }, 0],
    ['a fraction', { minimumVersion: 33.5 }, 0],
    ['no document at all', undefined, 0],
  ])('%s answers %s', async (_, data, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With undefined data the write is skipped, so the read meets a missing document instead of an
    // empty one.
    if (data) await store.admin().doc('minAppVersion/minVersion').set(data);
    // read before sign-in: the start-up gate needs it on a signed-out connection
    expect(await new MinimumAppVersionService(store.as(null)).minAppVersion).toBe(expected);
    vi.restoreAllMocks();
  });

  test('a failed read fails the result', async () => {
    const db = store.as(null);
    // Terminating before the getter runs makes the read itself reject, and the service has no
    // catch that would turn this into 0.
    db.terminate();
    await expect(new MinimumAppVersionService(db).minAppVersion).rejects.toThrow();
  });

  test.each([['a signed-in user', 'uidA'], ['a signed-out connection', null]] as const)('%s cannot write it', async (_, who) => {
    await expect(store.as(who).doc('minAppVersion/minVersion').set({ minimumVersion: 0 })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
