// @vitest-environment happy-dom
import { act } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { UserDataModelContext } from '../../app_state.tsx';
import { FriendList } from '../../models/friend_list.ts';
import { FriendRequestModel } from '../../models/friend_request_model.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { ViewFriend } from './view_friend_profile.tsx';
import { _ViewFriendState, profileButtons, type ProfileNavigation, type ViewFriendServices } from './view_friend_profile_state.ts';

/**
 * The results add up to the games played: 3 + 6 + 1 = 10. Months count from 0 in the Date
 * constructor, so 1 is February and the profile shows 03.02.2025.
 */
const bob = new UserDataModel('', 'bob', 'Bob Ørsted', {
  elo: 1016,
  gamesPlayed: 10,
  gamesWon: 3,
  gamesLost: 6,
  gamesTied: 1,
  joinedAt: Timestamp.fromDate(new Date(2025, 1, 3, 10, 0)),
});

/** Services that record what they were asked; the request document is a Subject. */
function fakeServices(user: () => Promise<UserDataModel | undefined> = async () => bob) {
  // One subject serves every service object the fake makes. It keeps no past values, so a state
  // must be listening before a test sends a request document.
  const requests = new Subject<FriendRequestModel | undefined>();
  const calls: string[] = [];
  let removeAnswer: Promise<boolean> = Promise.resolve(true);
  const services: ViewFriendServices = {
    getUserByUid: vi.fn(user),
    // The service is made for the signed-in uid, and the viewed uid comes with the look-up; the
    // recorded text joins them as "listen ann/bob".
    friends: (me) => ({
      checkIfSpecificSentRequestIsPresent: (other) => (calls.push(`listen ${me}/${other}`), requests),
      requestFriend: async (a, b) => (calls.push(`request ${a} ${b}`), true),
      declineFriendRequest: async (a, b) => (calls.push(`decline ${a} ${b}`), true),
      // removeAnswer is read when the removal is called, so answerRemove has to come before
      // removeFriend in a test.
      removeFriend: (a, b) => (calls.push(`remove ${a} ${b}`), removeAnswer),
    }),
    sendGameRequest: async (a, b) => void calls.push(`invite ${a} ${b}`),
  };
  return { services, requests, calls, answerRemove: (p: Promise<boolean>) => (removeAnswer = p) };
}

function fakeNav() {
  // Dialogs and closings share one list, so their order can be checked as well as whether they
  // happened.
  const done: string[] = [];
  const nav: ProfileNavigation = {
    context: 'ctx',
    closeAll: () => done.push('closeAll'),
    closeProfile: () => done.push('closeProfile'),
    showRemoved: (ok) => done.push(ok ? 'success dialog' : 'failure dialog'),
  };
  return { nav, done };
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the buttons by whose profile it is', () => {
  const friends = new FriendList(['cat', 'bob']);
  // The columns are the signed-in uid, the friend list and whether a request exists, then the
  // expected buttons. The rows also fix which rule wins: an unknown signed-in user gets no buttons
  // even with a friend and a request, and friendship beats an open request, giving remove rather
  // than cancel.
  test.each<[string, string | undefined, FriendList | undefined, boolean, string[]]>([
    ['the signed-in user', 'bob', friends, false, []],
    ['while the signed-in user is not known', undefined, friends, true, []],
    ['a friend, with the friend list', 'ann', friends, true, ['invite', 'remove']],
    ['a friend, before the friend list has arrived', 'ann', undefined, false, ['invite', 'send']],
    ['anyone else', 'ann', new FriendList(['cat']), false, ['invite', 'send']],
    ['anyone else, with a request either way', 'ann', new FriendList([]), true, ['invite', 'cancel']],
  ])('%s', (_name, me, list, request, buttons) => {
    expect(profileButtons('bob', me, list, request)).toEqual(buttons);
  });
});

