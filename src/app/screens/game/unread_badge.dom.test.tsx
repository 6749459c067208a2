// @vitest-environment happy-dom
import { act } from 'react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { UnreadBadge } from './unread_badge.tsx';

let t: TestRoot;
beforeEach(() => {
  t = openTestRoot();
});
afterEach(() => closeTestRoot(t));

const badge = () => t.container.querySelector('[data-testid="unread-badge"]')?.textContent ?? null;

test('hidden while unknown and at 0; the count otherwise, capped at 99+', async () => {
  // A plain Subject replays nothing, so this first render has no number yet and must show no
  // badge.
  const count = new Subject<number>();
  await act(async () => t.root.render(<UnreadBadge count={count} />));
  expect(badge()).toBeNull();
  // All pairs run on one mounted badge: 99 and 100 sit on either side of the cap, and the closing
  // 0 checks that a badge already on screen disappears again.
  for (const [n, shown] of [[0, null], [3, '3'], [99, '99'], [100, '99+'], [0, null]] as const) {
    await act(async () => count.next(n));
    expect(badge()).toBe(shown);
  }
});

test('a new stream shows nothing of the old one and the old one is released', async () => {
  const first = new BehaviorSubject(2);
  await act(async () => t.root.render(<UnreadBadge count={first} />));
  expect(badge()).toBe('2');
  // This stream stays silent, so a 2 still shown after the switch could only come from the first
  // one.
  const second = new Subject<number>();
  await act(async () => t.root.render(<UnreadBadge count={second} />));
  expect(badge()).toBeNull();
  expect(first.observed).toBe(false);
  // Passing null must also end the running subscription, through the effect's cleanup.
  await act(async () => t.root.render(<UnreadBadge count={null} />));
  expect(second.observed).toBe(false);
});
