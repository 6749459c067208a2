/*
 * Runs the comments state against a `GameService` on a test store, so addressing, unread marks and
 * refusals are checked on stored documents, not on mocks. The setup seeds one finished and one
 * running game plus an earlier comment, and each test opens states as a particular user. Because
 * results arrive through streams, a test waits for a condition before it looks, and reads the
 * stored side back through the admin handle.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FieldValue, type Firestore } from '../../../platform/firestore/index.ts';
import type { TestStore } from '../../../server/docstore/testing.ts';
import { GameService } from '../../services/game_service.ts';
import { openStoreUsers, settle } from '../../services/test_support.ts';
import { COMMENT_FAILED, _CommentsState, withoutFirst } from './comments_state.ts';
import { until } from '../game/until.ts';

let store: TestStore;
let admin: Firestore;
let alice: Firestore;
let bob: Firestore;
let carol: Firestore;
/**
 * Filled by `open`, so the teardown can dispose of states even when a test fails halfway.
 */
const states: _CommentsState[] = [];

// Alice and Bob played m2 (finished) and m1 (running); Dan commented on m2 before anyone else.
beforeEach(async () => {
  ({ store, admin, alice, bob } = openStoreUsers());
  carol = store.as('uidC');
  // The two games differ only in id and `gameFinished`, so a different outcome between them comes
  // down to that flag.
  const game = (matchId: string, gameFinished: boolean) => ({ matchId, player1Id: 'uidA', player2Id: 'uidB', players: ['uidA', 'uidB'], gameFinished });
  await admin.doc('games/m1').set(game('m1', false));
  await admin.doc('games/m2').set(game('m2', true));
  for (const [uid, userName] of [['uidA', 'Alice'], ['uidB', 'Bob'], ['uidC', 'Carol']]) await admin.doc(`users/${uid}`).set({ uid, userName });
  await admin.doc('games/m2/comments/d1').set({
    comment: 'Flot spil',
    uid: 'uidD',
    matchId: 'm2',
    time: FieldValue.serverTimestamp(),
    id: 'd1',
    notifyUsers: ['uidA', 'uidB'],
    notOpenedBy: ['uidA', 'uidB'],
    senderUsername: 'Dan',
  });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so no state is disposed
  // of twice. This happens before the store they listen to is closed.
  for (const s of states.splice(0)) s.dispose();
  await store.close();
});

/**
 * `initState` is called by hand because no view mounts the state here; without it nothing would be
 * subscribed.
 */
function open(db: Firestore, matchId = 'm2'): _CommentsState {
  const s = new _CommentsState(matchId, new GameService(db));
  states.push(s);
  s.initState();
  return s;
}

const stored = async (id: string) => (await admin.doc(`games/m2/comments/${id}`).get()).data();

// The first row pins down that only the first of two equal uids goes; the others cover an absent
// uid and an empty list.
test.each([
  [['uidA', 'uidB', 'uidA'], 'uidA', ['uidB', 'uidA']],
  [['uidA', 'uidB'], 'uidC', ['uidA', 'uidB']],
  [[], 'uidA', []],
])('withoutFirst(%j, %s)', (list, uid, left) => {
  expect(withoutFirst(list, uid)).toEqual(left);
});

describe('comments on a finished board', () => {
  test.each([
    ['Carol, a bystander', 'uidC', 'Carol', ['uidA', 'uidB', 'uidD']],
    ['Alice, a player', 'uidA', 'Alice', ['uidB', 'uidD']],
  ])('a comment by %s is addressed to the players and earlier authors, never to the author', async (_, uid, name, to) => {
    const db = { uidA: alice, uidC: carol }[uid]!;
    const s = open(db);
    // Recipients are gathered from both streams. If Carol sent before the game had arrived, the
    // comment would be addressed to uidD alone.
    await until(() => s.comments?.length === 1 && s.game !== undefined, 'the first snapshots');
    s.setText('Enig');
    s.send(uid, name);
    // The box empties at once, before the store has answered.
    expect(s.text).toBe('');
    await until(() => s.comments?.length === 2, 'the new comment');
    const mine = s.comments!.find((c) => c.uid === uid)!;
    const doc = (await stored(mine.id))!;
    // Sorted because the order depends on which stream delivered first: uidD comes from the
    // comments, the players from the game.
    expect([...(doc.notifyUsers as string[])].sort()).toEqual(to);
    expect([...(doc.notOpenedBy as string[])].sort()).toEqual(to);
    // newest first
    expect(s.comments![0].uid).toBe(uid);
  });

  test('opening the page clears the user from the unread lists, also of a comment that arrives while open, only while seen', async () => {
    const s = open(bob);
    // A new state counts as seen, so this has to come before the subscription or the marks would
    // be cleared straight away.
    s.setSeen(false, 'uidB');
    s.removeUidFromNotOpenedBy('uidB');
    await until(() => s.comments?.length === 1, 'the comments');
    // A write that should not happen cannot be waited for, so the test pauses to give a wrong one
    // time to show.
    await settle(100);
    expect((await stored('d1'))!.notOpenedBy).toEqual(['uidA', 'uidB']);
    // The comment held back while unseen is now handled: ['uidA', 'uidB'] without uidB leaves
    // ['uidA'].
    s.setSeen(true, 'uidB');
    await expect.poll(async () => (await stored('d1'))!.notOpenedBy).toEqual(['uidA']);

    // Written by Carol while Bob's page stays open. His running subscription picks it up with no
    // further call on `s`.
    await new GameService(carol).addComment('uidC', 'm2', 'Og jeg', ['uidA', 'uidB'], 'Carol');
    await until(() => s.comments?.length === 2, 'the new comment');
    const id = s.comments!.find((c) => c.uid === 'uidC')!.id;
    await expect.poll(async () => (await stored(id))!.notOpenedBy).toEqual(['uidA']);
  });

  test('an empty text is not sent, spaces are; a refused comment comes back with a note', async () => {
    const s = open(alice);
    s.setText('');
    s.send('uidA', 'Alice');
    s.setText('  ');
    expect(s.canSend).toBe(true);
    s.send('uidA', 'Alice');
    await until(() => s.comments?.length === 2, 'the blank comment');
    expect(s.comments!.find((c) => c.uid === 'uidA')!.comment).toBe('  ');

    // comments are for finished games only: the running game refuses one
    const running = open(alice, 'm1');
    // `canSend` looks only at the text, so the comment leaves the box and the refusal comes back
    // as a rejected promise.
    running.setText('For tidligt');
    running.send('uidA', 'Alice');
    await until(() => running.note !== '', 'the note');
    expect(running.note).toBe(COMMENT_FAILED);
    expect(running.text).toBe('For tidligt');
  });

  test('an author deletes an own comment; the list follows', async () => {
    const s = open(alice);
    s.setText('Slet mig');
    s.send('uidA', 'Alice');
    await until(() => s.comments?.length === 2, 'the comment');
    // `remove` does not touch the list itself; the count drops when the stream delivers the
    // change.
    s.remove(s.comments!.find((c) => c.uid === 'uidA')!.id);
    await until(() => s.comments?.length === 1, 'the deletion');
    expect(s.comments![0].id).toBe('d1');
  });
});
