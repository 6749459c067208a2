/*
 * Checks which reads, listings, writes and deletions the store allows on user documents, name
 * reservations, last-seen records and the collections under a user. Before each test a new store
 * is filled through the admin handle, which can write what clients are refused, such as
 * statistics. The tests then act as one account through store.as, with null for a signed-out
 * caller. Most cases are table rows of title, caller, operation and expected answer, judged by a
 * single boolean; the others look at the data that comes back or at the permission-denied code.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FieldValue, Timestamp, type DocumentData, type Firestore } from '../../../platform/firestore/index.ts';
import { userNameKey } from '../../../app/models/user_name_key.ts';
import { attempt, createTestStore, type TestStore } from '../testing.ts';

/**
 * Both handles are replaced before each test, so they may be used inside tests and hooks but not
 * while the tables are being built.
 */
let store: TestStore;
let admin: Firestore;

// A and B: A has sent B a friend request; A and D are friends; C is a stranger.
beforeEach(async () => {
  // Allowed rows really change the data, such as the holder removing the reservation of "alice",
  // so a store shared between rows would make their answers depend on the order they run in.
  store = createTestStore();
  admin = store.admin();
  for (const uid of ['uidA', 'uidB', 'uidC', 'uidD']) store.accounts.set(uid, { email: `${uid.toLowerCase()}@x.dk`, photoURL: null });
  // a new social account whose provider gave a picture
  store.accounts.set('uidE', { email: 'e@x.dk', photoURL: 'https://pics.example/e.png' });
  // uidE, uidF and uidG get an account but no user document, so a set by one of them creates the
  // document. This one has no picture at the provider, so there is no outside picture it may
  // store.
  store.accounts.set('uidF', { email: 'f@x.dk', photoURL: null });
  // The picture matches the account but its address is plain http, which shows that equality with
  // the provider's picture is not enough.
  store.accounts.set('uidG', { email: 'g@x.dk', photoURL: 'http://pics.example/g.png' });
  // These four have both a document and a reservation of their name, and the two must agree:
  // whether a reservation can be taken over depends on the name its holder's document carries.
  for (const [uid, name] of [['uidA', 'Alice'], ['uidB', 'Bob'], ['uidC', 'Carol'], ['uidD', 'Dan']]) {
    // The count and the rating differ from the starting values 0 and 1000, so a row that writes a
    // starting value over them is a real change and not a write of what is already there.
    await admin.doc(`users/${uid}`).set({ uid, userName: name, userNameLowerCase: name.toLowerCase(), email: `${uid}@x.dk`, gamesPlayed: 5, elo: 1100 });
    await admin.doc(`userNames/${userNameKey(name.toLowerCase())}`).set({ uid });
  }
  // uidA alone has a last-seen record, so the same write is an update for uidA and a creation for
  // uidC.
  await admin.doc('lastSeen/uidA').set({ uid: 'uidA', lastSeen: Timestamp.now() });
  await admin.doc('users/uidA/stats/stats').set({ Bingo: 1 });
  await admin.doc('users/uidA/eloHistory/e1').set({ elo: 1100, time: Timestamp.now() });
  const t = Timestamp.now();
  // A request is stored twice, once under each party and keyed by the other. In both copies
  // requestFrom equals the key and requestTo the user holding the copy, so the direction is told
  // by received alone: false here, because uidA sent it, and true in the copy uidB holds.
  await admin.doc('users/uidA/friendRequests/uidB').set({ requestFrom: 'uidB', requestTo: 'uidA', received: false, timeSent: t });
  await admin.doc('users/uidB/friendRequests/uidA').set({ requestFrom: 'uidA', requestTo: 'uidB', received: true, timeSent: t });
  // A friendship is also two entries, each under one friend and keyed by the other. No request
  // between uidA and uidD remains, so the removals by them rest on the entries alone.
  await admin.doc('users/uidA/friends/uidD').set({ uid: 'uidD', friendsSince: t });
  await admin.doc('users/uidD/friends/uidA').set({ uid: 'uidA', friendsSince: t });
});
afterEach(async () => {
  // Closes the store of the test just run, before the next setup overwrites the variable and its
  // handle is lost.
  await store.close();
});

