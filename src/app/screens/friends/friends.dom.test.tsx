// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { UserDataModelContext } from '../../app_state.tsx';
import { FriendModel } from '../../models/friend_model.ts';
import { FriendRequestModel } from '../../models/friend_request_model.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { InviteFriendToPlay } from '../home/invite_friend_to_play.tsx';
import { NewGame } from '../home/new_game.tsx';
import { Friends } from './friends.tsx';
import type { FriendsServices } from './friends_state.ts';

/**
 * Names by uid. The markup in cat's name tests that user text is not read as HTML, while Å, Æ and
 * the lower-case 'carl' test the sort order.
 */
const names: Record<string, string> = { bob: 'Bob', cat: '<i>Cat</i>', dan: 'Dan', ase: 'Åse', aero: 'Ærø', carl: 'carl' };

/**
 * The three lists are plain subjects: they hold no value and do not replay, so a list arrives when
 * a test calls `next`, and the page has to be mounted and subscribed before that.
 */
function fakeServices() {
  const received = new Subject<FriendRequestModel[]>();
  const sent = new Subject<FriendRequestModel[]>();
  const friends = new Subject<FriendModel[]>();
  const calls: string[] = [];
  let nav: NavigatorState | undefined;
  const services: FriendsServices = {
    received: () => received,
    sent: () => sent,
    friends: () => friends,
    // as the service answers: by character code, which puts Å before Æ
    sortedFriends: async (list) =>
      list.map((f) => new UserDataModel('', f.uid, names[f.uid!], { gamesPlayed: 3 })).sort((a, b) => (a.userName!.toUpperCase() < b.userName!.toUpperCase() ? -1 : 1)),
    findUserByUid: async (uid) => new UserDataModel('', uid, names[uid]),
    accept: (me, other) => void calls.push(`accept ${me} ${other}`),
    decline: async (me, other) => (calls.push(`decline ${me} ${other}`), true),
    sendGameRequest: async (me, other, ctx) => {
      // where the confirmation will open: the navigator's depth when the service shows it
      calls.push(`invite ${me} ${other} at depth ${(ctx as NavigatorState).depth}`);
      // Kept so that a test can check that the service got the same navigator that the pages were
      // pushed on.
      nav = ctx as NavigatorState;
    },
  };
  return { services, received, sent, friends, calls, navUsed: () => nav };
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the friends page', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  // Mounts the navigator with home alone, then pushes the page under test. The push needs its own
  // step because `nav` is set by `navigatorRef` during the first render. Home is depth 1, so the
  // page opens at depth 2.
  async function open(page: () => ReactNode) {
    await act(async () =>
      r.root.render(
        <UserDataModelContext.Provider value={new UserDataModel('', 'me', 'Mig')}>
          <Navigator home={() => <p data-testid="home">home</p>} navigatorRef={(n) => (nav = n)} />
        </UserDataModelContext.Provider>,
      ),
    );
    await act(async () => void nav.push({ builder: page }));
  }
  // The texts of the elements with this test id, in document order; an empty array means that none
  // is shown.
  const all = (id: string) => [...r.container.querySelectorAll(`[data-testid=${id}]`)].map((e) => e.textContent);
  // Clicks inside `act`, so the state changes that follow are rendered before the test goes on.
  const tap = (el: Element | null | undefined) => act(async () => (el as HTMLElement).click());

  test('no requests, no friends: no headings, the no-friends line, then "Tilføj ven"', async () => {
    const f = fakeServices();
    await open(() => <Friends services={f.services} />);
    // The friends list is held back here: until it has arrived the page must not claim that there
    // are no friends.
    await act(async () => {
      f.received.next([]);
      f.sent.next([]);
    });
    expect(r.container.querySelector('h2')).toBeNull();
    expect(all('friends-none')).toEqual([]);
    await act(async () => f.friends.next([]));
    expect(all('friends-none')).toEqual(['Du har endnu ikke nogle venner']);
    expect(all('friends-add')).toEqual(['Tilføj ven']);
  });

  test('requests with their counts and names; user text stays text; friends in Danish order', async () => {
    const f = fakeServices();
    await open(() => <Friends services={f.services} />);
    await act(async () => {
      // The first argument is my own uid, the second the other user, for received and sent
      // requests alike.
      f.received.next(['bob', 'cat', 'dan'].map((u) => new FriendRequestModel('me', u)));
      f.sent.next([new FriendRequestModel('me', 'carl')]);
      f.friends.next(['ase', 'aero', 'carl', 'bob'].map((u) => new FriendModel(u)));
    });
    expect(all('friends-received').length).toBe(1);
    expect([...r.container.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['Venneanmodninger (3)', 'Sendte anmodninger (1)']);
    expect(r.container.querySelector('[data-testid=friends-received]')!.querySelectorAll('[data-testid=request-name]').length).toBe(3);
    // The rows run across both sections: three received, then carl from the sent list.
    expect(all('request-name')).toEqual(['Bob', '<i>Cat</i>', 'Dan', 'carl']);
    expect(r.container.querySelector('i')).toBeNull();
    // The fake sorts by character code, giving Bob, carl, Åse, Ærø, because Å (U+00C5) comes
    // before Æ (U+00C6). The page has to put Ærø before Åse, as the Danish alphabet does.
    expect(all('friend-name')).toEqual(['Bob', 'carl', 'Ærø', 'Åse']);
    expect(all('friend-tile').every((t) => t!.includes('3 spil') && t!.includes('Inviter'))).toBe(true);
  });

  test('accept and decline act on their own row, once per double tap', async () => {
    const f = fakeServices();
    await open(() => <Friends services={f.services} />);
    await act(async () => f.received.next(['bob', 'cat'].map((u) => new FriendRequestModel('me', u))));
    // The same button is tapped twice below. No new list has arrived between the taps, so the row
    // is still there and the second tap must be ignored.
    const accept = r.container.querySelector('[data-uid=cat] [data-testid=request-accept]');
    await tap(accept);
    await tap(accept);
    // Bob's row still reacts while cat's is being handled, so the guard works per user and not for
    // the whole page.
    await tap(r.container.querySelector('[data-uid=bob] [data-testid=request-decline]'));
    expect(f.calls).toEqual(['accept me cat', 'decline me bob']);
    // the profile dialog did not open from the buttons
    expect(r.container.querySelector('[data-testid=view-friend]')).toBeNull();
    // The rows follow the live list: bob disappears when a list without him arrives, and cat stays
    // because she is still in it.
    await act(async () => f.received.next([new FriendRequestModel('me', 'cat')]));
    expect(all('request-name')).toEqual(['<i>Cat</i>']);
  });

  test('inviting from "Spil mod en ven" over "Nyt spil": both close, the invitation is shown over home', async () => {
    const f = fakeServices();
    await open(() => <NewGame uid="me" elo={1000} scaffoldKey="k" />);
    // The stack is now home, "Nyt spil" and this page, depth 3.
    await act(async () => void nav.push({ builder: () => <InviteFriendToPlay services={f.services} />, fullscreenDialog: true }));
    await act(async () => f.friends.next([new FriendModel('bob')]));
    // `sortedFriends` answers asynchronously, so the tiles come some time after the list itself.
    await vi.waitFor(() => expect(all('friend-name')).toEqual(['Bob']));
    const invite = r.container.querySelector('[data-testid=friend-invite]');
    await tap(invite);
    // Depth 1 shows that both pages were closed before the service was called; called first, it
    // would have logged depth 3.
    expect(f.calls).toEqual(['invite me bob at depth 1']);
    expect(f.navUsed()).toBe(nav);
    expect(r.container.querySelector('[data-testid=new-game-page]')).toBeNull();
    expect(all('home')).toEqual(['home']);
  });
});

