/*
 * Checks which screens a push message opens, and in what order, by comparing a plain text log with
 * the expected lines. Two fake navigators write into one shared log, so the order between the root
 * and home levels is visible too. The first group calls openPushAction directly with message data.
 * The second goes through initPush, with Subjects standing for the message sources, so a test
 * decides when a message arrives. Banners are collected in a list and tapped by calling their
 * stored callback.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { PushReceiver, RemoteMessage } from '../../../platform/messaging/index.ts';
import type { NavigatorState } from '../../../platform/ui/navigator.tsx';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { initPush, openPushAction, type PushDeps } from './home_push.ts';

/** A navigator that writes down what happens to it. */
function fakeNav(name: string, log: string[]): NavigatorState {
  return {
    // The comma expression logs the call and then yields undefined, as if the pushed page had
    // closed at once without a result.
    push: async () => (log.push(`${name}:push page`), undefined),
    // A line reads "home:friends" without arguments. With them the JSON follows after a space, so
    // the expected lines also check the matchId and uid passed on.
    pushNamed: async (route: string, args?: unknown) => (log.push(`${name}:${route}${args ? ' ' + JSON.stringify(args) : ''}`), undefined),
    pushReplacement: async () => undefined,
    pop: () => {},
    maybePop: async () => true,
    popUntilFirst: () => log.push(`${name}:popUntilFirst`),
    canPop: () => true,
    depth: 1,
  };
}

/**
 * Seen from u1, who is player 2 in "mine", player 1 in "running" and in neither "other" nor
 * "done". Together they cover both player fields and the refusal of strangers, and "done" is the
 * one finished game.
 */
const games: Record<string, Partial<ActiveGame>> = {
  mine: { matchId: 'mine', player1Id: 'p2', player2Id: 'u1', gameFinished: false },
  done: { matchId: 'done', player1Id: 'p1', player2Id: 'p2', gameFinished: true },
  running: { matchId: 'running', player1Id: 'u1', player2Id: 'p2', gameFinished: false },
  other: { matchId: 'other', player1Id: 'p1', player2Id: 'p2', gameFinished: false },
};

/**
 * Without a receiver of its own a test gets one that never delivers a message, which suits direct
 * calls of openPushAction.
 */
function setup(receiver?: PushReceiver) {
  const log: string[] = [];
  const home = fakeNav('home', log);
  const root = fakeNav('root', log);
  const banners: { title: string; body: string; tap: () => void }[] = [];
  const deps: PushDeps = {
    receiver: receiver ?? { getInitialMessage: async () => null, onMessage: () => () => {}, onMessageOpenedApp: () => () => {} },
    navigators: () => ({ home, root }),
    showBanner: (title, body, tap) => banners.push({ title, body, tap }),
    // An id outside the table gives null, which is how the "gone" row plays a game that cannot be
    // read.
    readGame: async (id) => (games[id] as ActiveGame | undefined) ?? null,
    openComments: (_nav, matchId) => log.push(`home:Comments ${matchId}`),
  };
  return { log, deps, banners };
}

const G = (matchId: string) => ({ matchId, uid: 'u1' });

afterEach(() => vi.restoreAllMocks());

