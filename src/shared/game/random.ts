// Uniform random choices for the deal and the coin toss.

/** A source of integers uniform in [0, n). */
export type RandomInt = (n: number) => number;

/** Rejection sampling over 32-bit values, so every result is equally likely. */
export const cryptoRandomInt: RandomInt = (n) => {
  if (!Number.isInteger(n) || n <= 0 || n > 2 ** 32) throw new RangeError(`randomInt needs 1..2^32, not ${n}`);
  const limit = 2 ** 32 - (2 ** 32 % n);
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
};
