/*
 * Exercises friend requests and friendships through services acting as different users on one test
 * store, while an admin handle looks at the documents themselves. A request or friendship has a
 * copy under each of the two users, so the tests check both sides after a write, and after a
 * refused one too. Streams deliver later than the writes, and accepting a request gives no
 * promise, so tests wait for a matching stream value or let the store settle before they go on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Firestore } from '../../platform/firestore/index.ts';
import type { TestStore } from '../../server/docstore/testing.ts';
import { FriendModel } from '../models/friend_model.ts';
import { FriendRequestModel } from '../models/friend_request_model.ts';
import { FriendsService } from './friend_service.ts';
import { openStoreUsers, settle, valueWhere } from './test_support.ts';

let store: TestStore;
let admin: Firestore;
let alice: Firestore;
let bob: Firestore;

beforeEach(() => {
  ({ store, admin, alice, bob } = openStoreUsers());
});
afterEach(async () => {
  await store.close();
});

/**
 * Reads as admin, so the answer tells what is stored and not what some user is allowed to see.
 */
const exists = async (path: string) => (await admin.doc(path).get()).exists;

describe('friend requests', () => {
  test('a request is stored at both users, each copy naming the other party', async () => {
    expect(await new FriendsService(undefined, alice).requestFriend('uidA', 'uidB')).toBe(true);
    const sent = await valueWhere(new FriendsService(undefined, alice).getMySentFriendRequests('uidA'), (l) => l.length > 0);
    // The first argument is the owner of the copy. Under uidA the document holds requestTo uidA
    // and requestFrom uidB, which maps to ('uidA', 'uidB'); under uidB the two are swapped.
    expect(sent).toEqual([new FriendRequestModel('uidA', 'uidB')]);
    const received = await valueWhere(new FriendsService(undefined, bob).getMyFriendRequests('uidB'), (l) => l.length > 0);
    expect(received).toEqual([new FriendRequestModel('uidB', 'uidA')]);
  });

  test('sending again refreshes timeSent only', async () => {
    const s = new FriendsService(undefined, alice);
    await s.requestFriend('uidA', 'uidB');
    const first = (await admin.doc('users/uidB/friendRequests/uidA').get()).data()!;
    // The two server timestamps are compared in milliseconds with a strict greater-than, so the
    // second request must not fall in the same millisecond as the first.
    await new Promise((r) => setTimeout(r, 5));
    await s.requestFriend('uidA', 'uidB');
    const again = (await admin.doc('users/uidB/friendRequests/uidA').get()).data()!;
    // Takes timeSent out of both versions, so that the remaining fields can be compared as a
    // whole.
    const { timeSent: t1, ...rest1 } = first;
    const { timeSent: t2, ...rest2 } = again;
    expect(rest2).toEqual(rest1);
    expect((t2 as { toMillis(): number }).toMillis()).toBeGreaterThan((t1 as { toMillis(): number }).toMillis());
  });

  test('getMyFriendRequests with the empty text gives no stream', () => {
    expect(new FriendsService(undefined, alice).getMyFriendRequests('')).toBeUndefined();
  });

  test('checkIfSpecificSentRequestIsPresent follows the copy: model, nothing once deleted, model again', async () => {
    // The watched path is built from the uid given to the constructor, not from an argument, so
    // this service needs 'uidA'.
    const a = new FriendsService('uidA', alice);
    const seen: (FriendRequestModel | undefined)[] = [];
    const sub = a.checkIfSpecificSentRequestIsPresent('uidB')!.subscribe((v) => seen.push(v));
    // Settling after each step lets its snapshot arrive before the next write; otherwise the exact
    // list of four values below could not be relied on.
    await settle();
    await a.requestFriend('uidA', 'uidB');
    await settle();
    // Bob's decline deletes Alice's copy in the same commit as his own, which is why her stream
    // falls back to undefined.
    expect(await new FriendsService(undefined, bob).declineFriendRequest('uidB', 'uidA')).toBe(true);
    await settle();
    await a.requestFriend('uidA', 'uidB');
    await settle();
    sub.unsubscribe();
    expect(seen).toEqual([undefined, new FriendRequestModel('uidA', 'uidB'), undefined, new FriendRequestModel('uidA', 'uidB')]);
  });

  test('declining removes both copies; a failed write answers false', async () => {
    await new FriendsService(undefined, alice).requestFriend('uidA', 'uidB');
    expect(await new FriendsService(undefined, bob).declineFriendRequest('uidB', 'uidA')).toBe(true);
    expect(await exists('users/uidA/friendRequests/uidB')).toBe(false);
    expect(await exists('users/uidB/friendRequests/uidA')).toBe(false);
    // a stranger cannot make or remove requests between others
    const carol = new FriendsService(undefined, store.as('uidC'));
    // The refused commit makes the service's transaction reject, and requestFriend turns that into
    // false instead of throwing.
    expect(await carol.requestFriend('uidA', 'uidB')).toBe(false);
    // The decline above removed the request, so a new one is needed for Carol's attempt to have
    // something to leave in place.
    await new FriendsService(undefined, alice).requestFriend('uidA', 'uidB');
    expect(await carol.declineFriendRequest('uidA', 'uidB')).toBe(false);
    expect(await exists('users/uidB/friendRequests/uidA')).toBe(true);
  });
});

