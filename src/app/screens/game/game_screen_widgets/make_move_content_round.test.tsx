// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BannerHost } from '../../../../platform/banner.tsx';
import { Navigator, type NavigatorState } from '../../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../../platform/ui/testing.tsx';
import { COPIED_TEXT } from '../../../../platform/ui/use_share.ts';
import type { MoveResult } from '../game_screen_host.ts';
import { showMakeMoveDialog, SHARE_FAILED_TEXT } from './make_move_content_round.tsx';
import { parse } from './dictionary_fixture.ts';
import { showWordLookupDialog } from './word_lookup_dialog.tsx';

let t: TestRoot;
/**
 * Set through `navigatorRef` while the tree renders, so it is usable only after the `beforeEach`
 * below has run.
 */
let nav: NavigatorState;
beforeEach(async () => {
  t = openTestRoot();
  await act(async () =>
    t.root.render(
      <BannerHost>
        <Navigator home={() => <div>spil</div>} navigatorRef={(n) => (nav = n)} />
      </BannerHost>,
    ),
  );
});
// Undoes the `navigator` stub of the share tests too, which would otherwise leak into the tests
// after them.
afterEach(() => {
  closeTestRoot(t);
  vi.unstubAllGlobals();
});

const q = (sel: string) => t.container.querySelector<HTMLElement>(sel);
const text = (id: string) => q(`[data-testid=${id}]`)?.textContent;
/**
 * The defaults add up, 8 + 5 + 11 = 24, and `over` replaces whole fields, so a test that changes
 * `words` sets fitting `points` itself.
 */
const result = (over: Partial<MoveResult> = {}): MoveResult => ({ words: new Map([['HEST', 8], ['KO', 5], ['GRIS', 11]]), points: 24, turnNumber: 3, bingo: false, ...over });

/**
 * Records each word it is asked for and answers with one article whose headword is the word in
 * lower case, so the tab texts show which words were looked up and in which order.
 */
function lookUp() {
  const asked: string[] = [];
  const fn = async (word: string) => {
    asked.push(word);
    return { articles: parse(`<div class="ar"><span class="k">${word.toLowerCase()}</span></div>`) };
  };
  return { fn, asked };
}