describe('a tapped message: to the home page, then the screen its action names', () => {
  // Each row holds a name, the message data and the screens expected. The rows with an empty list
  // must still bring the user to the home page, because the two popUntilFirst lines are checked
  // for them as well.
  test.each([
    ['OPEN_BOARD', { action: 'OPEN_BOARD', matchId: 'mine' }, [`home:game ${JSON.stringify(G('mine'))}`]],
    ['GAME_ENDED opens the game like OPEN_BOARD', { action: 'GAME_ENDED', matchId: 'mine' }, [`home:game ${JSON.stringify(G('mine'))}`]],
    ['OPEN_GAME_CHAT: the chat over the game', { action: 'OPEN_GAME_CHAT', matchId: 'mine' }, [`home:game ${JSON.stringify(G('mine'))}`, `home:game_chat ${JSON.stringify(G('mine'))}`]],
    ['OPEN_FRIEND_REQUESTS', { action: 'OPEN_FRIEND_REQUESTS' }, ['home:friends']],
    ['an unknown action', { action: 'OPEN_SOMETHING', matchId: 'mine' }, []],
    ['no action', { matchId: 'mine' }, []],
    ['no match id', { action: 'OPEN_BOARD' }, []],
    ['a game the user does not play', { action: 'OPEN_GAME_CHAT', matchId: 'other' }, []],
    ['a game that cannot be read', { action: 'OPEN_BOARD', matchId: 'gone' }, []],
    ['comments on a game not finished', { action: 'OPEN_GAME_COMMENTS', matchId: 'running' }, []],
  ])('%s', async (_n, data, opened) => {
    const { log, deps } = setup();
    await openPushAction(deps, data, 'u1');
    // dialogs over the root close first, then every page over the home page
    const after = log.filter((l) => !l.endsWith('popUntilFirst'));
    // Only the first two lines are compared, since a game that opens is preceded by a second round
    // of popUntilFirst after the read. The filter above drops both rounds.
    expect(log.slice(0, 2)).toEqual(['root:popUntilFirst', 'home:popUntilFirst']);
    expect(after).toEqual(opened);
  });

  test('OPEN_GAME_COMMENTS opens the finished board as player 1 sees it, with the comments over it', async () => {
    const { log, deps } = setup();
    await openPushAction(deps, { action: 'OPEN_GAME_COMMENTS', matchId: 'done' }, 'u1');
    const opened = log.filter((l) => !l.endsWith('popUntilFirst'));
    // Player 1 is p1, so the board gets that uid and not u1, who did not play. A pattern is enough
    // because the whole game is serialised into the line.
    expect(opened[0]).toMatch(/^home:user_activities_board \{"uid":"p1","game":\{.*"matchId":"done"/);
    expect(opened[1]).toBe('home:Comments done');
  });

  test('a newer tap while the game is read wins: the older one opens nothing', async () => {
    const { log, deps } = setup();
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Only the read of "mine" waits for release; "running" is answered at once. So the second tap
    // can finish while the first still hangs.
    deps.readGame = async (id) => (id === 'mine' ? (await slow, games.mine as ActiveGame) : (games.running as ActiveGame));
    // Does the work of the counter inside initPush: each call compares its own number with the
    // newest one after its game is read.
    let current = 1;
    const first = openPushAction(deps, { action: 'OPEN_BOARD', matchId: 'mine' }, 'u1', () => current === 1);
    current = 2;
    await openPushAction(deps, { action: 'OPEN_BOARD', matchId: 'running' }, 'u1', () => current === 2);
    // Let go only after the second call is done. The first then resumes with current at 2, finds 1
    // === 2 false and stops before opening the board.
    release();
    await first;
    expect(log.filter((l) => l.includes(':game '))).toEqual([`home:game ${JSON.stringify(G('running'))}`]);
  });
});

describe('the listeners', () => {
  // The unsubscribe functions really detach from the Subjects, so a test can ask through
  // "observed" whether a listener is left.
  function receiver() {
    const opened = new Subject<RemoteMessage>();
    const foreground = new Subject<RemoteMessage>();
    let launch: RemoteMessage | null = null;
    const r: PushReceiver = {
      // Reads the variable when called, so setLaunch has to run before initPush.
      getInitialMessage: async () => launch,
      onMessageOpenedApp: (l) => {
        const s = opened.subscribe(l);
        return () => s.unsubscribe();
      },
      onMessage: (l) => {
        const s = foreground.subscribe(l);
        return () => s.unsubscribe();
      },
    };
    return { r, opened, foreground, setLaunch: (m: RemoteMessage) => (launch = m) };
  }
  // A timer of 0 ms fires after the promise callbacks already queued, which is enough for the
  // immediate reads used here.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('the launch message and a background tap open their screens', async () => {
    const rc = receiver();
    rc.setLaunch({ data: { action: 'OPEN_FRIEND_REQUESTS' } });
    const { log, deps } = setup(rc.r);
    initPush(deps, 'u1');
    // The launch message must be handled before the next tap is sent. Without this wait it would
    // be counted as the newer one while the game is read, and the board would not open.
    await settle();
    rc.opened.next({ data: { action: 'OPEN_BOARD', matchId: 'mine' } });
    await settle();
    expect(log.filter((l) => !l.endsWith('popUntilFirst'))).toEqual(['home:friends', `home:game ${JSON.stringify(G('mine'))}`]);
  });

  test('a foreground message with a notification shows the banner, whose tap opens its screen; without one, nothing', async () => {
    const rc = receiver();
    const { log, deps, banners } = setup(rc.r);
    initPush(deps, 'u1');
    rc.foreground.next({ data: { action: 'OPEN_BOARD', matchId: 'mine' } });
    rc.foreground.next({ data: { action: 'OPEN_BOARD', matchId: 'mine' }, notification: { title: 'Din tur', body: 'Anna har lagt sit træk.' } });
    expect(banners.map(({ title, body }) => [title, body])).toEqual([['Din tur', 'Anna har lagt sit træk.']]);
    // Showing the banner alone moves nothing, not even back to the home page; that starts with the
    // tap below.
    expect(log).toEqual([]);
    banners[0].tap();
    await settle();
    expect(log).toContain(`home:game ${JSON.stringify(G('mine'))}`);
  });

  test('once released with the home page, messages, banners and their taps do nothing', async () => {
    const rc = receiver();
    const { log, deps, banners } = setup(rc.r);
    const release = initPush(deps, 'u1');
    rc.foreground.next({ data: { action: 'OPEN_BOARD', matchId: 'mine' }, notification: { title: 't', body: 'b' } });
    // Released while a banner is still showing, so its tap has to be stopped by the released flag
    // and not by unsubscribing.
    release();
    banners[0].tap();
    rc.opened.next({ data: { action: 'OPEN_BOARD', matchId: 'mine' } });
    rc.foreground.next({ data: {}, notification: { title: 'later', body: '' } });
    await settle();
    expect(log).toEqual([]);
    expect(banners).toHaveLength(1);
    // The empty log could come from the flag alone; this proves that both subscriptions are gone
    // as well.
    expect(rc.opened.observed || rc.foreground.observed).toBe(false);
  });
});
