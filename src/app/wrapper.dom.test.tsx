// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { Subject } from 'rxjs';
import type { ConnectivityResult } from '../platform/connectivity.ts';
import { setDefaultFirestore } from '../platform/firestore/index.ts';
import { Navigator } from '../platform/ui/navigator.tsx';
import { createTestStore, type TestStore } from '../server/docstore/testing.ts';
import { DeviceTimeServiceContext, UserModelContext } from './app_state.tsx';
import { UserModel } from './models/user_model.ts';
import { UserDataService } from './services/user_data_service.ts';
import { Wrapper, WrapperServicesContext, type WrapperServices } from './wrapper.tsx';
import { closeTestRoot, openTestRoot } from '../platform/ui/testing.tsx';

let container: HTMLDivElement;
let root: Root;
let store: TestStore;
// Each test gets its own root and store, so documents written by one cannot satisfy another.
beforeEach(() => {
  ({ container, root } = openTestRoot());
  store = createTestStore();
});
// The root is closed before the store, so the rendered app is not left running on a closed store.
afterEach(async () => {
  closeTestRoot({ container, root });
  await store.close();
});

/**
 * A clock that is never wrong, so the gate gets past its time check without a time server.
 */
const deviceTime = { setOffset: async () => {}, deviceTimeIsInvalid: () => false };

/**
 * Builds services that pass every check unless `answers` or `over` says otherwise. `calls` is
 * returned as an object so that a test reads the current count, not a copy.
 */
function services(answers: ConnectivityResult[], over: Partial<WrapperServices> = {}) {
  const calls = { connectivity: 0 };
  const s: WrapperServices = {
    connectivity: {
      // The last answer repeats: with ['none', 'wifi'] the first query gets 'none', the second and
      // later ones 'wifi'.
      checkConnectivity: async () => answers[Math.min(calls.connectivity++, answers.length - 1)],
      onConnectivityChanged: new Subject<ConnectivityResult>(),
    },
    deviceTimeService: () => deviceTime,
    openStore: () => ({ ready: Promise.resolve(true), getItem: () => 'done' }),
    minAppVersion: async () => 0,
    // The real service writes to the test store as that user, so the record can be read back
    // afterwards.
    updateLastSeen: (uid) => new UserDataService(uid, store.as(uid)).updateLastSeen(),
    ...over,
  };
  return { s, calls };
}

async function render(user: UserModel | null, s: WrapperServices) {
  await act(async () => {
    root.render(
      <DeviceTimeServiceContext.Provider value={deviceTime}>
        <UserModelContext.Provider value={user}>
          <WrapperServicesContext.Provider value={() => s}>
            <Navigator home={() => <Wrapper />} />
          </WrapperServicesContext.Provider>
        </UserModelContext.Provider>
      </DeviceTimeServiceContext.Provider>,
    );
  });
  await settle();
}

/** The gate for the signed-in user u1, whose users document carries `userName`. */
async function renderSignedIn(userName: string) {
  // The signed-in app makes its services from a uid alone, so the default store has to be in place
  // before the first render.
  setDefaultFirestore(store.as('u1'));
  await store.admin().doc('users/u1').set({ uid: 'u1', userName, userNameLowerCase: userName.toLowerCase(), email: 'a@b.dk' });
  const { s } = services(['wifi']);
  await render(new UserModel('u1'), s);
  await settle();
}

async function settle() {
  // The checks finish in several asynchronous steps, each of which may render and start the next.
  // Repeated short waits inside `act` let those updates reach the DOM.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 5)));
}

const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`) !== null;

describe('Wrapper', () => {
  test('"Prøv igen" replaces the gate with a fresh one that runs every check again', async () => {
    const { s, calls } = services(['none', 'wifi']);
    await render(null, s);
    expect(shown('no-connection')).toBe(true);
    const button = [...container.querySelectorAll('button')].find((b) => b.textContent === 'Prøv igen')!;
    await act(async () => button.click());
    await settle();
    // One query came from the first gate and one from its replacement. A gate that merely redrew
    // itself would have stayed at 1.
    expect(calls.connectivity).toBe(2);
    expect(shown('no-connection')).toBe(false);
    expect(shown('sign-up')).toBe(true);
  });

  test('a signed-in user named "_" gets the user-name page at "/", and last seen is recorded', async () => {
    await renderSignedIn('_');
    expect(shown('routed-app')).toBe(true);
    expect(shown('nousername')).toBe(true);
    expect(shown('home-page')).toBe(false);
    // The gate does not wait for this write, so it is looked up only after the rendering has
    // settled.
    const seen = await store.admin().doc('lastSeen/u1').get();
    expect(seen.exists).toBe(true);
  });

  test('a signed-in user with a name gets the home page with its two tabs', async () => {
    await renderSignedIn('Alma');
    expect(shown('home-page')).toBe(true);
    expect([...container.querySelectorAll('[role=tab]')].map((t) => t.textContent)).toEqual(['Aktive spil', 'Rangering']);
  });
});
