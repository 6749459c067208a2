// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { OwnedTrophiesOverview, _OwnedTrophiesOverviewState } from './trophies-overview.tsx';
import type { StatsReader } from './trophy_values.ts';

/**
 * Builds just the part of a query result that the load reads. `snap()` has no documents and takes
 * the branch that sets only the won games, while `snap({})` is an existing document whose counters
 * all read as 0.
 */
const snap = (...docs: Record<string, unknown>[]) => ({ docs: docs.map((d) => ({ data: () => d })) });
/**
 * The answer is a function, so its promise is made only when the load asks for it, inside the
 * load's own error handling.
 */
const reading = (answer: () => Promise<ReturnType<typeof snap>>): (() => StatsReader) => () => ({ getExtendedStats: answer });

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the load', () => {
  test.each<[string, () => Promise<ReturnType<typeof snap>>, string[]]>([
    ['no statistics document: the 12 won games still count', async () => snap(), ['Ganymede']],
    ['a failed read changes nothing', async () => Promise.reject(new Error('offline')), []],
    ['12 won games and a document', async () => snap({ Bingo: 1 }), ['Ganymede', 'Stellar Nebula']],
    ['a longest word of 9 letters joins in table order', async () => snap({ '9': 1 }), ['Ganymede', 'Månen', 'Merkur', 'Venus', 'Mars', 'Astroidebæltet']],
    ['only the first document counts', async () => snap({}, { Bingo: 100 }), ['Ganymede']],
  ])('%s', async (_name, answer, names) => {
    const s = new _OwnedTrophiesOverviewState(12, 'u1', reading(answer));
    await s.getExtendedStats('u1');
    expect(s.won.map((t) => t.name)).toEqual(names);
  });

  test('the counters arrive in one change and the longest word in a second', async () => {
    const s = new _OwnedTrophiesOverviewState(3, 'u1', reading(async () => snap({ C: 4, '6': 1 })));
    const seen: [number, number, number][] = [];
    // Records all three values at every notification, so the expected array proves the number of
    // changes as well as their order.
    s.subscribe(() => seen.push([s.getInt('gamesWon'), s.getInt('wordsWithC'), s.getInt('wordLength')]));
    await s.getExtendedStats('u1');
    expect(seen).toEqual([
      [3, 4, 0],
      [3, 4, 6],
    ]);
  });

  test('an answer that lands after the view has gone changes nothing', async () => {
    // Filled in when the load calls the reader. That happens before the load first waits, so the
    // function is already there when the test uses it below.
    let answer!: (v: ReturnType<typeof snap>) => void;
    const s = new _OwnedTrophiesOverviewState(50, 'u1', reading(() => new Promise((r) => (answer = r))));
    const load = s.getExtendedStats('u1');
    // Has to come before the answer. Otherwise 50 won games and 10 bingos would win four trophies,
    // which is what makes the empty list below meaningful.
    s.dispose();
    answer(snap({ Bingo: 10 }));
    await load;
    expect(s.won).toEqual([]);
  });
});

describe('the grid', () => {
  let r: TestRoot;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  test('shows the won trophies with picture, name and requirement; an empty grid has no text', async () => {
    let answer!: (v: ReturnType<typeof snap>) => void;
    const reader = reading(() => new Promise((res) => (answer = res)));
    await act(async () => r.root.render(<OwnedTrophiesOverview gamesWon={10} uid="u1" reader={reader} />));
    // The read is still open here, so even Ganymede is missing although 10 won games were handed
    // in.
    expect(r.container.querySelector('[data-testid=owned-trophies]')!.textContent).toBe('');
    await act(async () => answer(snap({ wordsPlayed_4: 2 })));
    const cells = [...r.container.querySelectorAll('[data-testid=owned-trophy]')];
    // Name and requirement run together because `textContent` puts nothing between the two spans.
    expect(cells.map((c) => c.textContent)).toEqual(['GanymedeVind 10 spil', 'Hvid dværgSpil 4 ord i ét træk']);
    expect(cells[1].querySelector('img')!.getAttribute('src')).toBe('/assets/img/trophies_500res/PNG/ny_hviddvaerg.png');
  });
});
