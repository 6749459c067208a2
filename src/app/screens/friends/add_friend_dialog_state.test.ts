/*
 * Runs the add-friend search against an in-memory backend and checks three things: the outcome,
 * the error shown and the exact order of backend calls. `fakeServices` logs lookups, requests and
 * acceptances to `calls`, and `searchFor` drives one search on a new state and reports whether it
 * asked to close. The user list is shared by the tests, so those that add a user take it out
 * again. The last group covers timing: overlapping searches, and a dialog disposed before its
 * lookup answers.
 */
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DocumentSnapshot } from '../../../platform/firestore/index.ts';
import { FriendRequestModel } from '../../models/friend_request_model.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { _MyDialogState, type AddFriendServices, type SearchOutcome } from './add_friend_dialog_state.ts';

/**
 * The addresses and name keys are lower case, which is what `run` relies on when it compares the
 * lower-cased text with them.
 */
const me = new UserDataModel('', 'me', 'Mette', { email: 'mette@example.dk', userNameLowerCase: 'mette' });
const bob = new UserDataModel('', 'bob', 'Bob', { email: 'bob@example.dk', userNameLowerCase: 'bob' });
const cat = new UserDataModel('', 'cat', 'Cat', { email: 'cat@example.dk', userNameLowerCase: 'cat' });
const users = [me, bob, cat];

/**
 * `run` takes a friend as present when `exists` is true and `data()` is defined, so the two change
 * together here.
 */
const snap = (exists: boolean) => ({ exists, data: () => (exists ? { uid: 'x' } : undefined) }) as unknown as DocumentSnapshot;

