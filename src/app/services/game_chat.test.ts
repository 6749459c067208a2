/*
 * Exercises the chat and comment functions against a test store opened anew for each test, writing
 * over one user's connection and following the live streams over another's. The admin connection
 * seeds the games and users and reads back what was stored. The tested functions make no
 * permission checks of their own, so each expected permission-denied is the store refusing the
 * write. The last group repeats a send and a comment through GameService to show that it passes
 * its connection on.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Firestore, QuerySnapshot } from '../../platform/firestore/index.ts';
import type { TestStore } from '../../server/docstore/testing.ts';
import * as chat from './game_chat.ts';
import { GameService } from './game_service.ts';
import { openStoreUsers, valueWhere } from './test_support.ts';

let store: TestStore;
let admin: Firestore;
let alice: Firestore;
let bob: Firestore;
let carol: Firestore;

// Tests pick a game by its state: chat runs on the unfinished m1, comments on the finished m2 and
// m4. In m4 Alice is no player, so both players can be readers of her comment.
beforeEach(async () => {
  ({ store, admin, alice, bob } = openStoreUsers());
  carol = store.as('uidC');
  const game = (matchId: string, gameFinished: boolean) => ({ matchId, player1Id: 'uidA', player2Id: 'uidB', players: ['uidA', 'uidB'], gameFinished });
  await admin.doc('games/m1').set(game('m1', false));
  await admin.doc('games/m2').set(game('m2', true));
  await admin.doc('games/m3').set(game('m3', true));
  // a finished game of B and C, commented on by A
  await admin.doc('games/m4').set({ ...game('m4', true), player1Id: 'uidB', player2Id: 'uidC', players: ['uidB', 'uidC'] });
  // messages and comments carry the sender's stored name
  for (const [uid, userName] of [['uidA', 'Alice'], ['uidB', 'Bob'], ['uidC', 'Carol']]) await admin.doc(`users/${uid}`).set({ uid, userName });
});
afterEach(async () => {
  await store.close();
});

/**
 * Keeps the order of the snapshot, so comparing the result with toEqual checks the sorting as well
 * as the texts.
 */
const texts = (s: QuerySnapshot) => s.docs.map((d) => d.get('comment'));

