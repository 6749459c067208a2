/*
 * Checks which chat and comment operations the store grants to a player, a stranger and a
 * signed-out caller. Before each test a new store is seeded through the admin handle with games,
 * messages, comments and user names; a test then performs one table row as the row's caller and
 * compares the boolean verdict with the expected one. Rows are plain data built while the tests
 * are collected, before any store exists, so they carry paths and payloads only and reach the
 * store through run. The payload builders give acceptable documents, which refused rows then
 * spoil.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FieldValue, Timestamp, type DocumentData, type Firestore } from '../../../platform/firestore/index.ts';
import { attempt, createTestStore, type TestStore } from '../testing.ts';

/**
 * Replaced before every test. The helper that runs a case reads this variable when called, not
 * when the tables are built, so it gets the current test's store.
 */
let store: TestStore;
/**
 * Seeds state that the tables show a client may not write, such as messages dated with
 * Timestamp.now() or a comment naming uidC as someone to notify.
 */
let admin: Firestore;

// A and B play running game g1 and finished game g2; C is a stranger.
beforeEach(async () => {
  // A store per test keeps the rows independent: one row deletes comment c1 and others edit it,
  // yet each row starts from the same documents.
  store = createTestStore();
  admin = store.admin();
  const game = (matchId: string, gameFinished: boolean) => ({ matchId, player1Id: 'uidA', player2Id: 'uidB', players: ['uidA', 'uidB'], gameFinished });
  await admin.doc('games/g1').set(game('g1', false));
  await admin.doc('games/g2').set(game('g2', true));
  // Sent by uidA to uidB and unopened, so in the rows that mark m1 as opened uidB is the receiver
  // and uidA the sender.
  await admin.doc('games/g1/chat/m1').set(msg('m1', 'uidA', 'uidB'));
  // notOpenedBy starts as uidB and uidC. The rows that remove a uid depend on this, and on the
  // author uidA being absent from it.
  await admin.doc('games/g2/comments/c1').set(comment('c1', 'uidA', ['uidB', 'uidC']));
  await admin.doc('games/g3').set(game('g3', true));
  // uidD plays in no game but has commented here, which makes it the earlier commenter that a
  // later comment on g3 may notify. matchId is overridden because comment() fixes it to g2.
  await admin.doc('games/g3/comments/c1').set({ ...comment('c1', 'uidD', ['uidA', 'uidB']), matchId: 'g3' });
  // userName matches the senderUsername that msg and comment fill in, so a row giving another
  // user's name there is wrong in that field alone.
  for (const uid of ['uidA', 'uidB', 'uidC', 'uidD']) await admin.doc(`users/${uid}`).set({ uid, userName: nameOf(uid) });
});

const nameOf = (uid: string) => `name-${uid}`;
afterEach(async () => {
  await store.close();
});

/**
 * The id must equal the last part of the path it is written to; the row with 200 characters
 * repeats the long id in both places so that only its length is at issue. extra is spread last and
 * can override any field.
 */
function msg(id: string, from: string, to: string, extra: DocumentData = {}): DocumentData {
  return { comment: 'hej', uid: from, matchId: 'g1', time: Timestamp.now(), id, receiverId: to, senderUsername: nameOf(from), opened: false, ...extra };
}
/**
 * The notify list fills both notifyUsers and notOpenedBy, so they agree unless a row overrides one
 * of them.
 */
function comment(id: string, author: string, notify: string[]): DocumentData {
  return { comment: 'flot', uid: author, matchId: 'g2', time: Timestamp.now(), id, notifyUsers: notify, senderUsername: nameOf(author), notOpenedBy: notify };
}
/**
 * time is set after the spread, so it replaces even a time passed in extra. Rows that need a
 * client's own date therefore call msg directly.
 */
const newMsg = (id: string, from: string, to: string, extra: DocumentData = {}) => ({ ...msg(id, from, to, extra), time: FieldValue.serverTimestamp() });
const newComment = (id: string, author: string, notify: string[]) => ({ ...comment(id, author, notify), time: FieldValue.serverTimestamp() });

/**
 * null stands for a signed-out caller. uidD is left out because it only appears in seeded data and
 * never acts.
 */
type Who = 'uidA' | 'uidB' | 'uidC' | null;
type Op =
  | { get: string }
  | { list: string; where?: [string, '==' | 'array-contains', unknown] }
  | { group: string; where: [string, '==' | 'array-contains', unknown] }
  | { set: string; data: DocumentData; merge?: boolean }
  | { del: string };

// A set replaces the document unless the case asks for a merge.
const run = (who: Who, op: Op): Promise<boolean> => attempt(store.as(who), op, false);

