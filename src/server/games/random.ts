// The server's dice: node:crypto in the running server; a seeded source for tests that need
// the same draws every run.
import { randomInt } from 'node:crypto';
import type { RandomInt } from '../../shared/game/random.ts';

export type { RandomInt };

export const serverRandomInt: RandomInt = (n) => {
  if (!Number.isInteger(n) || n <= 0 || n > 2 ** 32) throw new RangeError(`randomInt needs 1..2^32, not ${n}`);
  return n === 1 ? 0 : randomInt(n);
};

/** A deterministic source (mulberry32), uniform by rejection like the real one. Tests only. */
export function seededRandomInt(seed: number): RandomInt {
  let a = seed >>> 0;
  const next32 = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return (n) => {
    if (!Number.isInteger(n) || n <= 0 || n > 2 ** 32) throw new RangeError(`randomInt needs 1..2^32, not ${n}`);
    const limit = 2 ** 32 - (2 ** 32 % n);
    for (;;) {
      const v = next32();
      if (v < limit) return v % n;
    }
  };
}
