import { expect, test } from 'vitest';
import { Throttle } from './throttle.ts';

test('the wait a blocked key is told is the time until its oldest counted event leaves the window', () => {
  let now = 0;
  const t = new Throttle(3, 1000, () => now);
  for (const at of [0, 100, 400, 500]) {
    now = at;
    t.hit('k');
  }
  // four events against a limit of three: two must leave, the second at 100 + 1000
  expect([t.blocked('k'), t.waitMs('k')]).toEqual([true, 600]);
  now = 1050;
  expect(t.waitMs('k')).toBe(50);
  now = 1100;
  expect([t.blocked('k'), t.waitMs('k')]).toEqual([false, 0]);
  expect(t.waitMs('other')).toBe(0);
});
