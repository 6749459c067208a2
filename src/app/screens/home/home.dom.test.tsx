// @vitest-environment happy-dom
// The home page inside the signed-in app over the in-process store: what a new user sees
// before and after the users document is written, and the cards' names read once per uid.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { Subject } from 'rxjs';
import { Timestamp, setDefaultFirestore } from '../../../platform/firestore/index.ts';
import { Navigator } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot } from '../../../platform/ui/testing.tsx';
import { createTestStore, type TestStore } from '../../../server/docstore/testing.ts';
import { DeviceTimeServiceContext, UserModelContext } from '../../app_state.tsx';
import { UserModel } from '../../models/user_model.ts';
import { setUserReads } from '../../reusable/user_reads.ts';
import { Wrapper, WrapperServicesContext, type WrapperServices } from '../../wrapper.tsx';

/**
 * All three are made anew before each test, so neither the rendered page nor the stored documents
 * carry over from one test to the next.
 */
let container: HTMLDivElement;
let root: Root;
let store: TestStore;
/**
 * One object serves both as the context value and as the wrapper's device time service. It reports
 * the clock as valid, so no test here depends on the machine's time offset.
 */
const deviceTime = { setOffset: async () => {}, deviceTimeIsInvalid: () => false };
/**
 * One-off user reads are written down as "kind:uid", such as "name:u2". The array is emptied in
 * place through its length, because the reader functions push into this same array.
 */
const reads: string[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ container, root } = openTestRoot());
  store = createTestStore();
  // The app's code works on the store as u1, while the tests write through store.admin(),
  // including documents of other users.
  setDefaultFirestore(store.as('u1'));
  reads.length = 0;
  setUserReads({
    readUserPhoto: async () => null,
    // The comma expression records the read first and then gives its result: "Bodil" for u2 and
    // null for everyone else.
    readUserName: async (uid) => (reads.push(`name:${uid}`), uid === 'u2' ? 'Bodil' : null),
    readUserElo: async (uid) => (reads.push(`elo:${uid}`), 1016),
  });
});
afterEach(async () => {
  // The page is closed before the store, which is the reverse of the order in beforeEach.
  closeTestRoot({ container, root });
  setUserReads(null);
  await store.close();
  vi.restoreAllMocks();
});

/**
 * Fixed answers for what the wrapper asks at start, so that the tests reach the home page itself.
 * The connectivity stream never emits, the key store answers "done" for every key, and the minimum
 * version is 0.
 */
const services: WrapperServices = {
  connectivity: { checkConnectivity: async () => 'wifi', onConnectivityChanged: new Subject() },
  deviceTimeService: () => deviceTime,
  openStore: () => ({ ready: Promise.resolve(true), getItem: () => 'done' }),
  minAppVersion: async () => 0,
  updateLastSeen: async () => {},
};

/**
 * Runs eight waits of 5 ms, about 40 ms in all, each inside its own act. The separate acts let
 * React apply updates and run effects between the waits, so a chain such as document, render, new
 * subscription, next document can finish. A single act would flush only at its end.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(async () => new Promise((r) => setTimeout(r, 5)));
}

async function renderSignedIn() {
  await act(async () => {
    root.render(
      <DeviceTimeServiceContext.Provider value={deviceTime}>
        <UserModelContext.Provider value={new UserModel('u1')}>
          <WrapperServicesContext.Provider value={() => services}>
            <Navigator home={() => <Wrapper />} />
          </WrapperServicesContext.Provider>
        </UserModelContext.Provider>
      </DeviceTimeServiceContext.Provider>,
    );
  });
  await settle();
}

const shown = (testId: string) => container.querySelector(`[data-testid="${testId}"]`) !== null;
const texts = (testId: string) => [...container.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent);
const userDoc = { uid: 'u1', userName: 'Alma', userNameLowerCase: 'alma', email: 'a@b.dk', elo: 1000 };

describe('the home page in the signed-in app', () => {
  test('a user just signed up sees the spinner, then the page as soon as the users document is written', async () => {
    await renderSignedIn();
    expect(shown('home-loading')).toBe(true);
    expect(shown('home-page')).toBe(false);
    // The document is written after the page is rendered, and nothing renders again by hand. The
    // change from spinner to page must therefore come from the live document.
    await store.admin().doc('users/u1').set(userDoc);
    await settle();
    expect(shown('home-loading')).toBe(false);
    expect(shown('home-page')).toBe(true);
    expect(texts('no-active-games')).toEqual(['Du har ikke nogle aktive spil']);
  });

  test('a user without a name yet gets the user-name page', async () => {
    // Written before rendering, so the first document the app reads already has the placeholder
    // name.
    await store.admin().doc('users/u1').set({ ...userDoc, userName: '_', userNameLowerCase: '_' });
    await renderSignedIn();
    expect(container.querySelector('[data-testid=nousername]')).not.toBeNull();
  });

  test("the cards follow the games; the opponent's name is read once however often the games change, the rating follows the opponent's document", async () => {
    await store.admin().doc('users/u1').set(userDoc);
    await store.admin().doc('users/u2').set({ uid: 'u2', userName: 'Bodil', userNameLowerCase: 'bodil', email: 'b@b.dk', elo: 1016 });
    const game = (id: string, hours: number) => ({
      matchId: id, players: ['u1', 'u2'], player1Id: 'u1', player2Id: 'u2', currentTurn: 'u1', gameFinished: false, latestTurn: {},
      nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + hours * 3600_000), usedSlots: {},
    });
    // The expiry times are counted from now, 10 hours for g1 and 20 for g2, so both games still
    // run whenever the test is run.
    await store.admin().doc('games/g1').set(game('g1', 10));
    await store.admin().doc('games/g2').set(game('g2', 20));
    await renderSignedIn();
    expect(texts('game-state-text')).toEqual(['Du starter', 'Du starter']);
    expect(texts('player-name')).toEqual(['Bodil', 'Bodil']);
    // The merge keeps players and expiry and hands the turn to u2. That moves g1 behind g2, which
    // is still u1's turn, so the expected texts below swap places.
    await store.admin().doc('games/g1').set({ currentTurn: 'u2', latestTurn: { moveType: 'REGULAR', moveBy: 'u1', highestWord: 'HEST', pointValue: 12 } }, { merge: true });
    await settle();
    // on the user's turn first
    expect(texts('game-state-text')).toEqual(['Du starter', 'Du spillede hest til 12 point']);
    expect(texts('game-button')).toEqual(['Din tur', 'Modstanders tur']);
    expect(texts('player-elo')).toEqual(['Rating: 1016', 'Rating: 1016']);
    // a game's end moves the rating
    await store.admin().doc('users/u2').set({ elo: 984 }, { merge: true });
    await settle();
    expect(texts('player-elo')).toEqual(['Rating: 984', 'Rating: 984']);
    // Two cards and several updates give one name read. An "elo:u2" entry would show here if the
    // rating had been read once instead of followed through the document.
    expect(reads.filter((r) => r.endsWith(':u2')).sort()).toEqual(['name:u2']);
  });
});
