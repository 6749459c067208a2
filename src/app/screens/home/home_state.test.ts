/*
 * Feeds values into fake streams and checks what the home page would show for them: the loading
 * spinner, the one badge under the bell and the bell's dot. The shared setup makes new services
 * and a state already listening for 'me', so most cases only push counts and read the getters
 * back. The badge outline and the spinner decision are plain functions and are checked by their
 * return values. The push-handling case builds its own state, because it counts how often
 * listeners are attached and released.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PendingGame } from '../../models/pending_game_model.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { _HomePageState, shouldReturnLoading, tooltipPath } from './home_state.ts';
import { FakeHomeServices } from './testing.ts';

let services: FakeHomeServices;
let state: _HomePageState;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = new FakeHomeServices();
  state = new _HomePageState(services);
  state.initState();
  state.initListeners('me');
});
afterEach(() => {
  // Runs even after a test that has disposed the state itself. The releases list is emptied as it
  // is walked, so no stream is released twice.
  state.dispose();
  vi.restoreAllMocks();
});

/**
 * Makes n games with distinct ids m0, m1 and so on, all from 'x' to 'me'. The state keeps just the
 * length of the list, so the other fields do not affect the badge.
 */
const invites = (n: number) => Array.from({ length: n }, (_, i) => new PendingGame(`m${i}`, 'x', 'me', 'DK', ['x', 'me']));

test.each([
  ['nobody signed in', null, new UserDataModel('', 'me', 'Ann'), true],
  ['the users document not there', new UserModel('me'), undefined, true],
  ['a users document without its uid (not written yet)', new UserModel('me'), new UserDataModel('', '', ''), true],
  ['both there', new UserModel('me'), new UserDataModel('', 'me', 'Ann'), false],
])('the spinner: %s', (_name, user, data, loading) => {
  expect(shouldReturnLoading(user, data)).toBe(loading);
});

describe('the badge under the bell', () => {
  test.each([
    ['nothing waits', { chats: 0, comments: 0, invited: 0, requests: 0 }, null, false],
    ['two chat messages and a comment', { chats: 2, comments: 1, invited: 0, requests: 0 }, { kind: 'chat', count: 3 }, true],
    ['an invitation over unread chat', { chats: 2, comments: 0, invited: 1, requests: 0 }, { kind: 'invitations', count: 1 }, true],
    ['a friend request over an invitation', { chats: 0, comments: 0, invited: 1, requests: 1 }, { kind: 'friendRequests', count: 1 }, true],
  ])('%s', (_name, counts, badge, dot) => {
    // The values arrive one after another and the badge is read after the last. In the second case
    // 2 chats plus 1 comment give one chat badge of 3; in the third the single invitation wins
    // although 2 messages wait.
    services.chats.next(counts.chats);
    services.comments.next(counts.comments);
    services.invited.next(invites(counts.invited));
    services.requests.next(counts.requests);
    expect(state.badge).toEqual(badge);
    expect(state.dot).toBe(dot);
  });

  test('unread chat shows only once the comments have arrived too', () => {
    services.chats.next(2);
    // The comments count is still null here, which makes the unread sum null and not 2, so badge
    // and dot both treat it as nothing waiting.
    expect(state.badge).toBeNull();
    expect(state.dot).toBe(false);
    services.comments.next(0);
    expect(state.badge).toEqual({ kind: 'chat', count: 2 });
  });

  test('the friend-request badge gone, the invitation badge shows', () => {
    services.invited.next(invites(1));
    services.requests.next(1);
    // A count of 0 fails the "greater than 0" check, so the getter moves on to the invitation that
    // was there all along.
    services.requests.next(0);
    expect(state.badge).toEqual({ kind: 'invitations', count: 1 });
  });

  test('a failing invitation stream hides its badge; a failing unread list keeps its last count', () => {
    services.chats.next(1);
    services.comments.next(1);
    services.invited.next(invites(2));
    services.invited.error(new Error('denied'));
    // The error sets the invitations back to null, and the badge falls through to 1 chat plus 1
    // comment. Both badges would count 2, so the kind is what tells them apart.
    expect(state.badge).toEqual({ kind: 'chat', count: 2 });
    // The chat stream is followed without an error callback, so its last value of 1 stays and the
    // sum is still 2.
    services.chats.error(new Error('denied'));
    expect(state.badge).toEqual({ kind: 'chat', count: 2 });
  });

  test('a tap on the bell hides the badges for good; the dot still tells what waits', () => {
    services.invited.next(invites(1));
    state.bellTapped();
    expect(state.badge).toBeNull();
    // A count that arrives after the tap still reaches the state. The badge getter returns null
    // first because the badges are switched off, while the dot does not look at that switch.
    services.requests.next(3);
    expect(state.badge).toBeNull();
    expect(state.dot).toBe(true);
    const before = state.getSnapshot();
    state.bellTapped();
    // Compares by identity: a second tap must not set state again, as that would give a new
    // snapshot and a needless render.
    expect(state.getSnapshot()).toBe(before);
  });
});

test('the streams open once and close with the page', () => {
  // The setup has already opened the streams, so this call returns at the listenersStarted guard.
  state.initListeners('me');
  expect(services.observed).toMatchObject({ chats: true, comments: true, invited: true, requests: true });
  state.dispose();
  expect(Object.values(services.observed).some(Boolean)).toBe(false);
});

test("the badge's pointer: 20 wide, 10 below the body's middle, its tip rounded", () => {
  const path = tooltipPath(60, 42);
  // starts 10 right of the centre, goes down 8, a curve to 4 left, and back up to the edge
  expect(path.slice(path.lastIndexOf('M'))).toBe('M40,32 l-8,8 q-2,2 -4,0 l-8,-8 Z');
  // The box ends at 42 - 10 = 32. With a corner radius of 2 the top edge runs to 60 - 2 = 58 and
  // the right side down to 32 - 2 = 30.
  expect(path).toContain('M2,0 H58 Q60,0 60,2 V30');
});

describe('the push handling of the home page', () => {
  test('starts once per state, and its listeners go when the page goes', () => {
    const releases: string[] = [];
    const receiver = {
      getInitialMessage: async () => null,
      onMessage: () => () => releases.push('foreground'),
      onMessageOpenedApp: () => () => releases.push('opened'),
    };
    // No message opened the app in this case, so nothing should ask for the navigators; the throw
    // makes such a call visible.
    const deps = { receiver, navigators: () => { throw new Error('no tap here'); }, showBanner: () => {}, readGame: async () => null, openComments: () => {} };
    const spy = vi.spyOn(receiver, 'onMessage');
    const s = new _HomePageState(new FakeHomeServices());
    s.initPush('u1', deps);
    s.initPush('u1', deps);
    expect(s.pushInitialised).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    s.dispose();
    // Sorted because the order of release is not part of the rule, just that both listeners are
    // released, once each.
    expect(releases.sort()).toEqual(['foreground', 'opened']);
  });
});