/** A small backend: users found as the services find them, bob is a friend, cat has asked me. */
function fakeServices(over: Partial<AddFriendServices> = {}) {
  // Shared log of the calls in order. The friend check and the received list leave no entry, so an
  // expected list names lookups, requests and acceptances.
  const calls: string[] = [];
  const services: AddFriendServices = {
    findUser: async (t) => (calls.push(`find ${t}`), users.find((u) => u.userNameLowerCase === t.toLowerCase()) ?? users.find((u) => u.email === t)),
    findUserByEmail: async (t) => (calls.push(`email ${t}`), users.find((u) => u.email === t)),
    checkIfIAlreadyHaveFriend: (_me, other) => Promise.resolve(snap(other === 'bob')),
    // The second argument is the sender, read as `requestFrom`: cat has asked me.
    receivedRequests: () => of([new FriendRequestModel('me', 'cat')]),
    requestFriend: async (a, b) => (calls.push(`request ${a} ${b}`), true),
    acceptFriendRequest: (a, b) => void calls.push(`accept ${a} ${b}`),
    ...over,
  };
  return { services, calls };
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Goes through `setText`, so the text is trimmed as in the dialog. `closed` tells whether the
 * search called its `close` callback.
 */
async function searchFor(text: string, services: AddFriendServices) {
  const s = new _MyDialogState(services);
  s.setText(text);
  const close = vi.fn();
  const outcome = await s.search(me, close);
  return { s, outcome, closed: close.mock.calls.length > 0 };
}

describe('a search', () => {
  // An empty call list shows that the search ended before any lookup: one's own name or address, a
  // blank field and '_' are settled from the text alone. 'ingen' is already lower case, so no
  // second lookup by e-mail follows.
  test.each<[string, string, SearchOutcome, string, string[]]>([
    ['own name in other capitals', 'mETTE', 'self', 'Du kan ikke være venner med dig selv.', []],
    ['own e-mail as stored', 'mette@example.dk', 'self', 'Du kan ikke være venner med dig selv.', []],
    ['own e-mail with capitals', 'Mette@Example.dk', 'self', 'Du kan ikke være venner med dig selv.', []],
    ['the name that stands for none chosen', '_', 'notFound', 'Vi kunne ikke finde brugeren. Prøv igen.', []],
    ['an empty field', '   ', 'notFound', 'Vi kunne ikke finde brugeren. Prøv igen.', []],
    ['nobody by that name', 'ingen', 'notFound', 'Vi kunne ikke finde brugeren. Prøv igen.', ['find ingen']],
    ['a friend', 'BOB', 'alreadyFriends', 'Du er allerede venner med brugeren.', ['find BOB']],
  ])('%s: an error, no request', async (_, text, outcome, error, calls) => {
    const f = fakeServices();
    const r = await searchFor(text, f.services);
    expect([r.outcome, r.s.error, r.s.errorText, r.closed]).toEqual([outcome, true, error, false]);
    expect(f.calls).toEqual(calls);
  });

  test.each<[string, string, string[]]>([
    ['a name in any case, blanks around it', '  dAnIeL  ', ['find dAnIeL', 'request me dan']],
    ['an e-mail typed with capitals', 'Dan@Example.DK', ['find Dan@Example.DK', 'email dan@example.dk', 'request me dan']],
  ])('%s: one request, the dialog closes', async (_, text, calls) => {
    const dan = new UserDataModel('', 'dan', 'Daniel', { email: 'dan@example.dk', userNameLowerCase: 'daniel' });
    // The fake reads this array at call time, so dan is found from here on; the `finally` removes
    // him even when an expectation fails, which keeps later tests unaffected.
    users.push(dan);
    try {
      const f = fakeServices();
      const r = await searchFor(text, f.services);
      expect([r.outcome, r.s.error, r.closed]).toEqual(['sent', false, true]);
      expect(f.calls).toEqual(calls);
    } finally {
      users.pop();
    }
  });

  test('someone who has asked me already: that request is accepted, none sent back', async () => {
    const f = fakeServices();
    const r = await searchFor('cat', f.services);
    expect([r.outcome, r.closed]).toEqual(['accepted', true]);
    expect(f.calls).toEqual(['find cat', 'accept me cat']);
  });

  test('a failed friends read ends the search quietly; the dialog stays open', async () => {
    // Without an answer on friendship nothing may be sent, so the log stops after the lookup.
    const f = fakeServices({ checkIfIAlreadyHaveFriend: () => Promise.reject(new Error('offline')) });
    const r = await searchFor('cat', f.services);
    expect([r.outcome, r.s.error, r.closed]).toEqual(['readFailed', false, false]);
    expect(f.calls).toEqual(['find cat']);
  });

  test('the received list failing counts as no request from them: a request is sent', async () => {
    const f = fakeServices({ receivedRequests: () => throwError(() => new Error('no')) });
    const r = await searchFor('cat', f.services);
    expect(r.outcome).toBe('sent');
    expect(f.calls).toEqual(['find cat', 'request me cat']);
  });

  test('a later search replaces the error, a found user clears it', async () => {
    const f = fakeServices();
    // One state serves all three searches, unlike `searchFor`, because the test is about what an
    // earlier message leaves behind. The old message is cleared before the lookup, and 'accepted'
    // sets no new one.
    const s = new _MyDialogState(f.services);
    s.setText('ingen');
    await s.search(me, () => {});
    s.setText('bob');
    await s.search(me, () => {});
    expect(s.errorText).toBe('Du er allerede venner med brugeren.');
    s.setText('cat');
    await s.search(me, () => {});
    expect([s.error, s.errorText]).toEqual([false, '']);
  });
});

describe('taps while a search runs and a closed dialog', () => {
  test('a double tap sends one request', async () => {
    const f = fakeServices();
    const s = new _MyDialogState(f.services);
    s.setText('Dan');
    users.push(new UserDataModel('', 'dan', 'Dan', { userNameLowerCase: 'dan' }));
    try {
      const close = vi.fn();
      // Both calls start before either is awaited. The first has set `searching` by its first
      // await, so the second returns 'busy' at once.
      const outcomes = await Promise.all([s.search(me, close), s.search(me, close)]);
      expect(outcomes).toEqual(['sent', 'busy']);
      expect(f.calls.filter((c) => c.startsWith('request'))).toEqual(['request me dan']);
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      users.pop();
    }
  });

  test('a search that ends after the dialog closed still sends, and closes nothing', async () => {
    // Assigned when the fake `findUser` runs, which happens inside the `search` call before its
    // first await, so it can be called below.
    let found!: (u: UserDataModel | undefined) => void;
    const f = fakeServices({ findUser: () => new Promise((r) => (found = r)) });
    const s = new _MyDialogState(f.services);
    s.setText('dan');
    const close = vi.fn();
    const done = s.search(me, close);
    // Disposed while the lookup is pending: the request still goes out, but `close` is skipped,
    // since it would pop whatever is then on top.
    s.dispose();
    found(new UserDataModel('', 'dan', 'Dan'));
    expect(await done).toBe('sent');
    expect(close).not.toHaveBeenCalled();
    expect(f.calls).toEqual(['request me dan']);
  });

  test('a user found by e-mail who is oneself', async () => {
    // The typed text does not match my own data, so the check before the lookup passes; the
    // comparison of uids afterwards catches it.
    const f = fakeServices({ findUser: async () => me });
    const r = await searchFor('other-address@example.dk', f.services);
    expect(r.outcome).toBe('self');
  });
});
