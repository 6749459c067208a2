/*
 * Checks how stored rating entries and the statistics document turn into chart points and row
 * texts, including broken entries and failed reads. The tests build the state around a fake reader
 * and call one load method themselves, then look at `data` or at what `extendedStatsRows` makes of
 * the state. No component is rendered, and the loads are awaited, so the results are complete when
 * they are compared.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../../../../platform/firestore/index.ts';
import { _ExtendedStatsState, extendedStatsRows, noDecimals, type ExtendedStatsReader } from './extended_stats_state.ts';

/**
 * Imitates as much of a query result as the state uses: `docs`, each with a `data()` function.
 * Called with nothing, it stands for a collection without documents.
 */
const snap = (...docs: Record<string, unknown>[]) => ({ docs: docs.map((d) => ({ data: () => d })) });
/**
 * Months count from 0 in `Date.UTC`, so 11 is December. Noon UTC keeps the day clear of midnight.
 */
const day = (d: number) => Timestamp.fromMillis(Date.UTC(2026, 11, d, 12));
const failed = () => Promise.reject(new Error('offline'));

/**
 * Takes the two reads as functions, so a test can let one fail and leave the other empty. Nothing
 * here calls `initState`, so no load runs unless the test starts it.
 */
function stateWith(history: () => Promise<ReturnType<typeof snap>>, stats: () => Promise<ReturnType<typeof snap>>) {
  const reader: ExtendedStatsReader = { getEloHistory: history, getExtendedStats: stats };
  return new _ExtendedStatsState('u1', () => reader);
}

// The load methods write to the console, on failed reads among others; this keeps the test output
// quiet.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the rating history', () => {
  test('three entries give three points, oldest first, one change per point and one at the end', async () => {
    const s = stateWith(async () => snap({ time: day(1), elo: 1000 }, { time: day(2), elo: 1016 }, { time: day(4), elo: 998 }), async () => snap());
    let changes = 0;
    s.subscribe(() => changes++);
    await s.getEloHistory('u1');
    expect(s.data.map((p) => [p.time.toISOString().slice(0, 10), p.elo])).toEqual([
      ['2026-12-01', 1000],
      ['2026-12-02', 1016],
      ['2026-12-04', 998],
    ]);
    // Three points make three changes, and the closing `setState()` after the loop makes the
    // fourth.
    expect(changes).toBe(4);
  });

  test.each<[string, Record<string, unknown>[], number[]]>([
    ['an entry without time ends the line there', [{ time: day(1), elo: 1000 }, { elo: 1010 }, { time: day(3), elo: 1020 }], [1000]],
    ['an entry without rating ends it too', [{ time: day(1), elo: 990 }, { time: day(2), elo: null }], [990]],
    ['a rating that is no number ends it', [{ time: day(1), elo: 'mange' }], []],
  ])('%s', async (_name, docs, elos) => {
    // In the first case the second entry has no time, so the loop stops there and 1020 is never
    // reached, although that entry is valid. Text such as 'mange' converts to NaN, which stops the
    // line at its first entry and leaves no points.
    const s = stateWith(async () => snap(...docs), async () => snap());
    await s.getEloHistory('u1');
    expect(s.data.map((p) => p.elo)).toEqual(elos);
  });

  test('a failed read leaves the chart empty', async () => {
    const s = stateWith(failed, async () => snap());
    await s.getEloHistory('u1');
    expect(s.data).toEqual([]);
  });
});

describe('the seven rows', () => {
  // Loads only the statistics, through the function given, and returns the finished rows.
  const rows = async (stats: () => Promise<ReturnType<typeof snap>>) => {
    const s = stateWith(async () => snap(), stats);
    await s.getExtendedStats('u1');
    return extendedStatsRows(s);
  };

  test('before anything has loaded, and without a statistics document or with a failed read: labels only, "0 bogstaver"', async () => {
    const labelsOnly = [
      ['Længste ord', '0 bogstaver'],
      ['Træk til flest point', undefined],
      ['Point pr. træk (gennemsnit)', undefined],
      ['Flest point i ét spil', undefined],
      ['Point pr. spil (gennemsnit)', undefined],
      ['Spil alle 7 brikker', undefined],
      ['Antal trippelt ord', undefined],
    ];
    // This state has loaded nothing at all; the two checks after it go through a load that finds
    // no document and one that rejects, and must end in the same rows.
    expect(extendedStatsRows(stateWith(async () => snap(), async () => snap()))).toEqual(labelsOnly);
    expect(await rows(async () => snap())).toEqual(labelsOnly);
    expect(await rows(failed)).toEqual(labelsOnly);
  });

  test('a full document: rounded points, counts as stored, the longest length key', async () => {
    // The keys '2', '5' and '7' are word lengths, and the longest gives "7 bogstaver". 12.5 plus a
    // half is 13 and stays 13; 301.49 plus a half is 301.99 and is cut to 301. `Bingo` and `TW`
    // are shown without the "p".
    const stats = { '2': 3, '5': 1, '7': 1, highestMoveScore: 86, averageMoveScore: 12.5, highestGameScore: 412, averageGameScore: 301.49, Bingo: 2, TW: 5 };
    expect(await rows(async () => snap(stats))).toEqual([
      ['Længste ord', '7 bogstaver'],
      ['Træk til flest point', '86p'],
      ['Point pr. træk (gennemsnit)', '13p'],
      ['Flest point i ét spil', '412p'],
      ['Point pr. spil (gennemsnit)', '301p'],
      ['Spil alle 7 brikker', '2'],
      ['Antal trippelt ord', '5'],
    ]);
  });

  test('keys that are missing or null show 0', async () => {
    const shown = await rows(async () => snap({ averageMoveScore: 7, highestMoveScore: null }));
    // The first row is cut off because it never goes blank. Once a document exists, missing and
    // null values become 0, so "0p" appears where an unloaded state would show nothing.
    expect(shown.slice(1).map(([, v]) => v)).toEqual(['0p', '7p', '0p', '0p', '0', '0']);
  });

  // The last two cases pin the edges: 0.49 plus a half is 0.99 and falls to 0, and a whole number
  // such as 11 passes through unchanged.
  test.each([
    [12.5, '13'],
    [301.49, '301'],
    [0.49, '0'],
    [11, '11'],
  ])('%d with no decimals is %s', (v, text) => expect(noDecimals(v)).toBe(text));
});