describe('the move result dialog', () => {
  test('"Runden" first: round, heading, word line and difficulty; "Ordbog" looks the words up each time it shows', async () => {
    const l = lookUp();
    // `void` drops the dialog's promise, so `act` waits for the opening and not for the close.
    await act(async () => void showMakeMoveDialog(nav, result(), { lookUp: l.fn }));
    expect(q('[data-testid=move-result-tab-round]')!.getAttribute('aria-selected')).toBe('true');
    expect(text('round-number')).toBe('Runde 2');
    expect(text('round-heading')).toBe('Du spillede ordene:');
    expect(text('round-line')).toBe('Hest, Ko og Gris til 24p');
    expect(q('[data-testid=round-success]')).not.toBeNull();
    expect(q('[data-testid=round-turbo]')).toBeNull();
    // 24 points give a difficulty of 48, which sets all three styles: a box width of 48%, an inset
    // of 48 / 100 * 25 = 12 pixels, and a clip of 100 - 48 = 52% from the right.
    expect(q('.qv-round-marker-box')!.style.width).toBe('48%');
    expect(q('.qv-round-marker-row')!.style.paddingLeft).toBe('12px');
    expect(q('.qv-round-bar-fill')!.style.clipPath).toBe('inset(0 52% 0 0)');
    // Opening the dialog must cost no look-up; the words are asked for only once the dictionary
    // tab shows.
    expect(l.asked).toEqual([]);

    await act(async () => q('[data-testid=move-result-tab-dictionary]')!.click());
    expect([...t.container.querySelectorAll('[data-testid=dictionary-tab]')].map((e) => e.textContent)).toEqual(['hest', 'ko', 'gris']);
    await act(async () => q('[data-testid=move-result-tab-round]')!.click());
    await act(async () => q('[data-testid=move-result-tab-dictionary]')!.click());
    // Two visits to the tab, three words each: the view is made anew and keeps nothing from the
    // first visit.
    expect(l.asked).toEqual(['HEST', 'KO', 'GRIS', 'HEST', 'KO', 'GRIS']);
  });

  test('all seven tiles: the turbo image and the 60-point heading; a full bar from 50 points', async () => {
    // 26 for the word and 60 extra make 86; doubled that is 172, which the difficulty caps at 100.
    await act(async () => void showMakeMoveDialog(nav, result({ words: new Map([['BRIKKER', 26]]), points: 86, turnNumber: 2, bingo: true })));
    expect(text('round-number')).toBe('Runde 1');
    expect(q('[data-testid=round-turbo]')).not.toBeNull();
    expect(q('[data-testid=round-success]')).toBeNull();
    expect(text('round-heading')).toBe('Du fik 60 ekstra point fordi du spillede alle dine syv brikker med ordet:');
    expect(text('round-line')).toBe('Brikker til 86p');
    expect(q('.qv-round-marker-box')!.style.width).toBe('100%');
  });

  test.each([
    ['the share sheet', { share: vi.fn(async () => {}) }, undefined],
    ['no share sheet: the text is copied and the banner says so', { clipboard: { writeText: vi.fn(async () => {}) } }, COPIED_TEXT],
    ['neither works: the banner says so', { clipboard: { writeText: vi.fn(async () => { throw new Error('denied'); }) } }, SHARE_FAILED_TEXT],
  ])('"Del" with %s', async (_name, host, banner) => {
    // Replaces `navigator` as a whole, so a row without `share` really has none and the clipboard
    // has to serve.
    vi.stubGlobal('navigator', { ...host });
    await act(async () => void showMakeMoveDialog(nav, result({ words: new Map([['HEST', 5]]), points: 5 })));
    await act(async () => q('[data-testid=round-share]')!.click());
    const used = 'share' in host ? host.share : host.clipboard.writeText;
    const sent = used.mock.calls[0] as unknown[];
    // The share sheet receives an object with a `text`, the clipboard the bare string.
    const shared = 'share' in host ? (sent[0] as { text: string }).text : sent[0];
    expect(shared).toBe(`Jeg fik lige 5 point ved at spille ordet Hest. Vil du prøve Quorvel? Hent spillet her: ${location.origin}/download/beta`);
    if (banner) expect(t.container.textContent).toContain(banner);
    else {
      expect(t.container.textContent).not.toContain(COPIED_TEXT);
      expect(t.container.textContent).not.toContain(SHARE_FAILED_TEXT);
    }
  });
});

describe('the word lookup dialog', () => {
  test('shows the articles of the words through the tapped letter; closed by a tap outside', async () => {
    const l = lookUp();
    let closed = false;
    await act(async () => {
      // The promise settles when the dialog closes, which lets `closed` record the barrier tap
      // below.
      void showWordLookupDialog(nav, new Map([['HUS', 0], ['SØ', 0]]), { lookUp: l.fn }).then(() => (closed = true));
    });
    expect(q('[data-testid=word-lookup-dialog]')).not.toBeNull();
    // Unlike the move result, this dialog asks right on opening, with no tab to click first.
    expect(l.asked).toEqual(['HUS', 'SØ']);
    expect([...t.container.querySelectorAll('[data-testid=dictionary-tab]')].map((e) => e.textContent)).toEqual(['hus', 'sø']);
    await act(async () => q('[data-testid=dialog-barrier]')!.click());
    expect(closed).toBe(true);
  });

  test('no word: nothing opens', async () => {
    await act(async () => void showWordLookupDialog(nav, new Map()));
    // An open dialog has this barrier, as the test above taps it; its absence shows that none was
    // opened.
    expect(q('[data-testid=dialog-barrier]')).toBeNull();
  });
});
