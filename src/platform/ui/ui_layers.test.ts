/*
 * Checks the calculations behind the pan-and-zoom view, the picture picker and the pull-to-refresh
 * list, together with text sharing and haptics. The functions are called directly, with no
 * component rendered; the share sheet, the clipboard and the vibration call are fakes passed in as
 * arguments. Most checks are tables whose rows hold a title, the input and the expected result, so
 * a new case is usually just a new row.
 */
import { describe, expect, test, vi } from 'vitest';
import { createHaptics } from './haptics.ts';
import { DEFAULT_LIMITS, gestureTransform, IDENTITY_MATRIX, type Matrix4 } from './pan_zoom.tsx';
import { fitWithin } from './picker.ts';
import { pullPhase } from './refresh_list.tsx';
import { shareText, type ShareHost } from './share.ts';

/**
 * At scale 2 this view's content is 600 wide, so an offset may run from -300 to 0; the offsets
 * expected below follow from that range.
 */
const view = { width: 300, height: 300 };
const scaleOf = (m: Matrix4) => m[0];
const offsetOf = (m: Matrix4) => [m[12], m[13]];

describe('gestureTransform', () => {
  // For the zoomed pan, the content point under the finger is (100 + 150) / 2 = 125 on both axes,
  // so the offsets become 120 - 250 = -130 and 90 - 250 = -160. At the edge, x comes to 200 - 2 *
  // 55 = 90 and is clamped to 0.
  test.each<[string, Matrix4, [number, number], [number, number], number, number, [number, number]]>([
    ['a pinch to twice the size about the middle', IDENTITY_MATRIX, [150, 150], [150, 150], 2, 2, [-150, -150]],
    ['a pinch about a corner keeps that corner', IDENTITY_MATRIX, [0, 0], [0, 0], 2, 2, [0, 0]],
    ['a pinch past the largest size stops there', IDENTITY_MATRIX, [150, 150], [150, 150], 10, DEFAULT_LIMITS.maxScale, [-225, -225]],
    ['a pinch below the smallest size stops there and stays in view', IDENTITY_MATRIX, [150, 150], [150, 150], 0.1, DEFAULT_LIMITS.minScale, [30, 30]],
    ['a pan of the zoomed board moves it with the finger', [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, -150, -150, 0, 1], [100, 100], [120, 90], 1, 2, [-130, -160]],
    ['a pan stops at the board edge', [2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, -10, -150, 0, 1], [100, 100], [200, 100], 1, 2, [0, -150]],
    ['an unzoomed board does not pan', IDENTITY_MATRIX, [100, 100], [180, 40], 1, 1, [0, 0]],
  ])('%s', (_name, start, from, to, ratio, scale, offset) => {
    const m = gestureTransform(start, { x: from[0], y: from[1] }, { x: to[0], y: to[1] }, ratio, view);
    expect(scaleOf(m)).toBeCloseTo(scale);
    expect(offsetOf(m).map((v) => Math.round(v))).toEqual(offset);
    expect(m[5]).toBe(m[0]);
  });
});

describe('fitWithin (the picker\'s scaling)', () => {
  // The thin strip has the factor 600 / 10000 = 0.06, which rounds its height of 0.3 down to 0;
  // the lower bound of 1 keeps the canvas from being empty.
  test.each([
    ['a landscape photo', 4000, 3000, 600, 450],
    ['a portrait photo', 3000, 4000, 450, 600],
    ['a square', 1200, 1200, 600, 600],
    ['a small picture is not enlarged', 320, 200, 320, 200],
    ['a thin strip keeps a pixel', 10000, 5, 600, 1],
  ])('%s', (_n, w, h, ew, eh) => {
    expect(fitWithin(w, h, 600, 600)).toEqual({ width: ew, height: eh });
  });
});

describe('shareText', () => {
  // shareText knows a closed sheet by the error's name alone, so a plain Error with that name is
  // enough.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  // Each row makes its host in a function, so its mocks are new and have no calls from another
  // row. The last column says whether the clipboard is tried, not whether it succeeds.
  test.each<[string, () => ShareHost, string, boolean]>([
    ['the share sheet', () => ({ share: async () => {}, clipboard: { writeText: vi.fn() } }), 'shared', false],
    ['a closed share sheet is the user\'s answer', () => ({ share: async () => Promise.reject(abort), clipboard: { writeText: vi.fn() } }), 'dismissed', false],
    ['no share sheet: the clipboard', () => ({ clipboard: { writeText: vi.fn(async () => {}) } }), 'copied', true],
    ['a failing share sheet: the clipboard', () => ({ share: async () => Promise.reject(new Error('NotAllowed')), clipboard: { writeText: vi.fn(async () => {}) } }), 'copied', true],
    ['neither', () => ({}), 'failed', false],
    ['a refused clipboard', () => ({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }), 'failed', true],
  ])('%s', async (_n, host, result, copied) => {
    const h = host();
    expect(await shareText('Jeg fik 42 point', h)).toBe(result);
    if (h.clipboard) expect(vi.mocked(h.clipboard.writeText).mock.calls).toEqual(copied ? [['Jeg fik 42 point']] : []);
  });
});

// The resistance halves the pull: 127 px counts as 63.5, just short of the trigger of 64, and 128
// px reaches it exactly.
test.each([
  [0, 'idle'],
  [-20, 'idle'],
  [60, 'pulling'],
  [127, 'pulling'],
  [128, 'armed'],
] as const)('a pull of %i px is %s', (distance, phase) => {
  expect(pullPhase(distance)).toBe(phase);
});

test('haptics vibrate briefly, and a device without vibration or one that refuses stays silent', () => {
  const vibrate = vi.fn(() => true);
  const h = createHaptics(vibrate);
  h.lightImpact();
  h.mediumImpact();
  // Whole argument lists are compared, so each impact must make a single call with a single
  // duration.
  expect(vibrate.mock.calls).toEqual([[10], [20]]);
  expect(() => createHaptics(undefined).lightImpact()).not.toThrow();
  const refusing = createHaptics(() => {
    throw new Error('no user gesture');
  });
  expect(() => refusing.mediumImpact()).not.toThrow();
});
