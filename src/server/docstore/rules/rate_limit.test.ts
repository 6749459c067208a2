/*
 * Runs one limiter with a burst of 3 and one turn per 1000 ms through scripted steps, and compares
 * how many tries got through at each step. Times are passed in, so no case waits on a real clock.
 */
import { describe, expect, test } from 'vitest';
import { RateLimit } from './rate_limit.ts';

/** How many of `tries` turns at `at` (ms) go through, after the earlier steps. */
function run(steps: { at: number; tries: number; key?: string }[]): number[] {
  // One limiter serves the whole case, so what a step leaves over carries on: after 3 turns at 0,
  // the try at 999 finds 0.999 of a turn and fails, and at 1000 one of two passes.
  const limit = new RateLimit(3, 1000);
  return steps.map(({ at, tries, key = 'u\u0000g' }) => Array.from({ length: tries }, () => limit.take(key, at)).filter(Boolean).length);
}

describe('a burst, then one more every so often', () => {
  test.each<[string, { at: number; tries: number; key?: string }[], number[]]>([
    ['the burst at once, no more', [{ at: 0, tries: 5 }], [3]],
    ['one more per interval after it', [{ at: 0, tries: 3 }, { at: 999, tries: 1 }, { at: 1000, tries: 2 }, { at: 3000, tries: 3 }], [3, 0, 1, 2]],
    ['a long pause gives back the burst and no more', [{ at: 0, tries: 3 }, { at: 60_000, tries: 5 }], [3, 3]],
    ['each key has its own', [{ at: 0, tries: 3 }, { at: 0, tries: 3, key: 'u\u0000other' }], [3, 3]],
    ['a clock going back gives nothing back', [{ at: 5000, tries: 3 }, { at: 0, tries: 1 }, { at: 1000, tries: 1 }], [3, 0, 1]],
  ])('%s', (_name, steps, passed) => {
    expect(run(steps)).toEqual(passed);
  });
});
