// @vitest-environment happy-dom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot } from '../../../platform/ui/testing.tsx';
import { getRoute } from '../../routing.tsx';
import { Utils } from '../../shared/utils.ts';
import { getContent, letterGroups } from './rules_new.tsx';

// These cases need no page: they call the grouping directly with a Utils of their own and compare
// the result with that same instance.
describe('letterGroups', () => {
  test('is the bag of a new game, grouped by the value of each letter', () => {
    const utils = new Utils();
    const groups = letterGroups(utils);
    // Only values that occur in the bag get a group, which is why the list jumps from 5 to 8.
    expect(groups.map((g) => g.value)).toEqual([0, 1, 2, 3, 4, 5, 8, 9]);
    // Flattens the groups back to one entry per letter, carrying the group's value along so it can
    // be checked against the letter's own score.
    const shown = groups.flatMap((g) => g.tiles.map((t) => ({ ...t, value: g.value })));
    // The sum catches a letter that was dropped or listed twice, which the per-letter checks below
    // would miss.
    expect(shown.reduce((n, t) => n + t.count, 0)).toBe(utils.tileBag.length);
    for (const t of shown) {
      expect(t.value).toBe(utils.letterScore(t.letter));
      expect(t.count).toBe(utils.tileBag.filter((l) => l === t.letter).length);
    }
    // in the order the bag lists them
    expect(groups.find((g) => g.value === 4)!.tiles.map((t) => `${t.letter}${t.count}`)).toEqual(['H2', 'P2', 'V3', 'Y2', 'Æ2', 'Ø2', 'Å2']);
  });

  test('follows the bag it is given, not a copy of its own', () => {
    const utils = new Utils();
    // Taking out the one Z empties the group for 9, so that group must vanish rather than stay
    // with no tiles.
    utils.tileBag.splice(utils.tileBag.indexOf('Z'), 1);
    // The added V lands at the end of the bag but must raise the existing count from 3 to 4, not
    // start a second entry.
    utils.tileBag.push('V');
    const groups = letterGroups(utils);
    expect(groups.map((g) => g.value)).toEqual([0, 1, 2, 3, 4, 5, 8]);
    expect(groups.find((g) => g.value === 4)!.tiles.find((t) => t.letter === 'V')!.count).toBe(4);
  });
});

describe('RulesNew', () => {
  let container: HTMLDivElement;
  let root: Root;
  let nav: NavigatorState;
  beforeEach(async () => {
    ({ container, root } = openTestRoot());
    // Uses the app's own getRoute, so the tests also cover the route's registration. The navigator
    // is handed out through navigatorRef during this render, so nav is unset until it is done.
    await act(async () => root.render(<Navigator home={() => <p>menu</p>} onGenerateRoute={getRoute} navigatorRef={(n) => (nav = n)} />));
    // Needs its own act after the first render, because nav is only assigned there. The push's
    // promise is dropped, so the setup does not wait on it.
    await act(async () => void nav.pushNamed('rules_new'));
  });
  afterEach(() => {
    closeTestRoot({ container, root });
  });

  // A function, not a stored element, so each call looks at the current DOM and gives null once
  // the page is closed.
  const page = () => container.querySelector<HTMLElement>('[data-testid=rules-page]');
  // Looks up by the heading as getContent spells it, in capitals; the visible title is cased
  // differently, as in "BRIKKER" and "Brikker".
  const section = (heading: string) => page()!.querySelector<HTMLElement>(`.qv-section[data-heading="${heading}"]`)!;

  test('the route opens the page: its title, nine closed sections, a close control that returns', async () => {
    expect(page()!.querySelector('h1')!.textContent).toBe('Spilleregler');
    expect(page()!.querySelector('h1 img')!.getAttribute('src')).toBe('/assets/img/misc/PNG/menu-spilleregler@3x.png');
    expect([...page()!.querySelectorAll('.qv-section-title')].map((t) => t.textContent)).toEqual([
      'Spilleplade',
      'Gyldige ord',
      'Brikker',
      'Bonusfelter',
      '60 ekstra point',
      'Pas',
      'Byt',
      'Tid',
      'Spillets afslutning',
    ]);
    // Data attributes are strings, hence the comparison with 'false' and not with the boolean.
    expect([...page()!.querySelectorAll<HTMLElement>('.qv-section')].every((s) => s.dataset.expanded === 'false')).toBe(true);
    await act(async () => page()!.querySelector<HTMLButtonElement>('[data-testid=app-bar-close]')!.click());
    expect(page()).toBeNull();
    expect(container.textContent).toBe('menu');
  });

  test('only "BRIKKER" has the letter table and only "BONUSFELTER" the bonus table', () => {
    // Walks the real content, so a section added later is checked for stray tables too. No section
    // is opened first: the tables are expected in the DOM even while closed.
    for (const { heading } of getContent()) {
      const s = section(heading);
      expect(s.querySelectorAll('[data-testid=letter-table]').length).toBe(heading === 'BRIKKER' ? 1 : 0);
      expect(s.querySelectorAll('[data-testid=bonus-table]').length).toBe(heading === 'BONUSFELTER' ? 1 : 0);
    }
  });

  test('the letter table shows each group of the bag with its tiles and counts', () => {
    const groups = [...section('BRIKKER').querySelectorAll<HTMLElement>('[data-testid=letter-group]')];
    expect(groups.map((g) => g.querySelector('.qv-letter-group-heading')!.textContent)).toEqual(
      letterGroups().map((g) => `${g.value} point`),
    );
    const tiles = (g: HTMLElement) =>
      [...g.querySelectorAll<HTMLElement>('[data-testid=letter-tile]')].map((t) => [t.dataset.letter, t.textContent, t.querySelector('img')!.getAttribute('src')]);
    expect(tiles(groups[0])).toEqual([['?', 'x2', '/assets/img/letters_blank/PNG/bogstaver-__BLANK_BLANK.png']]);
    // Index 4 is the group worth 4 points, as the values start 0, 1, 2, 3, 4. These three letters
    // have file names spelled with ae, oe and aa.
    expect(tiles(groups[4]).slice(-3)).toEqual([
      ['Æ', 'x2', '/assets/img/letters_with_score/PNG/bogstaver_ae.png'],
      ['Ø', 'x2', '/assets/img/letters_with_score/PNG/bogstaver_oe.png'],
      ['Å', 'x2', '/assets/img/letters_with_score/PNG/bogstaver_aa.png'],
    ]);
  });

  test('the bonus table names the four squares with their images, then explains the order', () => {
    const table = section('BONUSFELTER').querySelector('[data-testid=bonus-table]')!;
    expect([...table.querySelectorAll('[data-testid=bonus-row]')].map((r) => [r.textContent, r.querySelector('img')!.getAttribute('src')])).toEqual([
      ['Dobbelt bogstav', '/assets/img/bonus/PNG/bonus_DB.png'],
      ['Trippelt bogstav', '/assets/img/bonus/PNG/bonus_TB.png'],
      ['Dobbelt ord', '/assets/img/bonus/PNG/bonus_DO.png'],
      ['Trippelt ord', '/assets/img/bonus/PNG/bonus_TO.png'],
    ]);
    // Anchored at both ends, so the paragraph must hold the whole explanation and nothing around
    // it.
    expect(table.querySelector('.qv-bonus-closing')!.textContent).toMatch(/^Når du spiller et ord på et bonusfelt.*første gang, der spilles et ord på et bonusfelt\.$/);
  });
});
