// @vitest-environment happy-dom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTestRoot, openTestRoot } from '../../platform/ui/testing.tsx';
import { TimerWidget, format, primaryTimerColor } from './qv_timer.tsx';
import { QVColor, QVStyle } from './styles.ts';

/**
 * Checks the time text, the colour threshold and the live countdown, the last under a fake clock
 * that starts at a fixed `now`. The clock is faked before anything renders, because the countdown
 * reads the current time on mounting and then runs on an interval. Advancing the clock inside
 * `act` gets each new second rendered before the next check.
 */
const H = 3600_000;
const S = 1000;

describe('format', () => {
  // 5 h 3 min 7 s gives "5:03:07", which is padded to eight characters. 100 hours already has nine
  // and is left whole.
  test.each([
    [5 * H + 3 * 60 * S + 7 * S, '05:03:07'],
    [71 * H + 59 * 60 * S + 59 * S, '71:59:59'],
    [72 * H, '72:00:00'],
    [0, '00:00:00'],
    [10.7 * S, '00:00:10'],
    [59.999 * S, '00:00:59'],
    [100 * H, '100:00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(format(ms)).toBe(text);
  });
});

describe('primaryTimerColor', () => {
  const orange = QVStyle.color(QVColor.ErrorGradientStart);
  const grey = QVStyle.color(QVColor.SubText);
  // The limit is compared in whole seconds: 172800.999 s is cut to 172800, which is below 172801
  // and so orange.
  test.each([
    [72 * 3600 * S, grey],
    [172801 * S + 900, grey], // the fraction is cut: still 172801 s
    [172801 * S, grey],
    [172800 * S + 999, orange],
    [172800 * S, orange],
    [0, orange],
  ])('%i ms left', (ms, color) => {
    // `toBe` compares identity, so this relies on `QVStyle.color` returning the same object for
    // the same key.
    expect(primaryTimerColor(ms)).toBe(color);
  });
});

describe('TimerWidget', () => {
  let container: HTMLDivElement;
  let root: Root;
  const now = new Date('2026-03-01T12:00:00Z').getTime();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    ({ container, root } = openTestRoot());
  });
  // The root is closed while the fake timers are still in place, so the view's cleanup clears its
  // interval on the clock that created it.
  afterEach(() => {
    closeTestRoot({ container, root });
    vi.useRealTimers();
  });

  const text = () => container.querySelector('[data-testid=timer-text]')?.textContent ?? null;
  const empty = () => container.querySelector('[data-testid=timer-empty]') !== null;
  const ring = () => container.querySelector<HTMLElement>('[data-testid=timer-ring]');
  const render = (deadline: Date | null) => act(() => root.render(<TimerWidget deadline={deadline} size={30} />));
  const tick = (n = 1) => act(() => vi.advanceTimersByTime(n * 1000));

  // The share is (259200 − 259200) / 259200 = 0.
  test('a deadline 72 hours ahead shows 72:00:00 and an empty share', () => {
    render(new Date(now + 72 * H));
    expect(text()).toBe('72:00:00');
    expect(ring()!.dataset.share).toBe('0');
    tick();
    expect(text()).toBe('71:59:59');
  });

  // The first tick cuts 10700 ms to 10000 and takes off 1000, leaving 9000.
  test('fractions of a second are cut, not rounded', () => {
    render(new Date(now + 10.7 * S));
    expect(text()).toBe('00:00:10');
    tick();
    expect(text()).toBe('00:00:09');
  });

  test('the filled part turns orange at 48 hours left', () => {
    render(new Date(now + 172801 * S));
    expect(ring()!.dataset.fillColor).toBe(QVStyle.color(QVColor.SubText)!.toString());
    tick();
    expect(text()).toBe('48:00:00');
    expect(ring()!.dataset.fillColor).toBe(QVStyle.color(QVColor.ErrorGradientStart)!.toString());
  });

  // Zero still counts as time left, so the interval starts; the tick brings it to −1000, which
  // clears it.
  test('at zero it shows 00:00:00; the next tick hides it and stops the timer', () => {
    render(new Date(now));
    expect(text()).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(1);
    tick();
    expect(text()).toBeNull();
    expect(empty()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // No deadline becomes NaN, for which every comparison is false, so it takes the same path as a
  // past one.
  test.each([
    ['past', new Date(now - 5 * S)],
    ['no', null],
  ])('a %s deadline shows only the empty space and runs no timer', (_label, deadline) => {
    render(deadline);
    expect(empty()).toBe(true);
    expect(text()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a new deadline restarts the count, and going away stops it', () => {
    render(new Date(now + 2 * S));
    tick(3);
    expect(empty()).toBe(true);
    // The clock now stands at `now` + 3 s, so 60 s are left. The changed deadline is a new key,
    // which mounts a fresh countdown.
    render(new Date(now + 3 * S + 60 * S));
    expect(text()).toBe('00:01:00');
    expect(vi.getTimerCount()).toBe(1);
    act(() => root.render(<></>));
    expect(vi.getTimerCount()).toBe(0);
  });
});
