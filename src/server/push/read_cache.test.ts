/*
 * Checks how ReadCache keeps, shares, drops and expires values, against a store and a clock that
 * the tests control. Reads started through setup() stay open until finish() releases them, so a
 * test can change or drop a key while its read is still out. got() joins the two steps where the
 * timing does not matter. The last test builds its own cache, because the reads of setup() cannot
 * fail.
 */
import { describe, expect, test } from 'vitest';
import { ReadCache } from './read_cache.ts';

/** A cache over a map of stored values whose reads finish only when told to. */
function setup(maxEntries = 10) {
  const stored = new Map<string, string>([['a', 'A1'], ['b', 'B1'], ['c', 'C1']]);
  const waiting: (() => void)[] = [];
  let reads = 0;
  let clock = 0;
  const cache = new ReadCache<string | undefined>(
    (k) => {
      reads++;
      // Taken when the read starts, so a change made before finish() does not show in its result.
      const v = stored.get(k);
      return new Promise((r) => waiting.push(() => r(v)));
    },
    { maxEntries, maxAgeMs: 1000, now: () => clock },
  );
  const finish = async () => {
    while (waiting.length) waiting.shift()!();
    // setImmediate fires after the pending promise callbacks, so the cache has handled the results
    // by then.
    await new Promise((r) => setImmediate(r));
  };
  return { stored, cache, finish, reads: () => reads, tick: (ms: number) => (clock += ms) };
}

async function got(c: ReturnType<typeof setup>, key: string) {
  const p = c.cache.get(key);
  await c.finish();
  return p;
}

describe('the push sender\'s read cache', () => {
  test('a kept value is served without a read until it is dropped or too old', async () => {
    const c = setup();
    expect(await got(c, 'a')).toBe('A1');
    c.stored.set('a', 'A2');
    expect(await got(c, 'a')).toBe('A1');
    expect(c.reads()).toBe(1);
    c.cache.drop('a');
    expect(await got(c, 'a')).toBe('A2');
    c.stored.set('a', 'A3');
    // Exactly maxAgeMs after the value was read, which already counts as too old.
    c.tick(1000);
    expect(await got(c, 'a')).toBe('A3');
  });

  test('a read under way when its key is dropped is not kept', async () => {
    const c = setup();
    const first = c.cache.get('a');
    // the document changes and the change is reported while the first read is still out
    c.stored.set('a', 'A2');
    // The waiting caller still gets A1, but that value must not be kept, or the next get would
    // serve it as current.
    c.cache.drop('a');
    await c.finish();
    expect(await first).toBe('A1');
    expect(await got(c, 'a')).toBe('A2');
  });

  test('reads of one key at the same time share one store read', async () => {
    const c = setup();
    const [x, y] = [c.cache.get('b'), c.cache.get('b')];
    await c.finish();
    expect([await x, await y, c.reads()]).toEqual(['B1', 'B1', 1]);
  });

  test('past its size the oldest entry goes', async () => {
    const c = setup(2);
    for (const k of ['a', 'b', 'c']) await got(c, k);
    c.stored.set('a', 'A2');
    c.stored.set('c', 'C2');
    // Reading c pushed out a, so a is read anew, while c still answers with its kept value.
    expect([await got(c, 'a'), await got(c, 'c')]).toEqual(['A2', 'C1']);
  });

  test('a failed read is tried again next time', async () => {
    let fail = true;
    const cache = new ReadCache<string>(async () => {
      if (fail) throw new Error('down');
      return 'ok';
    }, { maxEntries: 10, maxAgeMs: 1000 });
    await expect(cache.get('a')).rejects.toThrow('down');
    fail = false;
    expect(await cache.get('a')).toBe('ok');
  });
});
