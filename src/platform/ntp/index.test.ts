/*
 * Tests the clock offset measurement without a network, by passing in the fetch function and,
 * where exact numbers matter, the device clock too. The first group checks the arithmetic and the
 * failures of a single exchange. The second checks how getNtpOffset chooses among samples,
 * tolerates failed ones and gives up at its time limit.
 */
import { describe, expect, test } from 'vitest';
import { NtpTimeoutError, getNtpOffset, takeSample } from './index.ts';

/** Scripted exchanges: the device clock reads t0 on sending and t3 on receiving; the server answers t1, t2. */
function fakeServer(exchanges: { t0: number; t1: number; t2: number; t3: number }[]) {
  // takeSample reads the clock twice per successful exchange, before sending and after the body is
  // read, so the readings must lie in the order t0, t3, t0, t3.
  const clock = exchanges.flatMap((e) => [e.t0, e.t3]);
  const answers = exchanges.map((e) => ({ receive: e.t1, transmit: e.t2 }));
  const now = () => clock.shift() as number;
  const fetchFn = (async () => {
    const body = answers.shift();
    return { ok: true, status: 200, json: async () => body } as unknown as Response;
  }) as unknown as typeof fetch;
  return { fetchFn, now };
}

describe('one sample', () => {
  test('the offset is the mean of the two one-way differences; the round trip leaves out the server\'s time', async () => {
    // device 1000 ms behind the server, 40 ms each way, server takes 5 ms
    const { fetchFn, now } = fakeServer([{ t0: 10_000, t1: 11_040, t2: 11_045, t3: 10_085 }]);
    // (11040 - 10000 + 11045 - 10085) / 2 = (1040 + 960) / 2 = 1000, and the round trip is 85 - 5
    // = 80.
    expect(await takeSample({ url: 'x', fetchFn, now })).toEqual({ offsetMs: 1000, roundTripMs: 80 });
  });

  test.each([
    ['a server error', { ok: false, status: 500, json: async () => ({}) }],
    ['an answer without times', { ok: true, status: 200, json: async () => ({ now: 5 }) }],
  ])('%s fails the sample', async (_, res) => {
    const fetchFn = (async () => res as unknown as Response) as unknown as typeof fetch;
    await expect(takeSample({ url: 'x', fetchFn })).rejects.toThrow();
  });
});

describe('getNtpOffset', () => {
  test('takes the sample with the shortest round trip', async () => {
    const { fetchFn, now } = fakeServer([
      { t0: 0, t1: 5_300, t2: 5_300, t3: 400 }, // slow, lopsided: offset 5100
      { t0: 1_000, t1: 6_010, t2: 6_010, t3: 1_020 }, // fast: offset 5000
      { t0: 2_000, t1: 7_200, t2: 7_200, t3: 2_300 },
    ]);
    // The round trips are 400, 20 and 300, so the second sample wins with (5010 + 4990) / 2 =
    // 5000. Averaging the offsets 5100, 5000 and 5050 would give 5050 instead.
    expect(await getNtpOffset({ url: 'x', samples: 3, fetchFn, now })).toBe(5000);
  });

  test('a failing sample among good ones is passed over', async () => {
    let n = 0;
    const fetchFn = (async () => {
      if (n++ === 0) throw new Error('net down');
      const t = Date.now();
      return { ok: true, status: 200, json: async () => ({ receive: t + 60_000, transmit: t + 60_000 }) } as unknown as Response;
    }) as unknown as typeof fetch;
    const offset = await getNtpOffset({ url: 'x', samples: 2, fetchFn });
    // The real clock runs here, so the offset is only close to 60000.
    expect(Math.abs(offset - 60_000)).toBeLessThan(1000);
  });

  test('a server that never answers fails after the time limit instead of hanging', async () => {
    // This fetch rejects only when its signal aborts, which getNtpOffset does once the deadline
    // wins the race.
    const fetchFn = ((_: unknown, init?: RequestInit) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    const started = Date.now();
    await expect(getNtpOffset({ url: 'x', fetchFn, timeoutMs: 100 })).rejects.toBeInstanceOf(NtpTimeoutError);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  test('the default limit is 3 seconds', async () => {
    // This one ignores the signal altogether, so only the race against the deadline can end the
    // wait.
    const fetchFn = (() => new Promise(() => {})) as unknown as typeof fetch;
    const started = Date.now();
    await expect(getNtpOffset({ url: 'x', fetchFn })).rejects.toBeInstanceOf(NtpTimeoutError);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(2900);
    expect(took).toBeLessThan(4000);
  });

  test('when every sample fails quickly, the failure is the last error', async () => {
    const fetchFn = (async () => {
      throw new Error('net down');
    }) as unknown as typeof fetch;
    // All the attempts fail before the deadline, so nothing is aborted and the stored error is
    // thrown rather than NtpTimeoutError.
    await expect(getNtpOffset({ url: 'x', fetchFn })).rejects.toThrow('net down');
  });
});
