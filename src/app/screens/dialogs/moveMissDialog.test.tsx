// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import { moveMissDialog } from './moveMissDialog.tsx';

/**
 * Both are set anew before each test; nav comes from the navigator's ref callback during the first
 * render.
 */
let t: TestRoot;
let nav: NavigatorState;
beforeEach(async () => {
  t = openTestRoot();
  // act waits until the render is done, so nav is set before a test uses it.
  await act(async () => t.root.render(<Navigator home={() => <div>spil</div>} navigatorRef={(n) => (nav = n)} />));
});
afterEach(() => closeTestRoot(t));

/**
 * Finds the first match, or null, which the tests use to show that something is gone.
 */
const q = (sel: string) => t.container.querySelector<HTMLElement>(sel);
/**
 * Reads title and text by position, so it depends on UgyldigtOrd drawing the title first.
 */
const cards = () =>
  [...t.container.querySelectorAll('[data-testid=invalid-word]')].map((c) => [c.children[0].textContent, c.children[1].textContent]);

test('one card per rejected word in the move\'s order, a repeated word twice, until a tap outside closes it', async () => {
  let closed = false;
  await act(async () => {
    // Not awaited: the promise completes when the dialog closes, and awaiting it here would never
    // end.
    void moveMissDialog(nav, ['AARHUS', 'KBH', 'AARHUS'], 2, new Map([['aarhus', 'egennavn'], ['kbh', 'forkortelse_1']])).then(() => (closed = true));
  });
  expect(q('.qv-header')!.textContent).toBe('Ugyldigt træk');
  expect(q('[data-testid=move-miss-attempts]')!.textContent).toBe('Du har 2 forsøg tilbage');
  expect(cards().map(([title]) => title)).toEqual(['Egennavn', 'Forkortelse', 'Egennavn']);
  expect(cards()[0]).toEqual(cards()[2]);
  // the failure animation starts over each time the dialog opens
  const src = q('[data-testid=move-miss-dialog] img')!.getAttribute('src')!;
  // The part after "?" differs for each opening, which the last check of this test compares.
  expect(src.startsWith(`/${QuorvelConfig.unsuccessfulWordAnimatedGif}?`)).toBe(true);

  await act(async () => q('[data-testid=dialog-barrier]')!.click());
  expect(closed).toBe(true);
  expect(q('[data-testid=move-miss-dialog]')).toBeNull();

  await act(async () => void moveMissDialog(nav, ['ÆBLE'], 0, new Map()));
  // Zero attempts switches to the sentence about the turn passing on.
  expect(q('[data-testid=move-miss-attempts]')!.textContent).toBe('Du har ikke flere forsøg tilbage. Turen er givet videre til din modstander.');
  expect(q('[data-testid=move-miss-dialog] img')!.getAttribute('src')).not.toBe(src);
});

test('a word is shown as text, never read as markup', async () => {
  await act(async () => void moveMissDialog(nav, ['<IMG SRC=X ONERROR=ALERT(1)>'], 1, new Map()));
  // The dialog has an img of its own for the animation, so the selector asks for the onerror
  // attribute.
  expect(q('[data-testid=move-miss-dialog] img[onerror]')).toBeNull();
  // Lower case, because the card's text writes the word that way.
  expect(cards()[0][1]).toContain('<img src=x onerror=alert(1)>');
});
