/*
 * Runs the chat state against a real test store instead of mocks, with Alice and Bob each working
 * through their own database handle and an admin handle that seeds and inspects documents. A
 * typical test opens one state per player, waits for the streams to deliver, acts on one side and
 * checks the effect on the other. Since writes come back asynchronously, conditions are awaited
 * with until or a poll, while changes made locally are checked right after the call.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { Timestamp, type Firestore } from '../../../platform/firestore/index.ts';
import type { TestStore } from '../../../server/docstore/testing.ts';
import { GameService } from '../../services/game_service.ts';
import { openStoreUsers, settle, valueWhere } from '../../services/test_support.ts';
import { MESSAGE_MAX, SEND_FAILED, _CommentBoxState, chatReceiver, chatTimeLabel, unreadChatCount } from './game_chat_state.ts';
import { until } from './until.ts';

let store: TestStore;
let admin: Firestore;
let alice: Firestore;
let bob: Firestore;
/**
 * Filled by open() and emptied after each test, so no stream outlives its store.
 */
const states: _CommentBoxState[] = [];

beforeEach(async () => {
  ({ store, admin, alice, bob } = openStoreUsers());
  // The state reads the players array of this document to find the receiver; without it canSend
  // would stay false.
  await admin.doc('games/m1').set({ matchId: 'm1', player1Id: 'uidA', player2Id: 'uidB', players: ['uidA', 'uidB'], gameFinished: false });
  for (const [uid, userName] of [['uidA', 'Alice'], ['uidB', 'Bob']]) await admin.doc(`users/${uid}`).set({ uid, userName });
});
afterEach(async () => {
  // splice(0) returns the states and empties the array in one step. They are disposed before the
  // store closes, while their streams still have something to detach from.
  for (const s of states.splice(0)) s.dispose();
  await store.close();
});

/**
 * Passes in a name lookup, so the title does not depend on reading user documents. initState is
 * called by hand because no view hook does it here.
 */
function open(db: Firestore, uid: string, names: Record<string, string> = { uidA: 'Alice', uidB: 'Bob' }): _CommentBoxState {
  const s = new _CommentBoxState('m1', uid, new GameService(db), async (u) => names[u]);
  states.push(s);
  s.initState();
  return s;
}

/**
 * Read from the stored document through admin, because ChatMessage does not carry the opened flag.
 */
const opened = async (id: string) => (await admin.doc(`games/m1/chat/${id}`).get()).get('opened');

describe('labels and the receiver', () => {
  // Months in the Date constructor start at 0, so 2021, 2, 7 is 7 March and gives 07/03/2021.
  // Dates are built and formatted in local time, so the time zone of the machine does not matter.
  test.each([
    ['not yet confirmed', undefined, ''],
    ['a plain value', 'i går', ''],
    ['leading zeros', Timestamp.fromDate(new Date(2021, 2, 7, 9, 5)), '07/03/2021 - 09:05'],
    ['two-digit parts', Timestamp.fromDate(new Date(2024, 11, 24, 23, 59)), '24/12/2024 - 23:59'],
  ])('time label: %s', (_, time, label) => {
    expect(chatTimeLabel(time)).toBe(label);
  });

  test.each([
    [['uidA', 'uidB'], 'uidA', 'uidB'],
    [['uidA', 'uidB'], 'uidB', 'uidA'],
    [['uidA'], 'uidA', undefined],
    [[], 'uidA', undefined],
  ])('the receiver of %j for %s is %s', (players, me, other) => {
    expect(chatReceiver(players, me)).toBe(other);
  });
});

