import { describe, expect, onTestFinished, test, vi } from 'vitest';
import { FairQueue, atOwnerTurnEnd, awaitingIo, inOwnerTurn } from './fair_queue.ts';

/**
 * Spins without awaiting, so the event loop is blocked for the whole time, as with real CPU work;
 * a timer-based sleep would let other callbacks in and prove nothing.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('FairQueue', () => {
  test("one owner's long queue does not hold back another owner's work, and each owner's order is kept", async () => {
    const ran: string[] = [];
    const q = new FairQueue<string>(async (item) => {
      busy(0.2);
      ran.push(item);
    });
    for (let i = 0; i < 500; i++) q.push('flood', `f${i}`);
    q.push('normal', 'n0');
    q.push('normal', 'n1');
    await q.idle();
    expect(ran.length).toBe(502);
    // a turn is about a millisecond: the normal owner's work runs after a few of the flood's
    expect(ran.indexOf('n1')).toBeLessThan(30);
    expect(ran.filter((x) => x.startsWith('f'))).toEqual(Array.from({ length: 500 }, (_, i) => `f${i}`));
  });

  test("what an owner's work leaves for its turn's end runs then, before the next owner's work, even when that work fails", async () => {
    // a stopped clock: a1 and a2 share one turn however slowly the machine runs them
    const clock = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    onTestFinished(() => clock.mockRestore());
    const ran: string[] = [];
    const q = new FairQueue<string>(async (item) => {
      ran.push(item);
      expect(inOwnerTurn()).toBe(true);
      atOwnerTurnEnd(() => ran.push(`end after ${item}`));
      await null;
      if (item === 'b1') throw new Error('failed');
    });
    q.push('a', 'a1');
    q.push('a', 'a2');
    q.push('b', 'b1');
    q.push('c', 'c1');
    await q.idle().catch(() => q.idle());
    expect(ran).toEqual(['a1', 'a2', 'end after a1', 'end after a2', 'b1', 'end after b1', 'c1', 'end after c1']);
    expect(inOwnerTurn()).toBe(false);
  });

  test('lets timers and I/O run while work is still queued', async () => {
    let runs = 0;
    const q = new FairQueue<number>(async () => {
      busy(0.5);
      runs++;
    });
    for (let i = 0; i < 200; i++) q.push('flood', i);
    const runsWhenTimerFired = await new Promise<number>((r) => setTimeout(() => r(runs), 0));
    expect(runsWhenTimerFired).toBeLessThan(200);
    await q.idle();
    expect(runs).toBe(200);
  });

  test('yields sooner while the process waits for I/O of its own (a commit on its way)', async () => {
    // The queue's clock is made to advance only by the items' own work, so what it decides
    // does not depend on how much of the machine the test gets.
    let now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      // how many 0.5 ms items run before a message posted now is read
      const runsBeforeMessage = async (waiting: boolean) => {
        let runs = 0;
        const q = new FairQueue<number>(async () => {
          now += 0.5;
          runs++;
        });
        let answered = () => {};
        if (waiting) void awaitingIo(new Promise<void>((r) => (answered = r)));
        for (let i = 0; i < 200; i++) q.push('flood', i);
        const { port1, port2 } = new MessageChannel();
        const seen = new Promise<number>((r) => (port2.onmessage = () => r(runs)));
        port1.postMessage('answer');
        const n = await seen;
        answered();
        await q.idle();
        port1.close();
        port2.close();
        return n;
      };
      const normal = await runsBeforeMessage(false);
      const waiting = await runsBeforeMessage(true);
      // half a slice of 10 ms at rest, against one of 2 ms while a commit is on its way
      expect(normal).toBeGreaterThanOrEqual(5);
      expect(waiting).toBeLessThan(normal / 2);
    } finally {
      clock.mockRestore();
    }
  });
});
