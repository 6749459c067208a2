/*
 * Checks when dayRange pins the time axis to one whole day and when it returns undefined to leave
 * the bounds to the chart.
 */
import { expect, test } from 'vitest';
import { dayRange } from './rating_chart.tsx';

/**
 * Months count from zero, so 11 is December; local time matches the startOfDay call in dayRange.
 */
const at = (d: number, h: number) => new Date(2026, 11, d, h).getTime();

test.each<[string, number[], { min: number; max: number } | undefined]>([
  ['no points: the chart chooses', [], undefined],
  ['one point: its whole day', [at(26, 12)], { min: at(26, 0), max: at(27, 0) }],
  ['several points of one day: that day', [at(26, 9), at(26, 23)], { min: at(26, 0), max: at(27, 0) }],
  ['points over two days: the data decide', [at(25, 9), at(27, 8)], undefined],
  ['a point at midnight after the first day: the data decide', [at(26, 12), at(27, 0)], undefined],
])('%s', (_name, times, range) => expect(dayRange(times)).toEqual(range));
