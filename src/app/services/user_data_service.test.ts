/*
 * Runs UserDataService against a fresh test store for each test, with the store's access rules in
 * force. Fixtures mostly go in through the admin connection, the service acts through a connection
 * signed in as one user, and the outcome is checked in the service's answer and by reading the
 * documents back. The service turns most failures into undefined or an error text, so a test of a
 * refused write often looks at both. The last group needs no store contents and checks
 * UserDataModel's value equality.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Timestamp, type Firestore } from '../../platform/firestore/index.ts';
import type { TestStore } from '../../server/docstore/testing.ts';
import { UserDataModel } from '../models/user_data_model.ts';
import { userNameKey } from '../models/user_name_key.ts';
import { NAME_TAKEN, UserDataService, WRITE_FAILED, isOwnPictureAddress } from './user_data_service.ts';
import { openStoreUsers, settle, valueWhere } from './test_support.ts';

/**
 * Connections onto one store, so a write through one is seen by the others; they differ in who the
 * store takes the caller to be.
 */
let store: TestStore;
let admin: Firestore;
let alice: Firestore;
let bob: Firestore;

beforeEach(() => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store, admin, alice, bob } = openStoreUsers());
});
afterEach(async () => {
  // The picture test replaces the global location; left in place, the replacement would reach the
  // tests that run after it.
  vi.unstubAllGlobals();
  await store.close();
});

/**
 * The uid says whose documents the service writes, the connection says who is asking, and nothing
 * ties the two together. svc('uidA', bob) therefore attempts to write Alice's document as Bob,
 * which is how the refused writes are provoked. Reads take their uid as an argument, so undefined
 * is enough for them.
 */
const svc = (uid: string | undefined, db: Firestore) => new UserDataService(uid, db);