describe('the random opponent', () => {
  let r: TestRoot;
  let nav: NavigatorState;
  beforeEach(() => (r = openTestRoot()));
  afterEach(() => closeTestRoot(r));

  // Opens the new-game page with an extra page between it and home, then taps the random opponent.
  // Getting home thus takes more than one pop, which a plain close of the dialog and its page
  // would not manage.
  async function openNewGame(start: (uid: string, elo: number, ctx: unknown) => Promise<void>) {
    await act(async () => r.root.render(<Navigator home={() => <p data-testid="home">home</p>} navigatorRef={(n) => (nav = n)} />));
    await act(async () => void nav.push({ builder: () => <p>between</p> }));
    await act(async () => void nav.push({ builder: () => <NewGame uid="me" elo={1234} scaffoldKey="k" startSearch={start} /> }));
    await act(async () => (r.container.querySelector('[data-testid=new-game-random]') as HTMLElement).click());
  }

  test('"Spil nu" closes everything back to home in one step, then starts one search there', async () => {
    const started: string[] = [];
    // Records the depth at the moment the search starts, which shows whether the pages were closed
    // by then.
    await openNewGame(async (uid, elo, ctx) => void started.push(`${uid} ${elo} at depth ${(ctx as NavigatorState).depth}`));
    expect(r.container.querySelector('[data-testid=random-opponent-dialog]')?.textContent).toBe('Tilfældig modstanderFind automatisk en modstanderSpil nu');
    const play = r.container.querySelector('[data-testid=play-now]') as HTMLElement;
    // Both clicks hit the same element in one `act`, as a fast double tap would; two searches
    // would leave two entries in `started`.
    await act(async () => {
      play.click();
      play.click();
    });
    expect(started).toEqual(['me 1234 at depth 1']);
    expect(nav.depth).toBe(1);
  });

  test('a tap beside the dialog closes it and leaves the new-game page', async () => {
    const start = vi.fn(async () => {});
    await openNewGame(start);
    // More than one barrier may be in the document; the last belongs to the dialog opened last,
    // which is the one to tap beside.
    const barriers = r.container.querySelectorAll('[data-testid=dialog-barrier]');
    await act(async () => (barriers[barriers.length - 1] as HTMLElement).click());
    // The dialog may take a moment to go, so its absence is waited for before the page beneath is
    // checked.
    await vi.waitFor(() => expect(r.container.querySelector('[data-testid=random-opponent-dialog]')).toBeNull());
    expect(r.container.querySelector('[data-testid=new-game-page]')).not.toBeNull();
    expect(start).not.toHaveBeenCalled();
  });
});