describe('chat', () => {
  // Each row holds title, caller, operation and expected verdict; the test name shows the first
  // two. Limits are tested on both sides: 1000 characters pass and 1001 are refused. The block
  // document lives in the chat collection under the fixed id "block" and has its own shape.
  test.each<[string, Who, Op, boolean]>([
    ['a player lists the chat', 'uidB', { list: 'games/g1/chat' }, true],
    ['a stranger lists the chat', 'uidC', { list: 'games/g1/chat' }, false],
    ['a stranger reads a message', 'uidC', { get: 'games/g1/chat/m1' }, false],
    ['signed out lists the chat', null, { list: 'games/g1/chat' }, false],
    ['a player writes to the other', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidA') }, true],
    ['a message in another\'s name', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidA', 'uidB') }, false],
    ['a message to someone outside the game', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidC') }, false],
    ['a message created as opened', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidA', { opened: true }) }, false],
    ['a message under the other player\'s name', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidA', { senderUsername: nameOf('uidA') }) }, false],
    ['an empty message', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidA', { comment: '' }) }, false],
    ['a message of the longest length', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidA', { comment: 'x'.repeat(1000) }) }, true],
    ['a message one character too long', 'uidB', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidB', 'uidA', { comment: 'x'.repeat(1001) }) }, false],
    ['a stranger writes to a player', 'uidC', { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidC', 'uidA') }, false],
    ['signed out writes', null, { set: 'games/g1/chat/m2', data: newMsg('m2', 'uidA', 'uidB') }, false],
    ['a message dated by the client in the year 9999', 'uidB', { set: 'games/g1/chat/m2', data: msg('m2', 'uidB', 'uidA', { time: Timestamp.fromMillis(253402300799000) }) }, false],
    ['a message dated by the client now', 'uidB', { set: 'games/g1/chat/m2', data: msg('m2', 'uidB', 'uidA') }, false],
    ['a message under an id of 200 characters', 'uidB', { set: `games/g1/chat/${'m'.repeat(200)}`, data: newMsg('m'.repeat(200), 'uidB', 'uidA') }, false],
    ['the receiver marks it opened', 'uidB', { set: 'games/g1/chat/m1', data: { opened: true }, merge: true }, true],
    ['the sender marks it opened', 'uidA', { set: 'games/g1/chat/m1', data: { opened: true }, merge: true }, false],
    ['the receiver changes its text', 'uidB', { set: 'games/g1/chat/m1', data: { opened: true, comment: 'andet' }, merge: true }, false],
    ['a player deletes a message', 'uidA', { del: 'games/g1/chat/m1' }, false],
    ['a player blocks', 'uidB', { set: 'games/g1/chat/block', data: { blocked: true, blockedBy: 'uidB' } }, true],
    ['a block in the other\'s name', 'uidB', { set: 'games/g1/chat/block', data: { blocked: true, blockedBy: 'uidA' } }, false],
    ['a stranger blocks', 'uidC', { set: 'games/g1/chat/block', data: { blocked: true, blockedBy: 'uidC' } }, false],
  ])('%s: %s', async (_, who, op, allowed) => {
    // A refusal has to arrive as false; if the promise rejects instead, the test fails whatever
    // the row expects.
    expect(await run(who, op)).toBe(allowed);
  });

  test.each<[string, Who, boolean]>([
    ['the blocker', 'uidA', true],
    ['the other player', 'uidB', false],
  ])('while blocked, %s may unblock: %s', async (_, who, allowed) => {
    await admin.doc('games/g1/chat/block').set({ blocked: true, blockedBy: 'uidA' });
    // The two writes run in order on one document. For uidA the first lifts the block, so the
    // second starts from blocked: false and sets it again.
    expect(await run(who, { set: 'games/g1/chat/block', data: { blocked: false, blockedBy: who } })).toBe(allowed);
    // For uidB the first write was refused, so uidA's block still stands and this one tries to
    // take it over under uidB's name. That must fail too, although uidB may block when no block
    // exists.
    expect(await run(who, { set: 'games/g1/chat/block', data: { blocked: true, blockedBy: who } })).toBe(allowed);
  });

  // A collection group query spans all games, so the filter has to tie it to the caller: uidC may
  // ask for comments unread by uidC, but not for those unread by uidB.
  test.each<[string, Who, Op, boolean]>([
    ['unread chat filtered on the caller', 'uidB', { group: 'chat', where: ['receiverId', '==', 'uidB'] }, true],
    ['unread chat filtered on another user', 'uidC', { group: 'chat', where: ['receiverId', '==', 'uidB'] }, false],
    ['unread chat signed out', null, { group: 'chat', where: ['receiverId', '==', 'uidB'] }, false],
    ['unread comments filtered on the caller', 'uidC', { group: 'comments', where: ['notOpenedBy', 'array-contains', 'uidC'] }, true],
    ['unread comments filtered on another user', 'uidC', { group: 'comments', where: ['notOpenedBy', 'array-contains', 'uidB'] }, false],
    ['unread comments signed out', null, { group: 'comments', where: ['notOpenedBy', 'array-contains', 'uidB'] }, false],
  ])('collection group, %s: %s', async (_, who, op, allowed) => {
    expect(await run(who, op)).toBe(allowed);
  });
});

describe('comments', () => {
  // Removing a uid is judged by whose it is: from uidB and uidC, uidB may leave just uidC, but may
  // not leave just uidB. uidA is not listed, so its removal changes nothing and is still refused.
  // As for notifying, uidC is refused on g2 even though c1 notifies uidC, while uidD is accepted
  // on g3 as the author of a comment there.
  test.each<[string, Who, Op, boolean]>([
    ['a stranger reads a finished game\'s comments', 'uidC', { list: 'games/g2/comments' }, true],
    ['signed out reads them', null, { list: 'games/g2/comments' }, false],
    ['a stranger comments on a finished game', 'uidC', { set: 'games/g2/comments/c2', data: newComment('c2', 'uidC', ['uidA']) }, true],
    ['a comment in another\'s name', 'uidC', { set: 'games/g2/comments/c2', data: newComment('c2', 'uidA', []) }, false],
    ['a comment under another user\'s name', 'uidC', { set: 'games/g2/comments/c2', data: { ...newComment('c2', 'uidC', []), senderUsername: nameOf('uidA') } }, false],
    ['a comment of the longest length', 'uidC', { set: 'games/g2/comments/c2', data: { ...newComment('c2', 'uidC', []), comment: 'x'.repeat(1000) } }, true],
    ['a comment one character too long', 'uidC', { set: 'games/g2/comments/c2', data: { ...newComment('c2', 'uidC', []), comment: 'x'.repeat(1001) } }, false],
    ['a comment unread by users it does not tell', 'uidC', { set: 'games/g2/comments/c2', data: { ...newComment('c2', 'uidC', []), notOpenedBy: ['uidA', 'uidB'] } }, false],
    ['a comment dated by the client', 'uidC', { set: 'games/g2/comments/c2', data: comment('c2', 'uidC', ['uidA']) }, false],
    ['a player\'s comment telling the other player', 'uidB', { set: 'games/g2/comments/c2', data: newComment('c2', 'uidB', ['uidA']) }, true],
    ['a stranger\'s comment telling the players and the earlier commenter', 'uidC', { set: 'games/g3/comments/c2', data: { ...newComment('c2', 'uidC', ['uidA', 'uidB', 'uidD']), matchId: 'g3' } }, true],
    ['a comment telling a stranger to the board', 'uidA', { set: 'games/g2/comments/c2', data: newComment('c2', 'uidA', ['uidB', 'uidC']) }, false],
    ['a comment telling its own writer', 'uidA', { set: 'games/g2/comments/c2', data: newComment('c2', 'uidA', ['uidA', 'uidB']) }, false],
    ['a comment telling one player twice', 'uidA', { set: 'games/g2/comments/c2', data: newComment('c2', 'uidA', ['uidB', 'uidB']) }, false],
    ['a comment on a running game', 'uidA', { set: 'games/g1/comments/c2', data: { ...newComment('c2', 'uidA', []), matchId: 'g1' } }, false],
    ['a stranger lists a running game\'s comments', 'uidC', { list: 'games/g1/comments' }, false],
    ['signed out comments', null, { set: 'games/g2/comments/c2', data: newComment('c2', 'uidA', []) }, false],
    ['a reader removes their own uid', 'uidB', { set: 'games/g2/comments/c1', data: { notOpenedBy: FieldValue.arrayRemove('uidB') }, merge: true }, true],
    ['a reader removes another\'s uid', 'uidB', { set: 'games/g2/comments/c1', data: { notOpenedBy: FieldValue.arrayRemove('uidC') }, merge: true }, false],
    ['a reader adds a uid', 'uidB', { set: 'games/g2/comments/c1', data: { notOpenedBy: ['uidB', 'uidC', 'uidA'] }, merge: true }, false],
    ['a reader changes the text', 'uidB', { set: 'games/g2/comments/c1', data: { comment: 'grim' }, merge: true }, false],
    ['a reader not in the list', 'uidA', { set: 'games/g2/comments/c1', data: { notOpenedBy: FieldValue.arrayRemove('uidA') }, merge: true }, false],
    ['the author deletes', 'uidA', { del: 'games/g2/comments/c1' }, true],
    ['another user deletes', 'uidB', { del: 'games/g2/comments/c1' }, false],
    ['signed out deletes', null, { del: 'games/g2/comments/c1' }, false],
  ])('%s: %s', async (_, who, op, allowed) => {
    // Just the verdict is compared; the stored document is not read back afterwards.
    expect(await run(who, op)).toBe(allowed);
  });
});
