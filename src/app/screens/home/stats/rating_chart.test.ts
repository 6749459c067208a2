/*
 * Checks the two pure helpers behind the rating chart: the axis range for a set of times, and the
 * places given to points that share a day. Both tables build local times with one helper and
 * compare them with hand-worked results, without drawing a chart. A last case guards against
 * points landing on top of each other.
 */
import { describe, expect, test } from 'vitest';
import { dayRange, spreadByDay } from './rating_chart.tsx';

/**
 * Months count from zero, so 11 is December. The time is local, which matches the local midnights
 * that startOfDay finds.
 */
const at = (d: number, h: number) => new Date(2026, 11, d, h).getTime();

// The end of the day is exclusive: a second point at 00:00 on the 27th is already outside the
// 26th, so the result is undefined.
test.each<[string, number[], { min: number; max: number } | undefined]>([
  ['no points: the chart chooses', [], undefined],
  ['one point: its whole day', [at(26, 12)], { min: at(26, 0), max: at(27, 0) }],
  ['several points of one day: that day', [at(26, 9), at(26, 23)], { min: at(26, 0), max: at(27, 0) }],
  ['points over two days: the data decide', [at(25, 9), at(27, 8)], undefined],
  ['a point at midnight after the first day: the data decide', [at(26, 12), at(27, 0)], undefined],
])('%s', (_name, times, range) => expect(dayRange(times)).toEqual(range));

describe('points of one day spread over it', () => {
  const hour = 3600_000;
  // Times are compared as whole hours, so fractions of a millisecond cannot fail a case. Four
  // games share 24 hours in slots of 6, and the slot centres are 3, 9, 15 and 21.
  test.each<[string, number[], number[]]>([
    ['one point: the middle of its day', [at(26, 9)], [at(26, 12)]],
    ['four games of one evening: a quarter of the day each, in order', [at(26, 20), at(26, 21), at(26, 22), at(26, 23)], [at(26, 3), at(26, 9), at(26, 15), at(26, 21)]],
    ['two days: each day on its own', [at(25, 8), at(25, 9), at(27, 1)], [at(25, 6), at(25, 18), at(27, 12)]],
  ])('%s', (_name, times, xs) => expect(spreadByDay(times).map((x) => Math.round(x / hour))).toEqual(xs.map((x) => Math.round(x / hour))));

  test('no two points of a day share a place', () => {
    // Ten games from 14:00 to 14:09 get slots of 2.4 hours each. The Set drops equal values, so a
    // size of 10 proves that the places differ.
    const times = Array.from({ length: 10 }, (_, i) => at(3, 14) + i * 60_000);
    expect(new Set(spreadByDay(times)).size).toBe(10);
  });
});