describe('the state', () => {
  test('each tab reads the user on its own; a missing user or a failed read leaves that tab empty', async () => {
    const answers = [bob, undefined];
    const { services } = fakeServices(async () => {
      const next = answers.shift();
      if (answers.length === 0 && next === undefined) throw new Error('offline');
      return next;
    });
    const s = new _ViewFriendState('bob', undefined, services);
    s.initState();
    // done also turns true for a read that failed, so this wait ends whatever the answers are. The
    // reads must not depend on one another for that to hold.
    await vi.waitFor(() => expect(Object.values(s.reads).every((r) => r.done)).toBe(true));
    expect(services.getUserByUid).toHaveBeenCalledTimes(3);
    expect(s.reads.profile).toEqual({ done: true, user: bob });
    expect(s.reads.trophies).toEqual({ done: true, user: undefined });
    expect(s.reads.stats).toEqual({ done: true, user: undefined });
  });

  test('the request listener starts once, follows the document and stops with the dialog', () => {
    const { services, requests, calls } = fakeServices();
    // No friend list is passed, so the buttons below can only move between send and cancel; remove
    // needs a list that holds bob.
    const s = new _ViewFriendState('bob', undefined, services);
    s.getMyFriendRequests('ann');
    s.getMyFriendRequests('ann');
    expect(calls).toEqual(['listen ann/bob']);
    requests.next(new FriendRequestModel('ann', 'bob'));
    expect(s.buttons('ann')).toEqual(['invite', 'cancel']);
    // undefined is how the stream reports that the request document is gone, for instance after a
    // cancel. It is an ordinary delivery and the listener stays subscribed.
    requests.next(undefined);
    expect(s.buttons('ann')).toEqual(['invite', 'send']);
    s.dispose();
    expect(requests.observed).toBe(false);
  });

  test('without a request stream, or when it fails, the profile acts as if there is no request', () => {
    const { services, requests } = fakeServices();
    // The inner spread keeps the writing methods and replaces only the look-up, so the state meets
    // a working service that has no stream to give.
    const none = new _ViewFriendState('bob', undefined, { ...services, friends: (me) => ({ ...services.friends(me), checkIfSpecificSentRequestIsPresent: () => undefined }) });
    none.getMyFriendRequests('ann');
    expect(none.buttons('ann')).toEqual(['invite', 'send']);

    const failing = new _ViewFriendState('bob', undefined, services);
    failing.getMyFriendRequests('ann');
    // The request is delivered first so that the error has something to take away. Without it the
    // buttons would read send from the start and the check would prove nothing.
    requests.next(new FriendRequestModel('ann', 'bob'));
    requests.error(new Error('permission-denied'));
    expect(failing.buttons('ann')).toEqual(['invite', 'send']);
  });

  test('the invitation closes everything above the first page, then invites with the signed-in uid', () => {
    const { services, calls } = fakeServices();
    const { nav, done } = fakeNav();
    new _ViewFriendState('bob', undefined, services).invite('ann', nav);
    expect(done).toEqual(['closeAll']);
    // The uids go in as inviter, then invited. The check runs without waiting, so the invitation
    // must be sent within the same call as the closing.
    expect(calls).toEqual(['invite ann bob']);
  });

  test('a failed invitation is not thrown at the button', async () => {
    const { services } = fakeServices();
    const s = new _ViewFriendState('bob', undefined, { ...services, sendGameRequest: () => Promise.reject(new Error('offline')) });
    expect(() => s.invite('ann', fakeNav().nav)).not.toThrow();
    // A rejection that nobody handles surfaces only after the current microtasks, and vitest then
    // fails the run. Waiting for one timer keeps it within this test.
    await new Promise((r) => setTimeout(r, 0));
  });

  // The two booleans are the removal's answer and whether the profile was disposed while it ran.
  // The last row guards the navigator: closing once more after the profile has gone would take
  // away the page beneath it.
  test.each<[string, boolean, boolean, string[]]>([
    ['a removal: the profile closes, then the success dialog', true, false, ['closeProfile', 'success dialog']],
    ['a removal that could not start: the failure dialog over the open profile', false, false, ['failure dialog']],
    ['a removal after the profile was closed by hand: nothing else is closed', true, true, ['success dialog']],
  ])('%s', async (_name, ok, closedMeanwhile, expected) => {
    const { services, calls, answerRemove } = fakeServices();
    // The exclamation mark is sound because a promise runs its executor at once, so answer is set
    // before anything below calls it.
    let answer!: (v: boolean) => void;
    answerRemove(new Promise((r) => (answer = r)));
    const { nav, done } = fakeNav();
    const s = new _ViewFriendState('bob', new FriendList(['bob']), services);
    // The promise is kept rather than awaited, which leaves room to dispose the state while the
    // removal is still open.
    const removing = s.removeFriend('ann', nav);
    if (closedMeanwhile) s.dispose();
    answer(ok);
    await removing;
    expect(calls).toEqual(['remove ann bob']);
    expect(done).toEqual(expected);
  });

  test('the request buttons write for the signed-in uid and the viewed one', () => {
    const { services, calls } = fakeServices();
    const s = new _ViewFriendState('bob', undefined, services);
    s.sendFriendRequest('ann');
    s.cancelFriendRequest('ann');
    // Cancelling a sent request uses the same decline call as refusing a received one, with the
    // signed-in uid first in both writes.
    expect(calls).toEqual(['request ann bob', 'decline ann bob']);
  });
});

