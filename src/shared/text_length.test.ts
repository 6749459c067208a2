import { describe, expect, test } from 'vitest';
import { visibleLength } from './text_length.ts';

describe('visibleLength counts what the user sees', () => {
  test.each([
    ['', 0],
    ['hemmelig', 8],
    ['æøå', 3],
    // e + combining ring: one letter
    ['a\u030Abc', 3],
    ['😀😀😀', 3],
    // a thumb with its skin tone, a family joined by zero-width joiners, a flag
    ['👍🏽👍🏽👍🏽', 3],
    ['👨‍👩‍👧', 1],
    ['🇩🇰🇩🇰', 2],
  ])('%j is %i', (text, n) => {
    expect(visibleLength(text)).toBe(n);
  });
});
