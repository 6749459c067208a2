/*
 * Checks turn order, queue limits and slot release of the hash pool without real hashing. Jobs are
 * held open by hand and log their start, so with a concurrency of 1 the log shows exactly whom the
 * pool served next.
 */
import { describe, expect, test } from 'vitest';
import { HashPool } from './hash_pool.ts';

/** A job that finishes when told to, noting when it started. */
function gate(log: string[], name: string) {
  // The promise executor runs synchronously, so `open` is set before `gate` returns.
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return {
    job: async () => {
      log.push(name);
      await done;
      return name;
    },
    finish: () => open(),
  };
}

/**
 * Pending promise callbacks run before `setImmediate` fires, so a finished job has handed over its
 * slot by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('the password hash pool', () => {
  test('runs at most its concurrency at once and serves waiting clients in turn', async () => {
    const pool = new HashPool({ concurrency: 1, perClient: 4 });
    const started: string[] = [];
    const jobs = ['x1', 'x2', 'x3', 'y1', 'z1'].map((n) => ({ n, ...gate(started, n) }));
    const answers = jobs.map(({ n, job }) => pool.run(n[0], job));
    await tick();
    expect(started).toEqual(['x1']);
    // x3 is finished before it starts; its gate stays open, so it completes at once when its turn
    // comes after z1.
    for (const j of jobs) {
      j.finish();
      await tick();
    }
    // the flooding client x waits behind one job of each other client, not the other way round
    expect(started).toEqual(['x1', 'x2', 'y1', 'z1', 'x3']);
    expect(await Promise.all(answers)).toEqual(['x1', 'x2', 'x3', 'y1', 'z1']);
  });

  test('a client past its share of waiting jobs is told to slow down; others still get in', async () => {
    const pool = new HashPool({ concurrency: 1, perClient: 2, waiting: 3 });
    const started: string[] = [];
    const gates = ['x0', 'x1', 'x2', 'y1'].map((n) => gate(started, n));
    const answers = gates.map((g, i) => pool.run(i < 3 ? 'x' : 'y', g.job));
    // x0 holds the slot while x1 and x2 fill x's share of 2; with y1 the queue reaches 3.
    await expect(pool.run('x', async () => 'x3')).rejects.toMatchObject({ code: 'too-many-requests' });
    // the whole queue is full now, for everyone
    await expect(pool.run('z', async () => 'z1')).rejects.toMatchObject({ code: 'too-many-requests' });
    for (const g of gates) {
      g.finish();
      await tick();
    }
    expect(await Promise.all(answers)).toEqual(['x0', 'x1', 'x2', 'y1']);
    expect(started).toEqual(['x0', 'x1', 'y1', 'x2']);
  });

  test('a failed job frees its slot', async () => {
    const pool = new HashPool({ concurrency: 1 });
    await expect(pool.run('x', async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // Would wait forever if the rejected job had kept the only slot.
    expect(await pool.run('x', async () => 'next')).toBe('next');
    // Failed jobs count too, since the counter rises before the job runs.
    expect(pool.started).toBe(2);
  });
});
