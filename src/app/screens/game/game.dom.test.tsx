// @vitest-environment happy-dom
// The game screen in a page over the in-process store: the app bar's players and
// chat badge, the profile dialogs, and leaving, which releases the game stream.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act } from 'react';
import { setDefaultFirestore, Timestamp, type DocumentData } from '../../../platform/firestore/index.ts';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { ViewState } from '../../../platform/ui/view_state.ts';
import { createTestStore, type TestStore } from '../../../server/docstore/testing.ts';
import { FriendListContext, WordListProvider } from '../../app_state.tsx';
import { GameArguments } from '../../models/arguments/game_arguments.ts';
import { FriendList } from '../../models/friend_list.ts';
import { setUserReads } from '../../reusable/user_reads.ts';
import { getRoute } from '../../routing.tsx';

/**
 * One valid and one invalid word, present from construction, so no test has to wait for a word
 * list to load.
 */
class Words extends ViewState {
  validWords = new Map([['hus', true]]);
  invalidWords = new Map([['tus', 'egennavn']]);
}

/**
 * Made anew before each test. `nav` is filled in by the Navigator's ref, so it is usable only once
 * `openGame` has rendered.
 */
let t: TestRoot;
let store: TestStore;
let nav: NavigatorState;
beforeEach(() => {
  t = openTestRoot();
  store = createTestStore();
  // Replaces the reads for the whole module, hence the reset after each test. Only p1 and p2 have
  // names; another uid such as p3 gets undefined.
  setUserReads({
    readUserName: async (uid) => ({ p1: 'Alma', p2: 'Bodil' })[uid],
    readUserPhoto: async () => null,
    readUserElo: async () => 1000,
  });
});
// The page goes first, so its streams are closed while the store they listen to is still there.
afterEach(async () => {
  closeTestRoot(t);
  setUserReads(null);
  await store.close();
});

/**
 * A game at its first turn with p1 to move, as p1 may see it: the opponent's hand and the
 * remaining tiles are masked with '*'. The turn expires an hour from now (3600_000 ms), so it does
 * not run out during a test. `over` is spread last and replaces whole fields; nested values are
 * not merged.
 */
function gameDoc(over: DocumentData = {}): DocumentData {
  return {
    matchId: 'm1', player1Id: 'p1', player2Id: 'p2', players: ['p1', 'p2'], currentTurn: 'p1', language: 'DK',
    player1Points: 12, player2Points: 30, turnNumber: 1, skippedTimes: 0, attemptsLeft: 3,
    player1Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'], player2Hand: ['*', '*', '*', '*', '*', '*', '*'],
    tilesLeft: Array<string>(80).fill('*'), usedSlots: {}, latestTurn: {}, gameFinished: false, notSeenBy: [],
    nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 3600_000),
    ...over,
  };
}

/**
 * Looks in the current test's container at the time of the call and gives null when nothing
 * matches, which the tests use to check absence.
 */
const q = (sel: string) => t.container.querySelector<HTMLElement>(sel);
const byId = (id: string) => q(`[data-testid="${id}"]`);

/**
 * Waits in steps of 5 ms until the condition holds and throws after 200 steps, roughly a second or
 * more. The condition is first checked after one wait; without a condition a single step is
 * enough.
 */
async function settle(until?: () => boolean) {
  for (let i = 0; i < 200; i++) {
    // The wait lies inside `act`, so state changes from stream and read results that arrive
    // meanwhile are rendered before the condition is checked.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    if (!until || until()) return;
  }
  throw new Error('the page did not settle');
}

/**
 * The store seen as `uid` must be the default before rendering, because `GameScreen` calls
 * `getFirestore()` when it is made and keeps the result.
 */
async function openGame(uid: string) {
  setDefaultFirestore(store.as(uid));
  await act(async () => {
    t.root.render(
      <WordListProvider create={() => new Words()}>
        <FriendListContext.Provider value={new FriendList(['p2'])}>
          <Navigator home={() => <div data-testid="below" />} onGenerateRoute={getRoute} navigatorRef={(n) => (nav = n)} />
        </FriendListContext.Provider>
      </WordListProvider>,
    );
  });
  // The push is not awaited, so the function returns while the game is still loading; the first
  // test relies on that.
  act(() => void nav.pushNamed('game', new GameArguments('m1', uid)));
}

/**
 * A missing element throws here at the click, so a wrong selector fails at the tap and not in a
 * later wait.
 */
const tap = (el: HTMLElement | null) => act(() => el!.click());

