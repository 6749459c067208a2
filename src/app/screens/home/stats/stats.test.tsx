// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../../platform/ui/testing.tsx';
import { UserDataModelContext } from '../../../app_state.tsx';
import { UserDataModel } from '../../../models/user_data_model.ts';
import { Stats, _StatsState } from './stats.tsx';
import { ringSegments, statsRows } from './stats_state.ts';

// the extended tab is its own view with its own reads; here only when it is made matters
const made: string[] = [];
// Vitest hoists this call above the imports, so stats.tsx already receives the stub. The factory
// may still use `made`, because that array is read only when the stub renders, long after the
// module has been set up.
vi.mock('./extended_stats.tsx', () => ({
  ExtendedStats: ({ uid, elo }: { uid: string; elo: number }) => {
    // Recorded on render, not on mount: a further render while the tab is open would add an entry
    // too.
    made.push(`${uid} ${elo}`);
    return <div data-testid="extended-stats" />;
  },
}));

// no canvas here; the ring's figures are read from its box
vi.mock('react-chartjs-2', () => ({ Doughnut: () => null }));

describe('the counts', () => {
  test('the live document sets all three in one change; the same counts change nothing', () => {
    const s = new _StatsState();
    let changes = 0;
    s.subscribe(() => changes++);
    // All three counts go through a single setState, so the subscriber fires once and not three
    // times.
    s.updateValues({ gamesWon: 12, gamesLost: 3, gamesTied: 1 });
    expect([s.wins, s.losses, s.ties, changes]).toEqual([12, 3, 1, 1]);
    // Equal counts return before setState, so a document that changed elsewhere causes no
    // notification here.
    s.updateValues({ gamesWon: 12, gamesLost: 3, gamesTied: 1 });
    expect(changes).toBe(1);
    // Absent fields count as 0, so the earlier 12, 3 and 1 are replaced and not kept.
    s.updateValues({});
    expect([s.wins, s.losses, s.ties]).toEqual([0, 0, 0]);
  });

  // The input tuple runs wins, ties, losses, as the ring does, while the rows run wins, losses,
  // ties. So [12, 1, 3] keeps its order in the ring but reads Tabt3 before Uafgjort1 in the rows.
  test.each<[string, [number, number, number], number[], string[]]>([
    ['wins, ties and losses in that order', [12, 1, 3], [12, 1, 3], ['Vundet12', 'Tabt3', 'Uafgjort1']],
    ['no games: one empty ring', [0, 0, 0], [1], ['Vundet0', 'Tabt0', 'Uafgjort0']],
    ['only losses', [0, 0, 5], [0, 0, 5], ['Vundet0', 'Tabt5', 'Uafgjort0']],
  ])('%s', (_name, [wins, ties, losses], ring, rows) => {
    const ringOf = ringSegments({ wins, ties, losses });
    expect(ringOf.values).toEqual(ring);
    // One colour per segment: three with games, a single one for the empty track.
    expect(ringOf.colors).toHaveLength(ring.length);
    expect(statsRows({ wins, ties, losses }).map(([label, value]) => label + value)).toEqual(rows);
  });
});

describe('the page', () => {
  let r: TestRoot;
  beforeEach(() => {
    r = openTestRoot();
    // Emptied in place, since the stub holds on to this same array.
    made.length = 0;
  });
  afterEach(() => closeTestRoot(r));

  const user = (won: number, lost: number, tied: number) => new UserDataModel('', 'ann', 'Ann', { gamesWon: won, gamesLost: lost, gamesTied: tied, elo: 1016 });
  // Rendering into the same root again with another user changes the context value under a mounted
  // page. The async act also lets the effect that copies the counts run before the test reads the
  // DOM.
  const render = (u: UserDataModel | undefined) =>
    act(async () =>
      r.root.render(
        <UserDataModelContext.Provider value={u}>
          <Navigator home={() => <Stats />} />
        </UserDataModelContext.Provider>,
      ),
    );
  const rows = () => [...r.container.querySelectorAll('[data-testid=stats-row]')].map((e) => e.textContent);
  const ring = () => r.container.querySelector('[data-testid=results-ring]')!.getAttribute('data-segments');
  const tab = (t: string) => act(async () => r.container.querySelector<HTMLElement>(`[data-testid=stats-tab-${t}]`)!.click());

  test('follows the live document without reopening; the extended tab is made afresh each time it is shown', async () => {
    await render(undefined);
    // Without a user the effect skips updateValues, so the initial zeros show and the ring is the
    // single segment of value 1.
    expect([rows(), ring()]).toEqual([['Vundet0', 'Tabt0', 'Uafgjort0'], '1']);
    await render(user(12, 3, 1));
    expect([rows(), ring()]).toEqual([['Vundet12', 'Tabt3', 'Uafgjort1'], '12:1:3']);
    await render(user(13, 3, 1));
    expect(rows()[0]).toBe('Vundet13');

    await tab('extended');
    expect(r.container.querySelector('[data-testid=stats-general]')).toBeNull();
    await tab('general');
    await tab('extended');
    // Two entries for two visits: leaving the tab unmounts the view, and returning builds a new
    // one.
    expect(made).toEqual(['ann 1016', 'ann 1016']);
  });
});
