// @vitest-environment happy-dom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Navigator } from '../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot } from '../../platform/ui/testing.tsx';
import { Item, SectionList, linkedText, type SectionListProps } from './expandable_sections.tsx';

/**
 * Exercises the section list through the DOM it renders, and the link splitter through a bare
 * paragraph. The container and root are shared variables, opened anew before each test and closed
 * after it. The helpers read them when called, so they also follow a root that a test has swapped
 * midway.
 */
let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ container, root } = openTestRoot());
});
afterEach(() => {
  closeTestRoot({ container, root });
});

/**
 * The headings differ from each other because the list uses them as React keys. They are in
 * capitals so that the sentence-case conversion shows in the expected titles.
 */
const items = [new Item('Første tekst', 'FØRSTE AFSNIT'), new Item('Anden tekst', 'ANDET'), new Item('Tredje tekst', 'TREDJE AFSNIT')];

/**
 * `props` is spread last, so a test can override the default items and title size.
 */
async function mount(props: Partial<SectionListProps> = {}) {
  await act(async () => root.render(<Navigator home={() => <SectionList items={items} titleSize={16} {...props} />} />));
}

const sections = () => [...container.querySelectorAll<HTMLElement>('.qv-section')];
/**
 * Reads the rendered attribute, a string, rather than the list's internal set, so it proves that a
 * toggle reached the screen.
 */
const expanded = () => sections().map((s) => s.dataset.expanded === 'true');
const toggle = (i: number) => act(async () => sections()[i].querySelector<HTMLButtonElement>('.qv-section-toggle')!.click());

describe('SectionList', () => {
  test('starts with every section closed, headed in sentence case with a plus', async () => {
    await mount();
    expect(sections().map((s) => s.querySelector('.qv-section-title')!.textContent)).toEqual(['Første afsnit', 'Andet', 'Tredje afsnit']);
    expect(expanded()).toEqual([false, false, false]);
    for (const s of sections()) {
      expect(s.querySelector('.qv-section-toggle')!.getAttribute('aria-expanded')).toBe('false');
      expect(s.querySelector('.qv-icon')!.getAttribute('data-icon')).toBe('plus');
    }
  });

  // The set of open places goes {1}, {1, 2}, {2}, {2, 1}: closing one section leaves the other
  // open, and a closed one can be opened again.
  test('a tap opens or closes that section alone; several can be open', async () => {
    await mount();
    await toggle(1);
    expect(expanded()).toEqual([false, true, false]);
    expect(sections()[1].querySelector('.qv-section-toggle')!.getAttribute('aria-expanded')).toBe('true');
    expect(sections()[1].querySelector('.qv-icon')!.getAttribute('data-icon')).toBe('minus');
    await toggle(2);
    expect(expanded()).toEqual([false, true, true]);
    await toggle(1);
    expect(expanded()).toEqual([false, false, true]);
    await toggle(1);
    expect(expanded()).toEqual([false, true, true]);
  });

  test('a new list starts closed again', async () => {
    await mount();
    await toggle(0);
    // The open places live in the mounted list, so the root is closed and replaced to get a truly
    // new list. Assigning the shared variables lets `afterEach` close the second root.
    closeTestRoot({ container, root });
    ({ container, root } = openTestRoot());
    await mount();
    expect(expanded()).toEqual([false, false, false]);
  });

  test('an open section shows its text, then what the page adds for it', async () => {
    await mount({ extra: (item) => (item.heading === 'ANDET' ? <table data-testid="table" /> : null) });
    // Panels are in the DOM even while their section is closed, so no toggle is needed before
    // looking inside them.
    const panels = sections().map((s) => s.querySelector('.qv-section-panel-inner')!);
    expect(panels[1].children[0].textContent).toBe('Anden tekst');
    expect(panels[1].children[1].getAttribute('data-testid')).toBe('table');
    // `extra` returned null here, which renders no element, leaving just the text.
    expect(panels[0].children.length).toBe(1);
    expect(panels[2].children.length).toBe(1);
  });
});

describe('linkedText', () => {
  // No Navigator is needed, since `linkedText` returns plain nodes and uses no hook.
  async function render(text: string, links: { text: string; href: string }[]) {
    await act(async () => root.render(<p>{linkedText(text, links)}</p>));
    return container.querySelector('p')!;
  }

  // The text splits into five parts: "Skriv til ", link, " eller ", link, ".". The search goes on
  // in what follows each link until none is found, and the remainder is then pushed as text.
  test('every occurrence of a link text becomes that link; the rest stays text', async () => {
    const p = await render('Skriv til a@b.dk eller a@b.dk.', [{ text: 'a@b.dk', href: 'mailto:a@b.dk' }]);
    expect(p.textContent).toBe('Skriv til a@b.dk eller a@b.dk.');
    expect([...p.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['a@b.dk', 'mailto:a@b.dk'],
      ['a@b.dk', 'mailto:a@b.dk'],
    ]);
  });

  // With no links the whole string becomes one text node, which React escapes.
  test('markup in a text is shown as text, never read as HTML', async () => {
    const p = await render('<img src=x onerror="alert(1)"> <a href="javascript:alert(1)">x</a>', []);
    expect(p.querySelector('img, a')).toBeNull();
    expect(p.textContent).toBe('<img src=x onerror="alert(1)"> <a href="javascript:alert(1)">x</a>');
  });

  // An empty string is found at position 0 and has no length to cut off, so the splitting loop
  // would never end if such links were not filtered out first.
  test('an empty link text links nothing', async () => {
    const p = await render('Ingen links her', [{ text: '', href: 'mailto:a@b.dk' }]);
    expect(p.querySelector('a')).toBeNull();
    expect(p.textContent).toBe('Ingen links her');
  });
});