describe('the chat of two players', () => {
  test('a conversation both ways: oldest first, the title name, the sender cleared', async () => {
    const a = open(alice, 'uidA');
    const b = open(bob, 'uidB');
    // Sending before the players are known returns silently, so both sides must have them first.
    await until(() => a.otherName === 'Bob' && b.players.length === 2, 'the players');
    expect(a.players).toEqual(['uidA', 'uidB']);

    a.setText('Hej Bob');
    expect(a.canSend).toBe(true);
    a.send('Alice');
    // The input is cleared at once, before the store has answered.
    expect(a.text).toBe('');
    await until(() => b.messages?.length === 1, "Alice's message at Bob");
    b.setText('Hej Alice');
    b.send('Bob');
    await until(() => a.messages?.length === 2, 'both messages at Alice');
    expect(a.messages!.map((m) => [m.uid, m.comment])).toEqual([
      ['uidA', 'Hej Bob'],
      ['uidB', 'Hej Alice'],
    ]);
    expect(a.messages!.every((m) => chatTimeLabel(m.time) !== '')).toBe(true);
  });

  test('nothing to send: empty text, unknown players; spaces are sent as typed; the length is capped', async () => {
    const a = open(alice, 'uidA');
    a.setText('   ');
    // Three spaces pass the length check, so the missing players are the sole reason for false;
    // the same text can be sent once they arrive.
    expect(a.canSend).toBe(false); // the players are not read yet
    await until(() => a.players.length === 2, 'the players');
    expect(a.canSend).toBe(true);
    a.setText('');
    expect(a.canSend).toBe(false);
    // 1005 characters are cut to 1000.
    a.setText('x'.repeat(MESSAGE_MAX + 5));
    expect(a.text.length).toBe(MESSAGE_MAX);
    a.setText('   ');
    a.send('Alice');
    await until(() => a.messages?.length === 1, 'the blank message');
    expect(a.messages![0].comment).toBe('   ');
  });

  test('a message the backend refuses comes back into the input with a note', async () => {
    const a = open(alice, 'uidA');
    await until(() => a.players.length === 2, 'the players');
    a.setText('Med et forkert navn');
    // Passes each check in the client, so the refusal comes from the backend.
    a.send('Ikke Alice'); // the rules want the stored name
    expect(a.text).toBe('');
    await until(() => a.sendNote !== '', 'the note');
    expect(a.sendNote).toBe(SEND_FAILED);
    expect(a.text).toBe('Med et forkert navn');
    a.setText('Med et forkert navn!');
    expect(a.sendNote).toBe('');
  });

  test('messages are marked opened only while the reader sees the chat', async () => {
    const b = open(bob, 'uidB');
    b.setSeen(false);
    await new GameService(alice).addChatMessage('uidA', 'm1', 'Ser du den?', 'uidB', 'Alice');
    await until(() => b.messages?.length === 1, 'the message');
    const id = b.messages![0].id;
    // That nothing happens cannot be polled for, so the test leaves time for a wrong mark to show
    // up.
    await settle(100);
    expect(await opened(id)).toBe(false);
    b.setSeen(true);
    await expect.poll(() => opened(id)).toBe(true);
  });

  test('a block stops new messages and only its blocker lifts it', async () => {
    const a = open(alice, 'uidA');
    const b = open(bob, 'uidB');
    await until(() => a.players.length === 2 && b.players.length === 2, 'the players');
    a.toggleBlock();
    expect(a.blocked).toBe(true);
    // a second tap before the block document has come back does nothing
    a.toggleBlock();
    expect(a.blocked).toBe(true);
    await until(() => b.blocked && b.blockedBy === 'uidA' && a.blockedBy === 'uidA', 'the block at both');
    b.setText('Hallo?');
    expect(b.canSend).toBe(false);
    b.send('Bob');
    // send() returns before it clears the text, so the draft survives the block.
    expect(b.text).toBe('Hallo?');
    b.toggleBlock();
    await settle(100);
    expect(b.blocked).toBe(true);
    // the server refuses a message while blocked, whatever the client thinks
    await expect(new GameService(bob).addChatMessage('uidB', 'm1', 'Alligevel', 'uidA', 'Bob')).rejects.toThrow();

    a.toggleBlock();
    expect(a.blocked).toBe(false);
    await until(() => !b.blocked, 'the unblock at Bob');
    // Lifting the block leaves the name of the last blocker in place; blocked alone decides
    // whether sending is possible.
    expect(b.blockedBy).toBe('uidA');
    expect(b.canSend).toBe(true);
  });

  test('the unread count follows the messages the user has not opened', async () => {
    const count = unreadChatCount('m1', 'uidB', new GameService(bob))!;
    expect(await firstValueFrom(count)).toBe(0);
    await new GameService(alice).addChatMessage('uidA', 'm1', 'en', 'uidB', 'Alice');
    await new GameService(alice).addChatMessage('uidA', 'm1', 'to', 'uidB', 'Alice');
    expect(await valueWhere(count, (n) => n === 2)).toBe(2);
    // A new state counts as seen from the start, so opening Bob's chat marks both messages and
    // brings the count from 2 to 0.
    open(bob, 'uidB');
    expect(await valueWhere(count, (n) => n === 0)).toBe(0);
  });
});
