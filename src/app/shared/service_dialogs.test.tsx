// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act } from 'react';
import { Navigator, type NavigatorState } from '../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../platform/ui/testing.tsx';
import { gameWorld, type GameWorld } from '../services/game/test_support.ts';
import { getServiceDialogs } from '../services/dialogs.ts';
import { installServiceDialogs } from './service_dialogs.tsx';

/**
 * Runs the installed dialogs against a rendered navigator, once through a game service that sends
 * an invitation and once by calling the dialogs directly. Each test gets its own root and game
 * world, and the dialogs are installed before it starts. The navigator is what ties the two sides
 * together: the service is handed it as context, and the dialog is then looked for in the same
 * container.
 */
let t: TestRoot;
let w: GameWorld;
beforeEach(() => {
  t = openTestRoot();
  w = gameWorld();
  installServiceDialogs();
});
afterEach(async () => {
  closeTestRoot(t);
  await w.close();
});

/**
 * The ref callback runs while `act` renders, so `nav` is set by the time it is returned.
 */
async function navigator(): Promise<NavigatorState> {
  let nav!: NavigatorState;
  await act(async () => t.root.render(<Navigator home={() => <p>Hjem</p>} navigatorRef={(n) => (nav = n)} />));
  return nav;
}

const confirmation = () => t.container.querySelector('[role=dialog] [data-testid=service-confirmation]');

describe('the installed service dialogs', () => {
  test('a sent invitation opens "Spilinvitation sendt" over the navigator it was given', async () => {
    const nav = await navigator();
    await w.seedUser('ann');
    await w.seedUser('bob');
    await act(async () => w.service('ann').sendGameRequest('ann', 'bob', nav));
    expect(confirmation()?.textContent).toBe('Spilinvitation sendt');
    expect(confirmation()?.querySelector('img')?.getAttribute('src')).toContain('CHECKMARK@3x.png');
    // It has no button: a tap beside it closes it.
    expect(confirmation()?.querySelector('button')).toBeNull();
    await act(async () => (t.container.querySelector('[data-testid=dialog-barrier]') as HTMLElement).click());
    // Timers are real here, so the test waits 400 ms for the closing dialog to leave the DOM.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(confirmation()).toBeNull();
  });

  test('without a navigator as the context nothing opens, and a line says so', async () => {
    await navigator();
    // Replaced by an empty function so that the expected message is recorded without being
    // printed.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A plain string stands where the navigator belongs, so there is no screen to open over.
    await act(async () => getServiceDialogs().showConfirmation('screen', 'Modstander fundet'));
    expect(confirmation()).toBeNull();
    expect(log).toHaveBeenCalledWith('[ServiceDialogs] no navigator given; not shown: Modstander fundet');
    log.mockRestore();
  });
});