describe('friendships', () => {
  // Comes back before the friendship is stored, because acceptFriendRequest only starts its
  // commit. Callers must wait for a filled friend list before they rely on the entries.
  async function befriend() {
    await new FriendsService(undefined, alice).requestFriend('uidA', 'uidB');
    new FriendsService(undefined, bob).acceptFriendRequest('uidB', 'uidA');
  }

  test('accepting returns at once; then both lists hold each other and the requests are gone', async () => {
    await new FriendsService(undefined, alice).requestFriend('uidA', 'uidB');
    const returned = new FriendsService(undefined, bob).acceptFriendRequest('uidB', 'uidA');
    expect(returned).toBeUndefined();
    expect(await exists('users/uidB/friends/uidA')).toBe(false); // nothing written yet
    const aList = await valueWhere(new FriendsService('uidA', alice).friendList, (l) => l.uids.length > 0);
    expect(aList.uids).toEqual(['uidB']);
    const bFriends = await valueWhere(new FriendsService(undefined, bob).getMyFriends('uidB'), (l) => l.length > 0);
    expect(bFriends).toEqual([new FriendModel('uidA')]);
    // The friendship entries and the removal of the requests belong to one commit, but each stream
    // reports on its own, so both request lists are waited for separately.
    await valueWhere(new FriendsService(undefined, bob).getMyFriendRequests('uidB'), (l) => l.length === 0);
    await valueWhere(new FriendsService(undefined, alice).getMySentFriendRequests('uidA'), (l) => l.length === 0);
    expect((await new FriendsService(undefined, alice).checkIfIAlreadyHaveFriend('uidA', 'uidB'))?.exists).toBe(true);
  });

  test('without a received request no friendship can be written, for either side', async () => {
    // Alice sent the request: she is not the one who may accept it
    await new FriendsService(undefined, alice).requestFriend('uidA', 'uidB');
    // The refusal reaches the caller in no other way than a log line, so the console is silenced
    // and the stored documents are checked instead.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    new FriendsService(undefined, alice).acceptFriendRequest('uidA', 'uidB');
    await settle();
    log.mockRestore();
    expect(await exists('users/uidA/friends/uidB')).toBe(false);
    expect(await exists('users/uidB/friends/uidA')).toBe(false);
    // The deletes of the request copies stood in the same transaction as the refused friend
    // entries, so they must not have taken effect either.
    expect(await exists('users/uidB/friendRequests/uidA')).toBe(true);
  });

  test('removeFriend: true when both entries are gone; false, with the entries kept, when refused', async () => {
    await befriend();
    // Without this wait the removals below could run before the entries exist, and the check that
    // they survive Carol's attempt would fail.
    await valueWhere(new FriendsService('uidA', alice).friendList, (l) => l.uids.length > 0);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await new FriendsService(undefined, store.as('uidC')).removeFriend('uidA', 'uidB')).toBe(false);
    expect(log).toHaveBeenCalledWith('[RemoveFriend]: Error');
    log.mockRestore();
    expect(await exists('users/uidA/friends/uidB')).toBe(true);
    expect(await new FriendsService(undefined, alice).removeFriend('uidA', 'uidB')).toBe(true);
    expect(await exists('users/uidA/friends/uidB')).toBe(false);
    expect(await exists('users/uidB/friends/uidA')).toBe(false);
  });

  test('the sorted list: by upper-cased name in character order, friends without a users document left out', async () => {
    // The names separate character order from Danish alphabetical order: Å is code 197, Æ 198 and
    // Ø 216, so Åge comes before Æble and Ørn, although Å ends the Danish alphabet.
    const names: Record<string, string> = { f1: 'Ørn', f2: 'bo', f3: 'Åge', f4: 'Æble', f5: 'Anne' };
    for (const [uid, userName] of Object.entries(names)) await admin.doc(`users/${uid}`).set({ uid, userName });
    // 'ghost' has no users document, so its lookup answers undefined and the filter drops it
    // before sorting.
    const friends = [...Object.keys(names), 'ghost'].map((u) => new FriendModel(u));
    const sorted = await new FriendsService(undefined, alice).friendListToSortedUserDataModel(friends);
    expect(sorted.map((u) => u.userName)).toEqual(['Anne', 'bo', 'Åge', 'Æble', 'Ørn']);
  });

  test('friends and requests are read by their owner only', async () => {
    await befriend();
    await valueWhere(new FriendsService('uidA', alice).friendList, (l) => l.uids.length > 0);
    const carol = store.as('uidC');
    // Reads the store directly, because the service would not hand the error code on in this form.
    await expect(carol.doc('users/uidA/friends/uidB').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(carol.collection('users/uidA/friendRequests').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