describe('reading a users document', () => {
  test('a document with only uid and userName reads with every default', async () => {
    await admin.doc('users/uidA').set({ uid: 'uidA', userName: 'Alice' });
    const u = await svc(undefined, bob).getUserByUid('uidA');
    expect(u).toBeInstanceOf(UserDataModel);
    // The spread gives a plain object of the model's fields. toEqual ignores keys whose value is
    // undefined, so image and joinedAt need their own checks below.
    expect({ ...u }).toEqual({
      userName: 'Alice', email: '', uid: 'uidA', userNameLowerCase: '', accountType: 'EMAIL',
      gamesPlayed: 0, elo: 1000, gamesWon: 0, gamesLost: 0, gamesTied: 0,
      enablePush: true, enableGamePush: true, enableChatPush: true, enableCommentPush: true, enableFriendPush: true,
    });
    expect(u?.image).toBeUndefined();
    expect(u?.joinedAt).toBeUndefined();
    // the single-key read applies no default
    expect(await svc(undefined, bob).getEloByUid('uidA')).toBeUndefined();
  });

  // Both cases fail while the snapshot is being mapped, and getUserByUid's catch turns that
  // failure into undefined. One bad key thus costs the caller the whole user, not just that key.
  test.each([
    ['a missing document', undefined],
    ['a wrongly typed key', { uid: 'uidA', elo: 'high' }],
  ])('%s answers nothing', async (_, data) => {
    // With no data nothing is written, which is what makes the first case a missing document.
    if (data) await admin.doc('users/uidA').set(data);
    expect(await svc(undefined, bob).getUserByUid('uidA')).toBeUndefined();
  });

  test('single-key reads answer the stored value, or nothing', async () => {
    await admin.doc('users/uidA').set({ uid: 'uidA', userName: 'Alice', elo: 1234, email: 'a@x.dk' });
    // Signed in as Alice herself, since the e-mail address is withheld from other users.
    const s = svc(undefined, alice);
    expect(await s.getEloByUid('uidA')).toBe(1234);
    expect(await s.getUserNameByUid('uidA')).toBe('Alice');
    expect(await s.getUserEmailByUid('uidA')).toBe('a@x.dk');
    expect(await s.getUserNameByUid('nobody')).toBeUndefined();
  });

  test('the e-mail address and switches are left out of what another user receives', async () => {
    await admin.doc('users/uidA').set({ uid: 'uidA', userName: 'Alice', email: 'a@x.dk', enablePush: false, enableChatPush: false });
    const seen = await svc(undefined, bob).getUserByUid('uidA');
    expect(seen?.email).toBe('');
    // This true is the default filled in for a key Bob did not receive; Alice's stored value is
    // false. The same goes for the empty e-mail above, while the single-key read below has no
    // default and answers undefined.
    expect(seen?.enablePush).toBe(true);
    expect(await svc(undefined, bob).getUserEmailByUid('uidA')).toBeUndefined();
    const own = await svc(undefined, alice).getUserByUid('uidA');
    expect(own).toMatchObject({ email: 'a@x.dk', enablePush: false, enableChatPush: false });
  });

  // Callers can tell two empty answers apart: a PhotoInterface without an image means the user
  // exists but has no picture, undefined means there is no document or no uid.
  test('getPhotoUrlByUid: a picture, no picture, no document, no uid', async () => {
    await admin.doc('users/uidA').set({ uid: 'uidA', image: 'http://h/api/storage/uidA/p.jpg' });
    await admin.doc('users/uidB').set({ uid: 'uidB' });
    const s = svc(undefined, alice);
    expect((await s.getPhotoUrlByUid('uidA'))?.image).toBe('http://h/api/storage/uidA/p.jpg');
    const none = await s.getPhotoUrlByUid('uidB');
    expect(none).toBeDefined();
    expect(none?.image).toBeUndefined();
    expect(await s.getPhotoUrlByUid('uidC')).toBeUndefined();
    expect(await s.getPhotoUrlByUid(undefined)).toBeUndefined();
    // without an instance, as the avatars call it
    expect((await UserDataService.getPhotoUrlByUid('uidA', alice))?.image).toBe('http://h/api/storage/uidA/p.jpg');
  });

  // Unlike an absent image, which still gives a PhotoInterface, the number 42 makes the read fail,
  // and the catch answers undefined.
  test('getPhotoUrlByUid: a wrongly typed picture answers nothing', async () => {
    await admin.doc('users/uidA').set({ uid: 'uidA', image: 42 });
    expect(await UserDataService.getPhotoUrlByUid('uidA', bob)).toBeUndefined();
  });

  test('userData passes over the missing document, then delivers the created one', async () => {
    const stream = svc('uidA', alice).userData;
    const seen: UserDataModel[] = [];
    // An error would push null into the list, so a stream that ended on the missing document fails
    // the empty check instead of passing unnoticed.
    const sub = stream!.subscribe({ next: (u) => seen.push(u), error: () => seen.push(null as never) });
    // Without this wait the list would be empty simply because no snapshot had had time to arrive.
    await settle();
    expect(seen).toEqual([]);
    expect(await svc('uidA', alice).createUserData('Alice', 'A@X.dk', 'EMAIL')).toBeUndefined();
    const u = await valueWhere(stream, () => true);
    expect(u.userName).toBe('Alice');
    sub.unsubscribe();
  });

  // requireUid throws inside guardedStream, which logs the failure and answers undefined, so the
  // getter itself does not throw.
  test('userData without a uid gives no stream', () => {
    expect(svc(undefined, alice).userData).toBeUndefined();
  });

  test('getEloHistory is ordered by time, getExtendedStats gives the stats documents', async () => {
    // The later entry is stored first and under the lower id, so neither writing order nor id
    // order would give the expected 990 before 1010.
    await admin.doc('users/uidA/eloHistory/x').set({ elo: 1010, time: Timestamp.fromMillis(2000) });
    await admin.doc('users/uidA/eloHistory/y').set({ elo: 990, time: Timestamp.fromMillis(1000) });
    await admin.doc('users/uidA/stats/stats').set({ Bingo: 2 });
    const s = svc(undefined, bob);
    expect((await s.getEloHistory('uidA')).docs.map((d) => d.get('elo'))).toEqual([990, 1010]);
    expect((await s.getExtendedStats('uidA')).docs[0].get('Bingo')).toBe(2);
  });
});

