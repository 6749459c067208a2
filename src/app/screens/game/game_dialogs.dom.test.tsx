// @vitest-environment happy-dom
// The screen's host on a real navigator: the picker that only a letter or the state
// closes, the confirmations, and leaving with or without a message.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act } from 'react';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { createGameHost } from './game_dialogs.tsx';
import type { GameScreenHost } from './game_screen_host.ts';

let t: TestRoot;
let nav: NavigatorState;
let host: GameScreenHost;
/**
 * Each entry is a square with the letter tapped for it. The host gets its own onPickLetter here,
 * so no state has to be bound for a pick to arrive.
 */
let picked: [number, string][];

beforeEach(async () => {
  t = openTestRoot();
  picked = [];
  await act(async () => {
    t.root.render(<Navigator home={() => <div data-testid="home" />} navigatorRef={(n) => (nav = n)} />);
  });
  // The game page on top of home: depth 2.
  act(() => void nav.push({ builder: () => <div data-testid="game-page" /> }));
  // Home is depth 1 and the game page depth 2, so leaving pops whatever lies above 2 before it
  // takes the page itself.
  host = createGameHost({ nav, pageDepth: () => 2, onPickLetter: (s, l) => picked.push([s, l]) });
});
afterEach(() => closeTestRoot(t));

const byId = (id: string) => t.container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * A timer callback runs after the queued microtasks, in which the host shows messages and leaves;
 * act then also applies the renders and effects they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the game screen\'s dialogs', () => {
  test('the picker stays through a tap beside it and the back action; a letter reaches the state; the state closes it', async () => {
    act(() => host.dialogs.showPickLetterDialog(112));
    expect(byId('pick-letter-dialog')?.getAttribute('data-square')).toBe('112');
    expect(byId('pick-Q')).toBeNull();
    expect(byId('pick-W')).toBeNull();
    act(() => byId('dialog-barrier')!.click());
    // The picker's route answers false in onWillPop, so maybePop is refused; the host's own close
    // goes through pop instead.
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(byId('pick-letter-dialog')).not.toBeNull();
    // A pick is only reported. The picker stays up until closePickLetterDialog is called, as the
    // state would do.
    act(() => byId('pick-Æ')!.click());
    expect(picked).toEqual([[112, 'Æ']]);
    act(() => host.dialogs.closePickLetterDialog());
    await flush();
    expect(byId('pick-letter-dialog')).toBeNull();
    expect(byId('game-page')).not.toBeNull();
  });

  test('a picker closed while a dialog lies over it goes once that dialog has closed, and takes nothing else with it', async () => {
    act(() => host.dialogs.showPickLetterDialog(40));
    host.dialogs.showMessageDialog('Der er sket en fejl', 'Prøv igen.');
    await flush();
    // The handle is now closed, but the picker is not the top route, so its effect waits. Popping
    // at once would take the message dialog away instead.
    act(() => host.dialogs.closePickLetterDialog());
    await flush();
    expect(byId('pick-letter-dialog')).not.toBeNull();
    act(() => byId('game-message-ok')!.click());
    await flush();
    expect(byId('game-message-dialog')).toBeNull();
    expect(byId('pick-letter-dialog')).toBeNull();
    expect(byId('game-page')).not.toBeNull();
  });

  test.each([
    ['pass', (h: GameScreenHost, done: () => void) => h.dialogs.showPassConfirmation(done), 'pass-dialog', 'Er du sikker?Det vil være din modstanders tur'],
    ['give-up', (h: GameScreenHost, done: () => void) => h.dialogs.showGiveUpConfirmation(done), 'give-up-dialog', 'Giver du op?Eller vil du have endnu et forsøg?'],
  ])('the %s confirmation: "Annuller" only closes, the other button acts and closes', async (_name, open, id, text) => {
    // One count runs through both openings: it must still be 0 after cancelling and exactly 1
    // after confirming.
    let acted = 0;
    act(() => open(host, () => acted++));
    expect(byId(id)?.textContent?.startsWith(text)).toBe(true);
    act(() => byId(`${id}-cancel`)!.click());
    expect(byId(id)).toBeNull();
    expect(acted).toBe(0);
    act(() => open(host, () => acted++));
    act(() => byId(`${id}-confirm`)!.click());
    expect(byId(id)).toBeNull();
    expect(acted).toBe(1);
    expect(byId('game-page')).not.toBeNull();
  });

  test('leaving after a message: the game page gives way to the message over the page below', async () => {
    host.dialogs.showMessageDialog('Der er sket en fejl', 'Der er sket en fejl. Prøv igen.');
    // Both calls only queue their work, but leaveScreen sets its leaving flag at once. The
    // message's microtask therefore replaces the page with the dialog, and the second microtask
    // finds the leaving already done.
    host.dialogs.leaveScreen();
    await flush();
    expect(byId('game-page')).toBeNull();
    expect(byId('game-message-dialog')?.textContent).toContain('Der er sket en fejl. Prøv igen.');
    // Home plus the message dialog: the page was replaced, not popped, so the depth is unchanged.
    expect(nav.depth).toBe(2);
    act(() => byId('game-message-ok')!.click());
    expect(nav.depth).toBe(1);
    expect(byId('home')).not.toBeNull();
  });

  test('leaving alone closes the game page and what lies over it, nothing below', async () => {
    act(() => host.dialogs.showPickLetterDialog(40));
    // The picker makes the depth 3; one pop brings it to 2, and a last one removes the page,
    // leaving 1.
    host.dialogs.leaveScreen();
    await flush();
    expect(byId('game-page')).toBeNull();
    expect(byId('pick-letter-dialog')).toBeNull();
    expect(byId('home')).not.toBeNull();
    expect(nav.depth).toBe(1);
  });
});
