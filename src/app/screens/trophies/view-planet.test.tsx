// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { trophies } from './planet-util.ts';
import { ViewPlanet, wordLines } from './view-planet.tsx';

// the dictionary view is its own work; here only the words it is given matter
vi.mock('../game/game_screen_widgets/make_move_content.tsx', () => ({
  // Spreading the map gives its key and value pairs, so a map from 'Lysår' to 0 ends up in the
  // attribute as `[["Lysår",0]]`, which a test can compare as text.
  StatefulMakeMoveContent: ({ words }: { words: ReadonlyMap<string, number> }) => (
    <div data-testid="dictionary" data-words={JSON.stringify([...words])} />
  ),
}));

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

// The cases fix the edges of the pairing: an odd number of words leaves a last line with one word,
// and no words give no lines at all rather than one empty line.
test.each<[string[], string[][]]>([
  [['a', 'b', 'c', 'd'], [['a', 'b'], ['c', 'd']]],
  [['a', 'b', 'c'], [['a', 'b'], ['c']]],
  [['a'], [['a']]],
  [[], []],
])('the words %j stand two to a line', (words, lines) => expect(wordLines(words)).toEqual(lines));

describe('the planet page', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  const q = (id: string) => r.container.querySelector<HTMLElement>(`[data-testid=${id}]`);
  const all = (id: string) => [...r.container.querySelectorAll<HTMLElement>(`[data-testid=${id}]`)];

  async function open(trophyId: number) {
    // The navigator is rendered in a step of its own because `nav` is set only through its ref,
    // and the next line needs it. The home page underneath lets a test see when the planet page
    // has been closed.
    await act(async () => r.root.render(<Navigator home={() => <p>list</p>} navigatorRef={(n) => (nav = n)} />));
    await act(async () => void nav.push({ builder: () => <ViewPlanet trophy={trophies[trophyId]} /> }));
  }

  test('name, requirement, picture and the four words on two lines; word 3 opens the dictionary for word 3', async () => {
    await open(0);
    expect(q('planet-name')!.textContent).toBe('Ganymede');
    expect(q('planet-requirement')!.textContent).toBe('Vind 10 spil');
    expect(q('planet-picture')!.querySelector('img')!.getAttribute('src')).toBe('/assets/img/trophies_500res/PNG/Ganymede.png');
    expect(all('planet-word-line').map((l) => [...l.querySelectorAll('[data-testid=planet-word]')].map((b) => b.textContent))).toEqual([
      ['Kosmonaut', 'Drabant'],
      ['Kapsel', 'Lysår'],
    ]);
    // Counted from zero, so this is the fourth word, the second on the second line.
    await act(async () => all('planet-word')[3].click());
    expect(q('planet-word-dialog')!.querySelector('[data-testid=dictionary]')!.getAttribute('data-words')).toBe('[["Lysår",0]]');
    // The first pop takes away only the word dialog and the second the planet page, which shows
    // that the dialog lies on the same navigator as a separate entry.
    await act(async () => nav.pop());
    expect(q('planet-word-dialog')).toBeNull();
    await act(async () => nav.pop());
    expect(r.container.textContent).toBe('list');
  });

  test.each<[number, string, number]>([
    [0, 'Ganymede', 4],
    [9, 'Astroidebæltet', 0],
    [36, 'Massiv stjerne', 0],
  ])('the picture of row %i opens its description dialog: %s with %i bullets', async (id, name, bullets) => {
    await open(id);
    await act(async () => q('planet-picture')!.click());
    const dialog = q('planet-description')!;
    expect(dialog.querySelector('h2')!.textContent).toBe(name);
    expect(dialog.textContent).toContain(trophies[id].description);
    // The table's texts have no bullet sign, so the expected text adds the one the dialog puts in
    // front.
    expect([...dialog.querySelectorAll('[data-testid=planet-bullet]')].map((b) => b.textContent)).toEqual(trophies[id].descBullets.map((b) => `• ${b}`));
    // Without this count the comparison above would also pass if both the table and the dialog had
    // lost their bullets.
    expect(trophies[id].descBullets).toHaveLength(bullets);
  });
});