/**
 * null stands for a signed-out caller; store.as takes it like a uid.
 */
type Who = 'uidA' | 'uidB' | 'uidC' | 'uidD' | 'uidE' | 'uidF' | 'uidG' | null;
/**
 * The four forms are told apart by their key, and the value is a document path, or a collection
 * path for list.
 */
type Op = { get: string } | { list: string } | { set: string; data: DocumentData; merge?: boolean } | { del: string };

// A set merges into the document unless the case says otherwise.
const run = (who: Who, op: Op): Promise<boolean> => attempt(store.as(who), op, true);

/**
 * The first argument must be the key of the document written and the second the user it lies
 * under, whoever sends the request: uidC asking uidB writes req('uidB', 'uidC', false) under uidC
 * and req('uidC', 'uidB', true) under uidB.
 */
const req = (from: string, to: string, received: boolean) => ({ requestFrom: from, requestTo: to, received, timeSent: FieldValue.serverTimestamp() });
/**
 * The uid must equal the key of the entry; one stored under uidB that names uidC is refused.
 */
const friend = (uid: string) => ({ uid, friendsSince: FieldValue.serverTimestamp() });

describe('users documents', () => {
  // A row changes as little as it can, because the set merges: { elo: 3000 } leaves the other keys
  // of uidA as seeded, so a refusal can be put down to that key. The picture rows show that the
  // own folder must be a plain path of this server: a host in front, a query behind or a ".." that
  // climbs to uidB's folder is refused, even where the text contains /api/storage/uidA/.
  test.each<[string, Who, Op, boolean]>([
    ['the owner reads', 'uidA', { get: 'users/uidA' }, true],
    ['another user reads', 'uidC', { get: 'users/uidA' }, true],
    ['another user lists', 'uidC', { list: 'users' }, true],
    ['signed out reads', null, { get: 'users/uidA' }, false],
    ['signed out lists', null, { list: 'users' }, false],
    ['the owner sets a switch', 'uidA', { set: 'users/uidA', data: { enableChatPush: false } }, true],
    ['another user sets a switch', 'uidC', { set: 'users/uidA', data: { enableChatPush: false } }, false],
    ['signed out writes', null, { set: 'users/uidA', data: { enableChatPush: false } }, false],
    ['the owner raises their own rating', 'uidA', { set: 'users/uidA', data: { elo: 3000 } }, false],
    ['the owner resets their game count', 'uidA', { set: 'users/uidA', data: { gamesPlayed: 0 } }, false],
    ['the owner writes another uid into the document', 'uidA', { set: 'users/uidA', data: { uid: 'uidC' } }, false],
    ['a name copy that is not the name lower-cased', 'uidA', { set: 'users/uidA', data: { userName: 'Alice', userNameLowerCase: 'ALICE' } }, false],
    ['a new account with its starting values', 'uidE', { set: 'users/uidE', data: { uid: 'uidE', userName: '_', userNameLowerCase: '_', gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0, elo: 1000, joinedAt: FieldValue.serverTimestamp(), accountType: 'GOOGLE' } }, true],
    ['a new account starting above the others', 'uidE', { set: 'users/uidE', data: { uid: 'uidE', elo: 2000 } }, false],
    // a key named like an inherited method must not pass as one of the starting values
    ...['toString', 'valueOf', 'hasOwnProperty'].map((k): [string, Who, Op, boolean] => [`the owner adds a key named ${k}`, 'uidA', { set: 'users/uidA', data: { [k]: 'x' } }, false]),
    ['the owner deletes', 'uidA', { del: 'users/uidA' }, false],
    ['the owner sets a picture of their own file store', 'uidA', { set: 'users/uidA', data: { image: '/api/storage/uidA/p.jpg' } }, true],
    ['the owner sets a picture of another user\'s file store', 'uidA', { set: 'users/uidA', data: { image: '/api/storage/uidB/p.jpg' } }, false],
    ['the owner sets an outside picture', 'uidA', { set: 'users/uidA', data: { image: 'https://tracker.example/pixel.gif' } }, false],
    ['the owner sets a file store path on another host', 'uidA', { set: 'users/uidA', data: { image: 'https://tracker.example/api/storage/uidA/p.jpg' } }, false],
    ['the owner sets a host-relative address', 'uidA', { set: 'users/uidA', data: { image: '//tracker.example/api/storage/uidA/p.jpg' } }, false],
    ['the owner sets a path that climbs out of their folder', 'uidA', { set: 'users/uidA', data: { image: '/api/storage/uidA/../uidB/p.jpg' } }, false],
    ['the owner sets a path with a query', 'uidA', { set: 'users/uidA', data: { image: '/api/storage/uidA/p.jpg?x=1' } }, false],
    ['a new social account stores its provider picture', 'uidE', { set: 'users/uidE', data: { image: 'https://pics.example/e.png' } }, true],
    ['a new social account stores its provider picture in the larger size', 'uidE', { set: 'users/uidE', data: { image: 'https://pics.example/e.png?height=600&width=600' } }, true],
    ['a new social account stores another picture', 'uidE', { set: 'users/uidE', data: { image: 'https://pics.example/other.png' } }, false],
    ['a new social account stores its provider\'s picture sent without https', 'uidG', { set: 'users/uidG', data: { image: 'http://pics.example/g.png' } }, false],
    ['a new e-mail account stores an outside picture', 'uidF', { set: 'users/uidF', data: { image: 'https://pics.example/e.png' } }, false],
    ['the owner sets their own e-mail address', 'uidA', { set: 'users/uidA', data: { email: 'uida@x.dk' } }, true],
    ['the owner sets another user\'s e-mail address', 'uidA', { set: 'users/uidA', data: { email: 'uidc@x.dk' } }, false],
    ['the owner sets "_" while the account has an address', 'uidA', { set: 'users/uidA', data: { email: '_' } }, false],
  ])('%s: %s', async (_, who, op, allowed) => {
    // A refused operation comes out as false and not as an exception, so one assertion serves both
    // outcomes.
    expect(await run(who, op)).toBe(allowed);
  });

  // A sign-up form can need this answer before there is an account, so this one query is open to a
  // caller whom the table above refuses both a read and a plain listing.
  test('signed out, only whether a name is in use can be asked, and only the name comes back', async () => {
    const anon = store.as(null);
    const found = await anon.collection('users').where('userNameLowerCase', '==', 'alice').get();
    // The comparison is exact: a uid, a rating or any other key left in the document fails the
    // test.
    expect(found.docs.map((d) => d.data())).toEqual([{ userNameLowerCase: 'alice' }]);
    // An answer here would tell whether an address belongs to a user, even with the address itself
    // removed from the result.
    await expect(anon.collection('users').where('email', '==', 'uidA@x.dk').get()).rejects.toMatchObject({ code: 'permission-denied' });
    // The name filter has to stand alone. With a second one, a result for alice and elo above 0
    // would tell something about her rating although only the name is returned.
    await expect(anon.collection('users').where('userNameLowerCase', '==', 'alice').where('elo', '>', 0).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('what another user receives has no e-mail address and no switches', async () => {
    // The switches are not part of the seeded document; without this write, the checks that they
    // are absent would pass whether or not they are removed. Merging keeps the address and the
    // name in place.
    await admin.doc('users/uidA').set({ enablePush: false, enableFriendPush: false }, { merge: true });
    const other = (await store.as('uidC').doc('users/uidA').get()).data()!;
    expect(other).not.toHaveProperty('email');
    expect(other).not.toHaveProperty('enablePush');
    expect(other).not.toHaveProperty('enableFriendPush');
    // Shows that the document did arrive with its public keys, so the absences above are not those
    // of an empty answer.
    expect(other.userName).toBe('Alice');
    const listed = (await store.as('uidC').collection('users').where('email', '==', 'uida@x.dk').get()).docs;
    for (const d of listed) expect(d.data()).not.toHaveProperty('email');
    const own = (await store.as('uidA').doc('users/uidA').get()).data()!;
    // The same stored document comes back to its owner with the address and the switch, so the
    // keys are taken out per reader and not missing from the store.
    expect(own).toMatchObject({ email: 'uidA@x.dk', enablePush: false });
  });

  test.each([
    ['a range on the e-mail address', (db: Firestore) => db.collection('users').where('uid', '==', 'uidA').where('email', '>', 'u').get()],
    ['ordering by the e-mail address', (db: Firestore) => db.collection('users').orderBy('email').get()],
    ['a filter on a switch', (db: Firestore) => db.collection('users').where('uid', '==', 'uidA').where('enablePush', '==', false).get()],
  ])('another user cannot probe the private keys with %s', async (_, query) => {
    // Checking the code keeps a query that fails for another reason from counting as a refusal.
    await expect(query(store.as('uidC'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// The length rows sit on both sides of each limit: 3 and 12 characters pass, 2 and 13 do not. The
// rest have an allowed length, or would have, and are refused for characters that do not show or
// that change how the text around them reads.
describe('user names', () => {
  // the name is reserved for the writer first, so only the name rules decide
  test.each<[string, string, boolean]>([
    ['three characters', 'Bob', true],
    ['three spaces', '   ', false],
    ['twelve characters', 'Æbleskiver12', true],
    ['two characters', 'Bo', false],
    ['thirteen characters', 'Æbleskiver123', false],
    ['400 characters', 'a'.repeat(400), false],
    ['a right-to-left override at the start', '\u202Egnp.exe', false],
    ['a left-to-right isolate inside', 'Bo\u2066b', false],
    ['a control character', 'Bo\u0007b', false],
    ['a line break', 'Bo\nb', false],
    ['a zero-width space', 'Bo\u200Bb', false],
    ['a lone surrogate', 'Bo\uD800b', false],
  ])('a name of %s (%j): allowed %s', async (_, name, allowed) => {
    // The lower-case copy is made from the name itself, since a copy that differs from it is
    // refused whatever the name is.
    const lower = name.toLowerCase();
    // a lone surrogate has no key: nobody can reserve it
    const key = /\p{Cs}/u.test(lower) ? undefined : userNameKey(lower);
    // Replaces a seeded holder where there is one: "bob" belongs to uidB until this write gives it
    // to uidC, and without that the row for "Bob" could not pass.
    if (key) await admin.doc(`userNames/${key}`).set({ uid: 'uidC' });
    // uidC already has a document, so this is a change of name from Carol and not a new account.
    expect(await run('uidC', { set: 'users/uidC', data: { userName: name, userNameLowerCase: lower } })).toBe(allowed);
  });

  test('"_", the placeholder of a new social account, needs neither a reservation nor the length', async () => {
    // No reservation exists for "_", and none could serve here, as several accounts may carry the
    // placeholder at the same time.
    expect(await run('uidC', { set: 'users/uidC', data: { userName: '_', userNameLowerCase: '_' } })).toBe(true);
  });
});

describe('name reservations', () => {
  // With merge false the document written is exactly the data given. "zed" is held by nobody,
  // while "alice" is held by uidA, whose document still bears that name; this is what refuses the
  // takeover by uidC, though uidA may remove it.
  test.each<[string, Who, Op, boolean]>([
    ['a signed-in user reads one', 'uidC', { get: `userNames/${userNameKey('alice')}` }, true],
    ['signed out reads one', null, { get: `userNames/${userNameKey('alice')}` }, false],
    ['a user reserves a free name for themselves', 'uidC', { set: `userNames/${userNameKey('zed')}`, data: { uid: 'uidC' }, merge: false }, true],
    ['a user reserves a free name for someone else', 'uidC', { set: `userNames/${userNameKey('zed')}`, data: { uid: 'uidA' }, merge: false }, false],
    ['a user takes over a name in use', 'uidC', { set: `userNames/${userNameKey('alice')}`, data: { uid: 'uidC' }, merge: false }, false],
    ['a user removes another\'s reservation', 'uidC', { del: `userNames/${userNameKey('alice')}` }, false],
    ['the holder removes their reservation', 'uidA', { del: `userNames/${userNameKey('alice')}` }, true],
  ])('%s: %s', async (_, who, op, allowed) => {
    expect(await run(who, op)).toBe(allowed);
  });

  test('a reservation whose holder has moved to another name may be taken over', async () => {
    // The document of uidA says "alice", so this reservation of "old" no longer matches its
    // holder's name. The write below is the one refused for "alice" in the table above; only the
    // holder's current name differs.
    await admin.doc(`userNames/${userNameKey('old')}`).set({ uid: 'uidA' });
    expect(await run('uidC', { set: `userNames/${userNameKey('old')}`, data: { uid: 'uidC' }, merge: false })).toBe(true);
  });
});

describe('last seen, statistics and rating history', () => {
  // The refused writes by the owner send one wrong thing at a time: { lastSeen: 'yesterday' }
  // fails on its type and { uid: 'uidC' } on its value, while the seeded record supplies the other
  // key. Statistics and rating history are open to any signed-in reader here, but last seen is
  // not.
  test.each<[string, Who, Op, boolean]>([
    ['the owner reads last seen', 'uidA', { get: 'lastSeen/uidA' }, true],
    ['the owner writes last seen', 'uidA', { set: 'lastSeen/uidA', data: { uid: 'uidA', lastSeen: FieldValue.serverTimestamp() } }, true],
    ['the owner adds another key to last seen', 'uidA', { set: 'lastSeen/uidA', data: { uid: 'uidA', lastSeen: FieldValue.serverTimestamp(), note: 'x' } }, false],
    ['the owner sets last seen to a text', 'uidA', { set: 'lastSeen/uidA', data: { lastSeen: 'yesterday' } }, false],
    ['the owner names another uid in last seen', 'uidA', { set: 'lastSeen/uidA', data: { uid: 'uidC' } }, false],
    ['a new user writes last seen', 'uidC', { set: 'lastSeen/uidC', data: { uid: 'uidC', lastSeen: FieldValue.serverTimestamp() } }, true],
    ['another user reads last seen', 'uidC', { get: 'lastSeen/uidA' }, false],
    ['another user writes last seen', 'uidC', { set: 'lastSeen/uidA', data: { uid: 'uidA', lastSeen: FieldValue.serverTimestamp() } }, false],
    ['signed out reads last seen', null, { get: 'lastSeen/uidA' }, false],
    ['another user reads the statistics', 'uidC', { get: 'users/uidA/stats/stats' }, true],
    ['another user lists the rating history', 'uidC', { list: 'users/uidA/eloHistory' }, true],
    ['signed out reads the statistics', null, { get: 'users/uidA/stats/stats' }, false],
    ['signed out lists the rating history', null, { list: 'users/uidA/eloHistory' }, false],
    ['another user writes the statistics', 'uidC', { set: 'users/uidA/stats/stats', data: { Bingo: 9 } }, false],
    ['another user adds to the rating history', 'uidC', { set: 'users/uidA/eloHistory/x', data: { elo: 1, time: FieldValue.serverTimestamp() } }, false],
  ])('%s: %s', async (_, who, op, allowed) => {
    expect(await run(who, op)).toBe(allowed);
  });
});

describe('friend requests', () => {
  // Sending takes two writes by the same caller, one in each party's collection, and both must
  // name the caller. An own copy marked received is refused because it would look like a request
  // from uidB, and a friendship could then be accepted on it. Either party may remove the copy the
  // other holds, yet uidA may not read the one under uidB.
  test.each<[string, Who, Op, boolean]>([
    ['the owner lists their requests', 'uidB', { list: 'users/uidB/friendRequests' }, true],
    ['another user lists them', 'uidC', { list: 'users/uidB/friendRequests' }, false],
    ['the other party reads the copy keyed by them', 'uidA', { get: 'users/uidB/friendRequests/uidA' }, false],
    ['signed out lists them', null, { list: 'users/uidB/friendRequests' }, false],
    ['the sender writes their own copy', 'uidC', { set: 'users/uidC/friendRequests/uidB', data: req('uidB', 'uidC', false) }, true],
    ['the sender writes the addressee\'s copy keyed by the sender', 'uidC', { set: 'users/uidB/friendRequests/uidC', data: req('uidC', 'uidB', true) }, true],
    ['a copy keyed by someone other than the caller', 'uidC', { set: 'users/uidB/friendRequests/uidD', data: req('uidD', 'uidB', true) }, false],
    ['a copy naming another sender', 'uidC', { set: 'users/uidB/friendRequests/uidC', data: req('uidD', 'uidB', true) }, false],
    ['an own copy marked received (a request nobody sent)', 'uidC', { set: 'users/uidC/friendRequests/uidB', data: req('uidB', 'uidC', true) }, false],
    ['a request to oneself', 'uidC', { set: 'users/uidC/friendRequests/uidC', data: req('uidC', 'uidC', false) }, false],
    ['extra keys in a copy', 'uidC', { set: 'users/uidB/friendRequests/uidC', data: { ...req('uidC', 'uidB', true), note: 'x' } }, false],
    ['signed out writes a copy', null, { set: 'users/uidB/friendRequests/uidC', data: req('uidC', 'uidB', true) }, false],
    ['the sender removes the addressee\'s copy', 'uidA', { del: 'users/uidB/friendRequests/uidA' }, true],
    ['the addressee removes the sender\'s copy', 'uidB', { del: 'users/uidA/friendRequests/uidB' }, true],
    ['a stranger removes a copy', 'uidC', { del: 'users/uidB/friendRequests/uidA' }, false],
  ])('%s: %s', async (_, who, op, allowed) => {
    expect(await run(who, op)).toBe(allowed);
  });
});

describe('friends', () => {
  // The seeded request decides who may write: uidB received it and may add both entries, while
  // uidA, who sent it, may add neither, or sending would be enough to become friends. uidC has no
  // request at all. Removal needs no request: uidD may take their own entry from uidA's list
  // although they cannot list it.
  test.each<[string, Who, Op, boolean]>([
    ['the owner lists their friends', 'uidA', { list: 'users/uidA/friends' }, true],
    ['a friend lists them', 'uidD', { list: 'users/uidA/friends' }, false],
    ['signed out lists them', null, { list: 'users/uidA/friends' }, false],
    ['the addressee writes the sender\'s entry', 'uidB', { set: 'users/uidA/friends/uidB', data: friend('uidB') }, true],
    ['the addressee writes their own entry', 'uidB', { set: 'users/uidB/friends/uidA', data: friend('uidA') }, true],
    ['the sender writes the addressee\'s entry', 'uidA', { set: 'users/uidB/friends/uidA', data: friend('uidA') }, false],
    ['the sender writes their own entry', 'uidA', { set: 'users/uidA/friends/uidB', data: friend('uidB') }, false],
    ['a stranger adds themselves', 'uidC', { set: 'users/uidA/friends/uidC', data: friend('uidC') }, false],
    ['an entry naming another uid', 'uidB', { set: 'users/uidA/friends/uidB', data: friend('uidC') }, false],
    ['signed out writes an entry', null, { set: 'users/uidA/friends/uidB', data: friend('uidB') }, false],
    ['a friend removes their entry under the other', 'uidD', { del: 'users/uidA/friends/uidD' }, true],
    ['the owner removes an entry', 'uidA', { del: 'users/uidA/friends/uidD' }, true],
    ['a stranger removes an entry', 'uidC', { del: 'users/uidA/friends/uidD' }, false],
  ])('%s: %s', async (_, who, op, allowed) => {
    expect(await run(who, op)).toBe(allowed);
  });
});