describe('the dialog', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  // Two act calls are needed: the first mounts the navigator and fills nav through its ref, and
  // only then can the dialog be pushed. The asynchronous act also lets the user reads settle, so
  // tests can look at the content straight away. The given uid doubles as the user's name.
  async function open(me: string, services: ViewFriendServices, friendList?: FriendList) {
    await act(async () =>
      r.root.render(
        <UserDataModelContext.Provider value={new UserDataModel('', me, me)}>
          <Navigator home={() => <p>home</p>} navigatorRef={(n) => (nav = n)} />
        </UserDataModelContext.Provider>,
      ),
    );
    await act(async () => void nav.push({ kind: 'dialog', builder: () => <ViewFriend context={nav} uid="bob" friendList={friendList} services={services} /> }));
  }
  // Gives undefined when the element is missing and an empty string when it is there without
  // content. The tests below rely on that difference to tell a hidden line from an empty panel.
  const text = (id: string) => r.container.querySelector(`[data-testid=${id}]`)?.textContent;
  const all = (id: string) => [...r.container.querySelectorAll(`[data-testid=${id}]`)].map((e) => e.textContent);

  test("another user's profile: name, join date, rating, results and the buttons", async () => {
    const { services, requests } = fakeServices();
    await open('ann', services);
    expect([...r.container.querySelectorAll('[role=tab]')].map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Profil', 'true'],
      ['Trofæer', 'false'],
      ['Statistik', 'false'],
    ]);
    expect(text('profile-name')).toBe('Bob Ørsted');
    expect(text('profile-joined')).toBe('Profil oprettet 03.02.2025');
    expect(text('profile-rating')).toBe('Rating: 1016');
    expect(text('profile-won-of')).toBe('3 ud af 10');
    // textContent joins label and number without a space, so "Vundet3" is the label Vundet
    // followed by 3.
    expect(all('profile-result')).toEqual(['Vundet3', 'Tabt6', 'Uafgjort1']);
    expect(all('profile-button-invite')).toEqual(['Inviter til et spil']);
    expect(text('profile-button-send')).toBe('Send venneanmodning');
    // The delivery is wrapped in act so that the render it causes is finished before the button is
    // looked up.
    await act(async () => requests.next(new FriendRequestModel('ann', 'bob')));
    expect(text('profile-button-cancel')).toBe('Aflys venneanmodning');
    expect(text('profile-button-send')).toBeUndefined();
  });

  test('one\'s own profile without a join time or rating: no buttons, no join line, rating 1000', async () => {
    // Rating and join time are left out to reach their fallbacks, and the name holds markup to
    // show that it is rendered as text: the tags appear literally and no b element is created.
    const { services } = fakeServices(async () => new UserDataModel('', 'bob', '<b>bob</b>', { gamesPlayed: 0 }));
    await open('bob', services);
    expect(text('profile-name')).toBe('<b>bob</b>');
    expect(r.container.querySelector('.qv-profile-name b')).toBeNull();
    expect(text('profile-joined')).toBeUndefined();
    expect(text('profile-rating')).toBe('Rating: 1000');
    expect(text('profile-won-of')).toBe('0 ud af 0');
    // The prefix match covers every button kind at once, so one that appears under another action
    // would be found too.
    expect(r.container.querySelector('[data-testid^=profile-button]')).toBeNull();
  });

  test('a user that no longer exists: the tabs stay empty and the dialog still closes', async () => {
    const { services } = fakeServices(async () => undefined);
    await open('ann', services);
    expect(text('profile-panel-profile')).toBe('');
    // The tab has to be opened before its panel is checked, since the dialog starts on the profile
    // tab.
    await act(async () => (r.container.querySelector('[data-testid=profile-tab-stats]') as HTMLElement).click());
    expect(text('profile-panel-stats')).toBe('');
    await act(async () => nav.pop());
    expect(r.container.querySelector('[data-testid=view-friend]')).toBeNull();
  });
});
