/*
 * Feeds keyboardState plain objects instead of a window and checks both sides of its 120-pixel
 * limit: 844 - 780 = 64 counts as hidden, 844 - 500 = 344 as a keyboard.
 */
import { describe, expect, test } from 'vitest';
import { keyboardState } from './keyboard.ts';

describe('keyboardState', () => {
  test.each([
    ['no visual viewport (old browsers)', 844, undefined, { visible: false, viewportHeight: 844 }],
    ['nothing covers the page', 844, 844, { visible: false, viewportHeight: 844 }],
    ['the address bar folding away', 844, 780, { visible: false, viewportHeight: 780 }],
    ['a keyboard', 844, 500, { visible: true, viewportHeight: 500 }],
  ])('%s', (_name, innerHeight, vvHeight, expected) => {
    // Null, unlike a viewport object, makes keyboardState fall back to innerHeight.
    const visualViewport = vvHeight === undefined ? null : ({ height: vvHeight } as VisualViewport);
    expect(keyboardState({ innerHeight, visualViewport })).toEqual(expected);
  });
});