describe('the game screen in a page', () => {
  test('while loading only the caption stands between back and chat; then both players with their points', async () => {
    await store.admin().doc('games/m1').set(gameDoc());
    await openGame('p1');
    expect(byId('game-loading-title')?.textContent).toBe('Henter spilinformation...');
    expect(byId('player-tile-own')).toBeNull();
    expect(byId('spinner')).not.toBeNull();
    // The names come from their own asynchronous read, so a tile can be there before its name;
    // waiting for the tile alone would be too early.
    await settle(() => byId('player-tile-own') !== null && q('[data-testid=player-tile-opponent] [data-testid=player-name]') !== null);
    expect(byId('game-loading-title')).toBeNull();
    expect(q('[data-testid=player-tile-own] [data-testid=player-points]')?.textContent).toBe('12p');
    expect(q('[data-testid=player-tile-opponent] [data-testid=player-points]')?.textContent).toBe('30p');
    expect(byId('status-line')?.textContent).toBe('Alma starter');
  });

  test.each([
    ['player 1', 'p1', 'Alma', 'Bodil', '12p'],
    ['player 2', 'p2', 'Bodil', 'Alma', '30p'],
  ])('as %s the own tile stands on the left', async (_side, uid, own, opponent, ownPoints) => {
    // One document serves both cases; only the signed-in user differs, which swaps the names and
    // turns the own points from 12 into 30.
    await store.admin().doc('games/m1').set(gameDoc({ player2Hand: ['K', 'O', 'R', 'N', 'I', 'S', 'L'], player1Hand: Array<string>(7).fill('*') }));
    await openGame(uid);
    await settle(() => q('[data-testid=player-tile-opponent] [data-testid=player-name]') !== null && q('[data-testid=player-tile-own] [data-testid=player-name]') !== null);
    // `querySelectorAll` returns elements in document order, so the own tile coming first stands
    // for its place on the left.
    const tiles = [...t.container.querySelectorAll('[data-testid^=player-tile-]')];
    expect(tiles.map((el) => el.getAttribute('data-testid'))).toEqual(['player-tile-own', 'player-tile-opponent']);
    expect(tiles.map((el) => el.querySelector('[data-testid=player-name]')?.textContent)).toEqual([own, opponent]);
    expect(tiles[0].querySelector('[data-testid=player-points]')?.textContent).toBe(ownPoints);
  });

  test('the badge counts the unread messages to the own player; none shows no badge', async () => {
    await store.admin().doc('games/m1').set(gameDoc());
    await openGame('p1');
    await settle(() => byId('player-tile-own') !== null);
    expect(byId('chat-badge')).toBeNull();
    const chat = store.admin().collection('games').doc('m1').collection('chat');
    // Three messages count: a, b and c. d is addressed to p2 and e is already opened, so a count
    // that ignored either field would give 4. They are written with the screen open, so the badge
    // has to come from the live stream.
    for (const [id, receiverId, opened] of [['a', 'p1', false], ['b', 'p1', false], ['c', 'p1', false], ['d', 'p2', false], ['e', 'p1', true]] as const) {
      await chat.doc(id).set({ receiverId, opened, time: Timestamp.now(), comment: 'hej', senderId: receiverId === 'p1' ? 'p2' : 'p1' });
    }
    await settle(() => byId('chat-badge') !== null);
    expect(byId('chat-badge')?.textContent).toBe('3');
  });

  test.each([
    ['own', 'p1'],
    ['opponent', 'p2'],
  ])('a tap on the %s tile opens that player\'s profile dialog', async (side, uid) => {
    await store.admin().doc('games/m1').set(gameDoc());
    await openGame('p1');
    await settle(() => byId(`player-tile-${side}`) !== null);
    await tap(q(`[data-testid=player-tile-${side}] [role=button]`));
    await settle(() => byId('dialog-barrier') !== null);
    // The barrier alone would be there for any dialog; the profile inside it with the right uid
    // shows which one opened.
    await settle(() => q('[data-testid=dialog-barrier] [data-testid=view-friend]') !== null);
    expect(q('[data-testid=dialog-barrier] [data-testid=view-friend]')?.getAttribute('data-uid')).toBe(uid);
  });

  test('the handle opens the scores of this game', async () => {
    await store.admin().doc('games/m1').set(gameDoc());
    await openGame('p1');
    await settle(() => byId('scores-handle') !== null);
    const el = byId('scores-handle')!;
    // An upward drag of 60 px, from 500 to 440. The events must bubble, as React handles them at
    // the root and not on the element.
    act(() => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 500, pointerId: 1 }));
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: 440, pointerId: 1 }));
    });
    await settle(() => byId('scores') !== null);
  });

  test('the chat icon opens the chat of this game', async () => {
    await store.admin().doc('games/m1').set(gameDoc());
    await openGame('p1');
    await settle(() => byId('chat-button') !== null);
    await tap(byId('chat-button')!);
    await settle(() => byId('game-chat') !== null);
  });

  test('leaving with the back button releases the game and chat streams', async () => {
    await store.admin().doc('games/m1').set(gameDoc());
    // Taken before the page opens, so it holds only listeners that are not the page's own.
    const before = store.engine.listenerCount();
    await openGame('p1');
    await settle(() => byId('player-tile-own') !== null);
    expect(store.engine.listenerCount()).toBeGreaterThan(before);
    await tap(byId('app-bar-back'));
    // Coming back to exactly the earlier count means that each listener the page added is gone. It
    // is polled together with the page's removal, since neither has to be finished when the tap
    // returns.
    await settle(() => byId('game-screen') === null && store.engine.listenerCount() === before);
    expect(byId('below')).not.toBeNull();
  });

  test('a game the user does not play: the error dialog over the page below, no board', async () => {
    await store.admin().doc('games/m1').set(gameDoc());
    // p3 is not among the document's `players`, so the game exists but is not this user's.
    await openGame('p3');
    await settle(() => byId('game-message-dialog') !== null);
    expect(byId('game-screen')).toBeNull();
    expect(byId('game-message-dialog')?.textContent).toContain('Der er sket en fejl. Prøv igen.');
    expect(byId('below')).not.toBeNull();
  });
});