describe('creating and naming', () => {
  test('createUserData stores the e-mail lower-cased, the name as typed and its lower-case copy', async () => {
    // The account gets the address first, so that the lower-cased e-mail the service writes
    // matches the one the user signs in with.
    store.accounts.set('uidA', { email: 'æble@mail.dk', photoURL: null });
    expect(await svc('uidA', alice).createUserData('ÆbleMand', 'Æble@Mail.DK', 'EMAIL')).toBeUndefined();
    const stored = (await admin.doc('users/uidA').get()).data()!;
    expect(stored).toMatchObject({
      userName: 'ÆbleMand', userNameLowerCase: 'æblemand', email: 'æble@mail.dk', uid: 'uidA',
      gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0, elo: 1000, accountType: 'EMAIL',
    });
    expect(stored.joinedAt).toBeInstanceOf(Timestamp);
    // The push switches are not stored at creation; readers fill them in as true.
    expect(stored).not.toHaveProperty('enablePush');
    // Comparing the key list also pins its order. writeNameInTransaction spreads the given keys
    // first and then sets both name keys again, and a key set twice in an object literal keeps its
    // first position, so userName stays at the front.
    expect(Object.keys(stored)).toEqual(['userName', 'email', 'uid', 'userNameLowerCase', 'gamesPlayed', 'gamesWon', 'gamesLost', 'gamesTied', 'elo', 'joinedAt', 'accountType']);
    expect((await admin.doc(`userNames/${userNameKey('æblemand')}`).get()).data()).toEqual({ uid: 'uidA' });
  });

  test('createUserData with a name another user holds in other capitals answers taken and writes nothing', async () => {
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    // Both spellings lower-case to "alice" and so share one reservation. Its holder, uidA, still
    // bears that name, so the transaction answers before its first write.
    expect(await svc('uidB', bob).createUserData('ALICE', 'b@x.dk', 'EMAIL')).toBe(NAME_TAKEN);
    expect((await admin.doc('users/uidB').get()).exists).toBe(false);
  });

  test('"_" (no name yet) is never reserved and may be held by many', async () => {
    // social accounts whose providers gave no address
    for (const uid of ['uidA', 'uidB']) store.accounts.set(uid, { email: null, photoURL: null });
    expect(await svc('uidA', alice).createUserData('_', '_', 'GOOGLE')).toBeUndefined();
    expect(await svc('uidB', bob).createUserData('_', '_', 'APPLE')).toBeUndefined();
    expect((await admin.collection('userNames').get()).size).toBe(0);
  });

  test('updateUserEmail stores the new address lower-cased and keeps the other keys; a refused write is reported', async () => {
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    // the sign-in's address changes first; the document may only follow it
    expect(await svc('uidA', alice).updateUserEmail('Ny.Adresse@X.dk')).toBe(WRITE_FAILED);
    // The same call now succeeds, which shows that the earlier refusal came from the account's
    // address and not from the call itself.
    store.accounts.set('uidA', { email: 'ny.adresse@x.dk', photoURL: null });
    expect(await svc('uidA', alice).updateUserEmail('Ny.Adresse@X.dk')).toBeUndefined();
    expect((await admin.doc('users/uidA').get()).data()).toMatchObject({ email: 'ny.adresse@x.dk', userName: 'Alice' });
    // Bob's own address, but aimed at Alice's document over Bob's connection.
    expect(await svc('uidA', bob).updateUserEmail('b@x.dk')).toBe(WRITE_FAILED);
    expect((await admin.doc('users/uidA').get()).get('email')).toBe('ny.adresse@x.dk');
  });

  test('a failed write is reported', async () => {
    // a connection signed in as someone else may not write this user's document
    expect(await svc('uidA', bob).createUserData('Alice', 'a@x.dk', 'EMAIL')).toBe(WRITE_FAILED);
    // Here the connection has no signed-in user at all; the caller still gets the error text, not
    // a rejected promise.
    expect(await svc('uidA', store.as(null)).updateUserName('Alice')).toBe(WRITE_FAILED);
    expect((await admin.doc('users/uidA').get()).exists).toBe(false);
  });

  test('updateUserName: another user\'s name in any case is taken; the own name in other capitals is allowed', async () => {
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    await svc('uidB', bob).createUserData('Bob', 'b@x.dk', 'EMAIL');
    expect(await svc('uidB', bob).updateUserName('aLiCe')).toBe(NAME_TAKEN);
    // The lower-case name stays "alice", so uidA already holds the reservation, and since old and
    // new are equal there is no earlier one to delete. Only the spelling in the document changes.
    expect(await svc('uidA', alice).updateUserName('ALICE')).toBeUndefined();
    expect((await admin.doc('users/uidA').get()).data()).toMatchObject({ userName: 'ALICE', userNameLowerCase: 'alice' });
    expect((await admin.doc('users/uidB').get()).get('userName')).toBe('Bob');
  });

  test('a rename gives the old name up, so another user can take it', async () => {
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    await svc('uidB', bob).createUserData('Bob', 'b@x.dk', 'EMAIL');
    expect(await svc('uidA', alice).updateUserName('Alva')).toBeUndefined();
    // The rename deletes the old reservation in the same transaction that takes the new one; left
    // behind, it would still name uidA as its holder.
    expect((await admin.doc(`userNames/${userNameKey('alice')}`).get()).exists).toBe(false);
    expect(await svc('uidB', bob).updateUserName('alice')).toBeUndefined();
    expect(await svc('uidA', alice).updateUserName('Bob')).toBeUndefined(); // Bob's old name is free again
  });

  test('two users claiming one name at the same moment: exactly one gets it', async () => {
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    await svc('uidB', bob).createUserData('Bob', 'b@x.dk', 'EMAIL');
    const carol = store.as('uidC');
    await svc('uidC', carol).createUserData('Carol', 'c@x.dk', 'EMAIL');
    // The calls overlap, so each may finish its search for the name before another has stored it.
    // What decides is the transaction, where all three spellings lead to the one reservation for
    // "zed".
    const answers = await Promise.all([
      svc('uidA', alice).updateUserName('Zed'),
      svc('uidB', bob).updateUserName('ZED'),
      svc('uidC', carol).updateUserName('zed'),
    ]);
    expect(answers.filter((a) => a === undefined)).toHaveLength(1);
    // The losers must hear that the name is taken; a conflict surfacing as WRITE_FAILED would fail
    // here.
    expect(answers.filter((a) => a === NAME_TAKEN)).toHaveLength(2);
    // Counts the holders in the stored documents, independently of what the calls answered.
    const holders = (await admin.collection('users').where('userNameLowerCase', '==', 'zed').get()).docs.map((d) => d.id);
    expect(holders).toHaveLength(1);
  });

  // These writes go round the service. "alice" is reserved by another user and "carl" by nobody,
  // and the store refuses both, so a name has to be written together with its reservation, as
  // writeNameInTransaction does.
  test('a name written straight to the document without its reservation is refused', async () => {
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    await svc('uidB', bob).createUserData('Bob', 'b@x.dk', 'EMAIL');
    await expect(bob.doc('users/uidB').set({ userName: 'Alice', userNameLowerCase: 'alice' }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bob.doc('users/uidB').set({ userName: 'Carl', userNameLowerCase: 'carl' }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('pictures and last seen', () => {
  const ORIGIN = 'http://127.0.0.1:4321';

  // An accepted path splits into exactly five parts, the first empty. "/uidA/" leaves the file
  // part empty and "/uidA/x/p.jpg" gives six parts. The encoded "%2e%2e%2fuidB" counts as one part
  // until it is decoded to "../uidB", whose slash rules it out.
  test.each([
    [`${ORIGIN}/api/storage/uidA/p.jpg`, true],
    ['/api/storage/uidA/p.jpg', true],
    [`${ORIGIN}/api/storage/uidB/p.jpg`, false],
    ['https://elsewhere.example/api/storage/uidA/p.jpg', false],
    [`${ORIGIN}/api/storage/uidA/`, false],
    [`${ORIGIN}/api/storage/uidA/x/p.jpg`, false],
    [`${ORIGIN}/api/storage/uidA/%2e%2e%2fuidB`, false],
    ['javascript:alert(1)', false],
  ])('%s is our file store address for uidA: %s', (address, ok) => {
    expect(isOwnPictureAddress(address, 'uidA', ORIGIN)).toBe(ok);
  });

  test('updateUserImage stores an own address, refuses another, and writes nothing for none', async () => {
    // updateUserImage takes the app's origin from the global location. With none, addresses are
    // checked against a placeholder origin and the full address accepted at the end would be
    // refused.
    vi.stubGlobal('location', { origin: ORIGIN });
    await svc('uidA', alice).createUserData('Alice', 'a@x.dk', 'EMAIL');
    const s = svc('uidA', alice);
    // Undefined means both "stored" and "nothing to store", so the document has to be read to tell
    // which happened.
    expect(await s.updateUserImage(undefined)).toBeUndefined();
    expect((await admin.doc('users/uidA').get()).get('image')).toBeUndefined();
    expect(await s.updateUserImage('https://tracker.example/pixel.gif')).toBe(WRITE_FAILED);
    expect(await s.updateUserImage(`${ORIGIN}/api/storage/uidB/p.jpg`)).toBe(WRITE_FAILED);
    expect((await admin.doc('users/uidA').get()).get('image')).toBeUndefined();
    // kept as the path: the store takes no address with a host
    expect(await s.updateUserImage(`${ORIGIN}/api/storage/uidA/p.jpg`)).toBeUndefined();
    expect((await admin.doc('users/uidA').get()).get('image')).toBe('/api/storage/uidA/p.jpg');
  });

  test('updateLastSeen writes the server time and the uid, readable by the owner only', async () => {
    // updateLastSeen logs a failure and still completes normally, so only reading the document
    // back proves the write.
    await svc('uidA', alice).updateLastSeen();
    const own = await alice.doc('lastSeen/uidA').get();
    expect(own.get('uid')).toBe('uidA');
    expect(own.get('lastSeen')).toBeInstanceOf(Timestamp);
    await expect(bob.doc('lastSeen/uidA').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('UserDataModel', () => {
  test('equal when every field is equal, absent equals absent; the hash follows', () => {
    const t = Timestamp.fromMillis(5000);
    const a = new UserDataModel('img', 'u', 'n', { elo: 1000, joinedAt: t });
    // A separate Timestamp of the same 5000 ms, so equality must compare the time and not the
    // object.
    const b = new UserDataModel('img', 'u', 'n', { elo: 1000, joinedAt: Timestamp.fromMillis(5000) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new UserDataModel('img', 'u', 'n', { elo: 1000 }))).toBe(false);
    expect(a.equals(new UserDataModel('img', 'u', 'n', { elo: 1001, joinedAt: t }))).toBe(false);
    // Frozen fields cannot change, so a model's equality and hash hold for as long as it exists.
    expect(Object.isFrozen(a)).toBe(true);
  });
});