describe('chat', () => {
  test('the messages come oldest first, never with the block document', async () => {
    await chat.addChatMessage(alice, 'uidA', 'm1', 'hej', 'uidB', 'Alice');
    await chat.addChatMessage(bob, 'uidB', 'm1', 'hej selv', 'uidA', 'Bob');
    // The block document lands in the same collection as the messages, which then holds three
    // documents. The stream sorts by time, a field that document lacks, so it still delivers two.
    await chat.blockChat(alice, 'uidA', 'm1');
    const s = await valueWhere(chat.getGameChat(bob, 'm1'), (q) => q.size === 2);
    expect(texts(s)).toEqual(['hej', 'hej selv']);
    const msg = s.docs[0].data()!;
    expect(msg).toMatchObject({ uid: 'uidA', matchId: 'm1', receiverId: 'uidB', senderUsername: 'Alice', opened: false, id: s.docs[0].id });
  });

  test('a message is unread for its receiver, here and across games, until marked opened', async () => {
    await chat.addChatMessage(alice, 'uidA', 'm1', 'hej', 'uidB', 'Alice');
    // Bob is the receiverId of the message and opened starts false, so both of his unread queries
    // match it. The same queries for uidA find nothing, as a sender is not the receiver of their
    // own message.
    const here = await valueWhere(chat.getUnopenedChatMessages(bob, 'm1', 'uidB'), (q) => q.size === 1);
    await valueWhere(chat.getUnopenedChatMessagesFromAll(bob, 'uidB'), (q) => q.size === 1);
    await valueWhere(chat.getUnopenedChatMessages(alice, 'm1', 'uidA'), (q) => q.size === 0);
    await valueWhere(chat.getUnopenedChatMessagesFromAll(alice, 'uidA'), (q) => q.size === 0);
    // only the receiver marks it
    await expect(chat.markChatMsgAsOpened(alice, 'm1', here.docs[0].id)).rejects.toMatchObject({ code: 'permission-denied' });
    // The merge changes only opened, which takes the message out of both unread queries while it
    // stays in the chat.
    await chat.markChatMsgAsOpened(bob, 'm1', here.docs[0].id);
    await valueWhere(chat.getUnopenedChatMessages(bob, 'm1', 'uidB'), (q) => q.size === 0);
    await valueWhere(chat.getUnopenedChatMessagesFromAll(bob, 'uidB'), (q) => q.size === 0);
  });

  test('block then unblock leaves the document saying not blocked; no message while blocked; only the blocker unblocks', async () => {
    // A chat that was never blocked has no block document, so readers must treat a missing
    // document and blocked: false alike.
    await valueWhere(chat.getChatBlockedStatus(alice, 'm1'), (s) => !s.exists);
    await chat.blockChat(alice, 'uidA', 'm1');
    // A block stops both sides, the one who set it included.
    await expect(chat.addChatMessage(bob, 'uidB', 'm1', 'hallo?', 'uidA', 'Bob')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(chat.addChatMessage(alice, 'uidA', 'm1', 'hallo?', 'uidB', 'Alice')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(chat.unblockChat(bob, 'uidB', 'm1')).rejects.toMatchObject({ code: 'permission-denied' });
    await chat.unblockChat(alice, 'uidA', 'm1');
    const s = await valueWhere(chat.getChatBlockedStatus(bob, 'm1'), (d) => d.exists && d.get('blocked') === false);
    expect(s.data()).toEqual({ blocked: false, blockedBy: 'uidA' });
    await chat.addChatMessage(bob, 'uidB', 'm1', 'godt', 'uidA', 'Bob');
  });
});

describe('comments', () => {
  test('newest first in the list, oldest first in the unread streams', async () => {
    await chat.addComment(carol, 'uidC', 'm2', 'første', ['uidA', 'uidB'], 'Carol');
    // Comments are sorted by their server time. The pause gives the two different times; with
    // equal ones the expected order would not be certain.
    await new Promise((r) => setTimeout(r, 5));
    await chat.addComment(alice, 'uidA', 'm2', 'anden', ['uidB', 'uidC'], 'Alice');
    expect(texts(await valueWhere(chat.getComments(bob, 'm2'), (q) => q.size === 2))).toEqual(['anden', 'første']);
    expect(texts(await valueWhere(chat.getUnopenedComments(bob, 'm2', 'uidB'), (q) => q.size === 2))).toEqual(['første', 'anden']);
    expect(texts(await valueWhere(chat.getUnopenedCommentsFromAll(bob, 'uidB'), (q) => q.size === 2))).toEqual(['første', 'anden']);
  });

  test('a comment with nobody to notify is in nobody\'s unread streams', async () => {
    // The empty list is also stored as notOpenedBy, so no array-contains query can match the
    // comment. Seeing it in getComments first shows that the empty unread streams are not due to a
    // missing comment.
    await chat.addComment(alice, 'uidA', 'm2', 'stille', [], 'Alice');
    await valueWhere(chat.getComments(alice, 'm2'), (q) => q.size === 1);
    for (const [db, uid] of [[alice, 'uidA'], [bob, 'uidB']] as const) {
      await valueWhere(chat.getUnopenedCommentsFromAll(db, uid), (q) => q.size === 0);
    }
  });

  test('two readers opening at the same moment both leave the unread list', async () => {
    await chat.addComment(alice, 'uidA', 'm4', 'se her', ['uidB', 'uidC'], 'Alice');
    const c = (await admin.collection('games/m4/comments').get()).docs[0];
    // Both start from [uidB, uidC]: Bob passes [uidC] and Carol passes [uidB]. Storing the passed
    // lists whole would leave the later writer's list, one uid too many; removing just the missing
    // uid ends at [] in either order.
    const stored = c.get('notOpenedBy') as string[];
    // each took only its own uid out of the list it read
    await Promise.all([
      chat.removeUidFromNotOpenedBy(bob, 'm4', c.id, stored.filter((u) => u !== 'uidB')),
      chat.removeUidFromNotOpenedBy(carol, 'm4', c.id, stored.filter((u) => u !== 'uidC')),
    ]);
    expect((await admin.doc(`games/m4/comments/${c.id}`).get()).get('notOpenedBy')).toEqual([]);
    expect((await admin.doc(`games/m4/comments/${c.id}`).get()).get('notifyUsers')).toEqual(['uidB', 'uidC']);
  });

  test('a reader cannot take another reader out of the unread list', async () => {
    await chat.addComment(alice, 'uidA', 'm4', 'se her', ['uidB', 'uidC'], 'Alice');
    const c = (await admin.collection('games/m4/comments').get()).docs[0];
    // An empty list asks for the removal of uidB and uidC together. The write is refused as a
    // whole, so Bob's own uid stays in the list too.
    await expect(chat.removeUidFromNotOpenedBy(bob, 'm4', c.id, [])).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin.doc(`games/m4/comments/${c.id}`).get()).get('notOpenedBy')).toEqual(['uidB', 'uidC']);
  });

  test('only the author removes a comment', async () => {
    await chat.addComment(alice, 'uidA', 'm2', 'ups', ['uidB'], 'Alice');
    // addComment makes the id itself and returns nothing, so the test looks it up in the store.
    const id = (await admin.collection('games/m2/comments').get()).docs[0].id;
    await expect(chat.removeComment(bob, 'm2', id)).rejects.toMatchObject({ code: 'permission-denied' });
    await chat.removeComment(alice, 'm2', id);
    expect((await admin.collection('games/m2/comments').get()).size).toBe(0);
  });

  test('an unfinished game takes no comments', async () => {
    await expect(chat.addComment(alice, 'uidA', 'm1', 'for tidligt', [], 'Alice')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('through GameService', () => {
  test('the chat and comment operations are the game service\'s own', async () => {
    const a = new GameService(alice);
    await a.addChatMessage('uidA', 'm1', 'hej', 'uidB', 'Alice');
    expect(texts(await valueWhere(new GameService(bob).getUnopenedChatMessages('m1', 'uidB'), (q) => q.size === 1))).toEqual(['hej']);
    await a.addComment('uidA', 'm2', 'godt spil', ['uidB'], 'Alice');
    expect(texts(await valueWhere(new GameService(bob).getUnopenedCommentsFromAll('uidB'), (q) => q.size === 1))).toEqual(['godt spil']);
  });
});
