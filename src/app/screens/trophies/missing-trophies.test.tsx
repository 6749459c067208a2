// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { MissingTrophiesOverview, _MissingTrophiesOverviewState } from './missing-trophies.tsx';
import type { StatsReader } from './trophy_values.ts';

/**
 * Imitates the part of a query result that is read: docs whose data() returns the fields. Called
 * without arguments it gives no documents at all.
 */
const snap = (...docs: Record<string, unknown>[]) => ({ docs: docs.map((d) => ({ data: () => d })) });
/**
 * Two layers, because the state takes a function that makes a reader, and the reader in turn runs
 * the answer when asked.
 */
const reading = (answer: () => Promise<ReturnType<typeof snap>>): (() => StatsReader) => () => ({ getExtendedStats: answer });

// void matters here: Vitest treats a function returned from beforeEach as a cleanup to call, and a
// spy is a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** What the list shows for one trophy after the load: won, or the progress text and bar. */
async function loaded(gamesWon: number, answer: () => Promise<ReturnType<typeof snap>>) {
  const s = new _MissingTrophiesOverviewState(gamesWon, 'u1', reading(answer));
  await s.getExtendedStats('u1');
  // Entries are looked up when the returned function is called, after the load, and indexing by id
  // works because each trophyId equals its position in the table.
  return (id: number) => {
    const e = s.entries[id];
    return e.won ? 'won' : `${e.current}/${e.trophy.requirementGoal} ${e.fraction}`;
  };
}

describe('the progress towards each trophy', () => {
  // Fractions are current divided by goal: 12 won games towards 50 give 0.24, and 350 points
  // towards 400 give 0.875. Keys "7" and "12" make 12 the longest word, so row 13 stands at 12/13.
  // After a failed read even the 12 won games are not counted.
  test.each<[string, number, () => Promise<ReturnType<typeof snap>>, Record<number, string>]>([
    ['no statistics document: the won games still count', 12, async () => snap(), { 0: 'won', 1: '12/50 0.24', 5: '0/5 0', 25: '0/400 0', 32: '0/100 0' }],
    ['a failed read leaves everything at 0', 12, async () => Promise.reject(new Error('offline')), { 0: '0/10 0', 5: '0/5 0' }],
    ['a value equal to the goal wins; one below does not', 9, async () => snap({ Bingo: 10 }), { 0: '9/10 0.9', 30: 'won', 31: 'won', 32: '10/100 0.1' }],
    ['the best game counts towards the points trophies', 0, async () => snap({ highestGameScore: 350 }), { 25: '350/400 0.875', 29: '350/800 0.4375' }],
    ['the longest word counts towards the word-length trophies', 0, async () => snap({ '7': 2, '12': 1 }), { 5: 'won', 12: 'won', 13: '12/13 ' + 12 / 13, 15: '12/15 0.8' }],
    ['one move of six words wins only its own trophy', 0, async () => snap({ wordsPlayed_6: 1 }), { 34: '0/1 0', 35: 'won', 36: '0/1 0' }],
  ])('%s', async (_name, gamesWon, answer, expected) => {
    const shown = await loaded(gamesWon, answer);
    for (const [id, text] of Object.entries(expected)) expect([id, shown(Number(id))]).toEqual([id, text]);
  });

  test('before the load every trophy is locked with nothing reached', () => {
    // The promise never settles, which holds the state before its load. The 300 won games given to
    // the constructor must not show yet.
    const s = new _MissingTrophiesOverviewState(300, 'u1', reading(() => new Promise(() => {})));
    // Filtering for offenders and expecting none makes a failure print the entries that were
    // wrong.
    expect(s.entries.filter((e) => e.won || e.current !== 0 || e.fraction !== 0)).toEqual([]);
    expect(s.entries.map((e) => e.trophy.trophyId)).toEqual([...Array(37).keys()]);
  });
});

describe('the list', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  const entry = (id: number) => r.container.querySelector<HTMLElement>(`[data-testid=trophy-entry][data-trophy-id="${id}"]`)!;

  test('locked entries show the hidden picture and their progress and open nothing; a won one opens its planet page', async () => {
    const reader = reading(async () => snap({ C: 3 }));
    // The async act lets the statistics promise settle and the list redraw before anything is
    // checked.
    await act(async () =>
      r.root.render(<Navigator home={() => <MissingTrophiesOverview gamesWon={10} uid="u1" reader={reader} />} navigatorRef={(n) => (nav = n)} />),
    );
    const callisto = entry(16);
    expect(callisto.textContent).toBe('CallistoSpil 10 ord med "C"3/10');
    expect(callisto.querySelector('img')!.getAttribute('src')).toBe('/assets/trophies/img_secret.png');
    expect(callisto.tagName).toBe('DIV');
    expect(callisto.querySelector<HTMLElement>('[data-testid=trophy-bar]')!.style.getPropertyValue('--qv-progress')).toBe('0.3');
    // A locked entry is a div without a click handler, so the navigator stays at its first page.
    await act(async () => callisto.click());
    expect(nav.depth).toBe(1);

    // Ten won games exactly meet the goal of row 0, so it is drawn as a button with its own
    // picture.
    const ganymede = entry(0);
    expect(ganymede.textContent).toBe('GanymedeVind 10 spilVundet');
    expect(ganymede.querySelector('img')!.getAttribute('src')).toBe('/assets/img/trophies_500res/PNG/Ganymede.png');
    await act(async () => ganymede.click());
    expect(nav.depth).toBe(2);
    expect(r.container.querySelector('[data-testid=planet-name]')!.textContent).toBe('Ganymede');
  });
});
