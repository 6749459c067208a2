/*
 * Runs one resolver, built from two sheets, over lists of arguments and compares the joined
 * string, so scoping, sheet order and dropped parts are all checked together.
 */
import { describe, expect, test } from 'vitest';
import { classes, type ClassArg } from './css_classes.ts';

describe('classes', () => {
  const own = { 'qv-row': 'qv-row_a1', 'qv-row-wide': 'qv-row-wide_a1' };
  // Both sheets define qv-row, so it resolves to "qv-row_a1 qv-row_b2", in the order the sheets
  // are passed.
  const shared = { 'qv-row': 'qv-row_b2', 'qv-gap': 'qv-gap_b2' };
  const cx = classes(own, shared);
  test.each([
    ['a sheet name becomes the scoped one', ['qv-row-wide'], 'qv-row-wide_a1'],
    ['a name two sheets define gets both', ['qv-row qv-gap'], 'qv-row_a1 qv-row_b2 qv-gap_b2'],
    ['a theme class stays as it is', ['qv-ink qv-row-wide'], 'qv-ink qv-row-wide_a1'],
    ['switched-off parts and extra spaces drop out', [' qv-row-wide  ', false, null, undefined, ''], 'qv-row-wide_a1'],
    ['a scoped name passes through unchanged', ['qv-row_a1'], 'qv-row_a1'],
  ] as [string, ClassArg[], string][])('%s', (_, names, expected) => {
    expect(cx(...names)).toBe(expected);
  });
});
