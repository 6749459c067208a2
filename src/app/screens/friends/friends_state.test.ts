/*
 * Drives the friends page's states without rendering anything. A fake set of services hands out
 * subjects and promises, so a test decides when a stream delivers, fails or ends and when a write
 * is answered. Calls to the writing services are recorded as strings in order, which shows both
 * how often and in what sequence they ran. No view mounts the states here, so the tests start them
 * by hand through follow, initState or populate.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FriendList } from '../../models/friend_list.ts';
import { FriendModel } from '../../models/friend_model.ts';
import { FriendRequestModel } from '../../models/friend_request_model.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { _FriendsState, _RequestTileState, _SortedFriendsState, byDanishName, ownRequests, type FriendsServices } from './friends_state.ts';

const user = (uid: string, name: string) => new UserDataModel('', uid, name);

function fakeServices() {
  const streams = {
    received: [] as Subject<FriendRequestModel[]>[],
    sent: [] as Subject<FriendRequestModel[]>[],
    friends: [] as Subject<FriendModel[]>[],
  };
  const calls: string[] = [];
  let declineAnswer: () => Promise<boolean> = async () => true;
  let sortedAnswer: (f: readonly FriendModel[]) => Promise<UserDataModel[]> = async () => [];
  // Every call makes and keeps a new subject, so index 0 belongs to the first subscription and
  // index 1 to the one after a fresh follow. A shared subject could not show that the old one was
  // let go.
  const make = <T>(list: Subject<T>[]) => () => {
    const s = new Subject<T>();
    list.push(s);
    return s;
  };
  const services: FriendsServices = {
    received: make(streams.received),
    sent: make(streams.sent),
    friends: make(streams.friends),
    sortedFriends: (f) => sortedAnswer(f),
    findUserByUid: async (uid) => user(uid, uid),
    accept: (me, other) => void calls.push(`accept ${me} ${other}`),
    // The call is recorded before any promise settles, so a test can check it straight after the
    // tap. declineAnswer is looked up at call time, which lets answerDecline change the outcome
    // between two taps.
    decline: (me, other) => (calls.push(`decline ${me} ${other}`), declineAnswer()),
    sendGameRequest: async (me, other, ctx) => void calls.push(`invite ${me} ${other} over ${String(ctx)}`),
  };
  return {
    services,
    streams,
    calls,
    answerDecline: (f: () => Promise<boolean>) => (declineAnswer = f),
    answerSorted: (f: (f: readonly FriendModel[]) => Promise<UserDataModel[]>) => (sortedAnswer = f),
  };
}

// The spy is itself a function, and a function returned from beforeEach would be run as clean-up;
// void keeps it from being returned.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('Danish name order', () => {
  test('upper and lower case together; Æ, Ø, Å after Z in that order', () => {
    // Plain code-unit order would give Anne, Zack, bo, carl, Åse, Ærø, Øster: capitals first and Å
    // before Æ. The list therefore fails without the Danish collator.
    const names = ['Åse', 'Ærø', 'carl', 'Øster', 'Anne', 'bo', 'Zack'];
    expect(names.map((n, i) => user(`u${i}`, n)).sort(byDanishName).map((u) => u.userName)).toEqual(['Anne', 'bo', 'carl', 'Zack', 'Ærø', 'Øster', 'Åse']);
  });

  test('equal names keep one order, by uid', () => {
    // The names compare as 0, so the uid decides. The input starts as b, a because a stable sort
    // on names alone would leave it that way.
    expect([user('b', 'Bo'), user('a', 'Bo')].sort(byDanishName).map((u) => u.uid)).toEqual(['a', 'b']);
  });
});

test("a section's rows are the copies the signed-in user holds", () => {
  // One row passes and each of the others breaks one condition: the second is addressed to another
  // uid, the third has an empty sender.
  const list = [new FriendRequestModel('me', 'bob'), new FriendRequestModel('other', 'cat'), new FriendRequestModel('me', '')];
  expect(ownRequests(list, 'me').map((r) => r.requestFrom)).toEqual(['bob']);
  expect(ownRequests(undefined, 'me')).toEqual([]);
});

describe('the three sections', () => {
  test('nothing until each stream delivers; a failed or ended stream empties its section', () => {
    const { services, streams } = fakeServices();
    const s = new _FriendsState(services);
    // The 1 stands for the user data: follow only compares its sources by identity and never reads
    // them.
    s.follow('me', 1);
    expect([s.received, s.sent, s.friends]).toEqual([undefined, undefined, undefined]);
    streams.received[0].next([new FriendRequestModel('me', 'bob')]);
    streams.friends[0].next([new FriendModel('cat')]);
    expect(s.received?.map((r) => r.requestFrom)).toEqual(['bob']);
    expect(s.friends?.map((f) => f.uid)).toEqual(['cat']);
    // The single friends delivery has brought the counter to 1. Completion also goes through the
    // setter and makes it 2, so a sorted list built for the old friends is replaced as well.
    const version = s.friendsVersion;
    streams.received[0].error(new Error('gone'));
    streams.friends[0].complete();
    expect(s.received).toBeUndefined();
    expect(s.friends).toBeUndefined();
    expect(s.friendsVersion).toBeGreaterThan(version);
  });

  test('a change of the user data or friends subscribes afresh; the same one does not; dispose lets go', () => {
    const { services, streams } = fakeServices();
    const s = new _FriendsState(services);
    const friends = new FriendList(['bob']);
    s.follow('me', friends);
    s.follow('me', friends);
    expect(streams.received).toHaveLength(1);
    // Gives the sent section a value, so that finding it undefined after the next follow proves it
    // was reset.
    streams.sent[0].next([]);
    // a new delivery of the same friends is another object: the page is built afresh
    s.follow('me', new FriendList(['bob']));
    expect(streams.received).toHaveLength(2);
    expect(streams.received[0].observed).toBe(false);
    expect(s.sent).toBeUndefined();
    s.dispose();
    expect(streams.received[1].observed).toBe(false);
  });

  test('no signed-in uid: no streams', () => {
    const { services, streams } = fakeServices();
    new _FriendsState(services).follow('', 1);
    expect(streams.received).toHaveLength(0);
  });

  test('a stream that cannot be made leaves its section empty, the others work', () => {
    const { services, streams } = fakeServices();
    // The two ways to have no stream take different paths: the throw is caught and logged per
    // section, while undefined returns before subscribing. Neither stops the friends section,
    // whose empty array means delivered, unlike undefined.
    const s = new _FriendsState({
      ...services,
      received: () => {
        throw new Error('no query');
      },
      sent: () => undefined,
    });
    s.follow('me', 1);
    streams.friends[0].next([]);
    expect([s.received, s.sent, s.friends]).toEqual([undefined, undefined, []]);
  });
});

describe('row actions run once per request, however fast the taps', () => {
  test('accept: one call until the received list moves on', () => {
    const { services, streams, calls } = fakeServices();
    const s = new _FriendsState(services);
    s.follow('me', 1);
    s.accept('me', 'bob');
    s.accept('me', 'bob');
    expect(calls).toEqual(['accept me bob']);
    expect(s.busy.has('bob')).toBe(true);
    // accept returns no promise, so nothing in the call itself can free the row. A delivery on the
    // received or sent stream clears the whole busy set, even when the list is empty.
    streams.received[0].next([]);
    expect(s.busy.has('bob')).toBe(false);
  });

  test('decline and cancel: one call while it runs; a failed one can be tried again', async () => {
    const { services, calls, answerDecline } = fakeServices();
    const answers: ((ok: boolean) => void)[] = [];
    // Keeps the resolver of each running decline in call order: answers[0] is bob's and answers[1]
    // is cat's, which stays open so that its row must remain busy.
    answerDecline(() => new Promise((r) => answers.push(r)));
    const s = new _FriendsState(services);
    s.decline('me', 'bob');
    s.decline('me', 'bob');
    s.decline('me', 'cat');
    expect(calls).toEqual(['decline me bob', 'decline me cat']);
    // A false answer is still a fulfilled promise; the row is freed in finally, whatever the
    // outcome. That runs some microtasks later, hence the wait on the next line.
    answers[0](false);
    await vi.waitFor(() => expect(s.busy.has('bob')).toBe(false));
    expect(s.busy.has('cat')).toBe(true);
    answerDecline(async () => true);
    s.decline('me', 'bob');
    expect(calls).toEqual(['decline me bob', 'decline me cat', 'decline me bob']);
  });

  test('invite: the pages close first, then one invitation over the navigator that remains; a failure is only logged', async () => {
    const { services, calls } = fakeServices();
    const s = new _FriendsState({
      ...services,
      sendGameRequest: async (me, other, ctx) => {
        calls.push(`invite ${me} ${other} over ${String(ctx)}`);
        throw new Error('an invitation between these two users is open already');
      },
    });
    const nav = { closeAll: () => calls.push('closeAll'), context: 'home navigator' };
    s.invite('me', 'bob', nav);
    // The inviting flag is set before the pages close and is not reset, so the second tap neither
    // closes pages nor sends.
    s.invite('me', 'bob', nav);
    expect(calls).toEqual(['closeAll', 'invite me bob over home navigator']);
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('[Friends:invite] an invitation between these two users is open already'));
  });
});

describe('the sorted friends and the request rows', () => {
  test('the friends come back in Danish order', async () => {
    const { services, answerSorted } = fakeServices();
    answerSorted(async () => [user('a', 'Åse'), user('b', 'Ærø'), user('c', 'bo')]);
    const s = new _SortedFriendsState([new FriendModel('a')], services);
    s.initState();
    await vi.waitFor(() => expect(s.users.map((u) => u.userName)).toEqual(['bo', 'Ærø', 'Åse']));
  });

  test('a look-up that throws is logged and leaves the list empty', async () => {
    const { services, answerSorted } = fakeServices();
    answerSorted(async () => {
      throw new Error('no');
    });
    const s = new _SortedFriendsState([], services);
    // Awaiting populate directly means its catch has finished before the checks; initState starts
    // the same work but returns nothing to wait for.
    await s.populate();
    expect(s.users).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[SortedFriends]: Error');
  });

  test("a row's user that arrives after the row has gone is dropped", async () => {
    const { services } = fakeServices();
    let answer!: (u: UserDataModel | undefined) => void;
    const s = new _RequestTileState('bob', { ...services, findUserByUid: () => new Promise((r) => (answer = r)) });
    s.initState();
    s.dispose();
    answer(user('bob', 'Bob'));
    // The continuation in getFriendInfo was queued when the answer resolved, ahead of this one. By
    // the next line it has already tried to set the user on the disposed state.
    await Promise.resolve();
    expect(s.user).toBeUndefined();
    expect(s.loaded).toBe(false);
  });
});
