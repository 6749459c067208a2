// Who may do what with games, invitations, searches and the match counter.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData, type Firestore } from '../../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../testing.ts';
import { createGame } from '../../../app/services/game/create.ts';
import { dealNewGame } from '../../../app/services/game/tiles.ts';

let store: TestStore;
let admin: Firestore;
const as = (uid: string | null) => store.as(uid);

beforeEach(async () => {
  store = createTestStore();
  admin = store.admin();
  for (const u of ['ann', 'bob', 'cat']) await admin.doc(`users/${u}`).set({ uid: u, elo: 1000 });
  const game = {
    players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob', currentTurn: 'ann', turnNumber: 1, attemptsLeft: 3,
    nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 3600_000),
  };
  await admin.doc('games/run').set({ matchId: 'run', gameFinished: false, ...game });
  await admin.doc('games/done').set({ matchId: 'done', gameFinished: true, notSeenBy: ['ann', 'bob'], ...game, nextTurnExpiresAt: null });
  await admin.doc('pendingGames/inv').set({ matchId: 'inv', senderId: 'ann', receiverId: 'bob', players: ['ann', 'bob'], language: 'DK' });
  await admin.doc('searchGames/wait').set({ id: 'wait', uid: 'ann', elo: 1000, time: Timestamp.now() });
  await admin.doc('matchCount/count').set({ count: 7 });
});
afterEach(() => store.close());

type Actor = 'ann' | 'bob' | 'cat' | null;
type Op = (db: Firestore) => Promise<unknown>;

/** A well-formed new game written straight through a transaction, bypassing the service's checks. */
function rawCreate(db: Firestore, id: string, players: string[], edit: (g: DocumentData) => DocumentData = (g) => g) {
  return db.runTransaction(async (tx) => {
    const count = (await tx.get(db.doc('matchCount/count'))).get('count') as number;
    const d = dealNewGame();
    tx.set(db.doc('matchCount/count'), { count: count + 1 });
    tx.set(db.doc(`games/${id}`), edit({
      matchId: id, matchNumber: count + 1, players, player1Id: players[0], player2Id: players[1], currentTurn: players[0], startingPlayer: players[0],
      player1Points: 0, player2Points: 0, player1Hand: d.firstHand, player2Hand: d.secondHand, tilesLeft: d.bag, usedSlots: {}, latestTurn: {},
      turnNumber: 1, skippedTimes: 0, attemptsLeft: 3, gameFinished: false, language: 'DK', nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 72 * 3600_000),
    }));
  });
}

const invitation = (sender: string, receiver: string) => ({ matchId: 'new', senderId: sender, receiverId: receiver, players: [sender, receiver], language: 'DK', sentAt: Timestamp.now() });

const cases: [string, string, Actor, Op, boolean][] = [
  // games
  ['games', 'read a running game', 'ann', (db) => db.doc('games/run').get(), true],
  ['games', 'read a running game', 'bob', (db) => db.doc('games/run').get(), true],
  ['games', 'read a running game', 'cat', (db) => db.doc('games/run').get(), false],
  ['games', 'read a running game', null, (db) => db.doc('games/run').get(), false],
  ['games', 'read a finished game', 'cat', (db) => db.doc('games/done').get(), true],
  ['games', 'read a finished game', null, (db) => db.doc('games/done').get(), false],
  ['games', 'list own games', 'cat', (db) => db.collection('games').where('players', 'array-contains', 'cat').get(), true],
  ['games', 'list another user\'s running games', 'cat', (db) => db.collection('games').where('players', 'array-contains', 'ann').get(), false],
  ['games', 'list another user\'s finished games', 'cat', (db) => db.collection('games').where('players', 'array-contains', 'ann').where('gameFinished', '==', true).get(), true],
  ['games', 'list all games', 'ann', (db) => db.collection('games').get(), false],
  ['games', 'list own games', null, (db) => db.collection('games').where('players', 'array-contains', null).get(), false],
  ['games', 'create from an invitation', 'bob', (db) => createGame(db, { source: 'pendingGames', matchId: 'inv', receiverId: 'bob', senderId: 'ann', players: ['ann', 'bob'], language: 'DK' }), true],
  ['games', 'create from an invitation', 'ann', (db) => createGame(db, { source: 'pendingGames', matchId: 'inv', receiverId: 'bob', senderId: 'ann', players: ['ann', 'bob'], language: 'DK' }), false],
  ['games', 'create from an invitation', 'cat', (db) => createGame(db, { source: 'pendingGames', matchId: 'inv', receiverId: 'bob', senderId: 'ann', players: ['ann', 'bob'], language: 'DK' }), false],
  ['games', 'create from an invitation, naming another player', 'bob', (db) => createGame(db, { source: 'pendingGames', matchId: 'inv', receiverId: 'bob', senderId: 'ann', players: ['cat', 'bob'], language: 'DK' }), false],
  ['games', 'create by taking a search entry', 'cat', (db) => createGame(db, { source: 'searchGames', matchId: 'wait', receiverId: 'ann', senderId: 'cat', players: ['ann', 'cat'], language: 'DK' }), true],
  ['games', 'create by taking the own search entry', 'ann', (db) => rawCreate(db, 'wait', ['ann', 'bob']), false],
  ['games', 'create by taking a search entry, written directly', 'bob', (db) => rawCreate(db, 'wait', ['ann', 'bob']), true],
  ['games', 'create with a stacked hand', 'bob', (db) => rawCreate(db, 'wait', ['ann', 'bob'], (g) => ({ ...g, player1Hand: ['?', '?', 'Z', 'X', 'C', 'C', 'J'] })), false],
  ['games', 'create with another match number', 'bob', (db) => rawCreate(db, 'wait', ['ann', 'bob'], (g) => ({ ...g, matchNumber: 1 })), false],
  ['games', 'create with no invitation or entry', 'ann', (db) => db.doc('games/x').set({ matchId: 'x', players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob' }), false],
  ['games', 'update (attempts) on own turn', 'ann', (db) => db.doc('games/run').set({ attemptsLeft: 2 }, { merge: true }), true],
  ['games', 'update (attempts) on the opponent\'s turn', 'bob', (db) => db.doc('games/run').set({ attemptsLeft: 2 }, { merge: true }), false],
  ['games', 'update (attempts)', 'cat', (db) => db.doc('games/run').set({ attemptsLeft: 2 }, { merge: true }), false],
  ['games', 'update (attempts)', null, (db) => db.doc('games/run').set({ attemptsLeft: 2 }, { merge: true }), false],
  ['games', 'mark a finished game seen', 'bob', (db) => db.doc('games/done').set({ notSeenBy: ['ann'] }, { merge: true }), true],
  ['games', 'mark the opponent as having seen it', 'bob', (db) => db.doc('games/done').set({ notSeenBy: ['bob'] }, { merge: true }), false],
  ['games', 'mark a finished game seen', 'cat', (db) => db.doc('games/done').set({ notSeenBy: ['ann', 'bob'].slice(1) }, { merge: true }), false],
  ['games', 'set a finished game running again', 'ann', (db) => db.doc('games/done').set({ gameFinished: false }, { merge: true }), false],
  ['games', 'delete', 'ann', (db) => db.doc('games/run').delete(), false],
  // pendingGames
  ['pendingGames', 'create as sender', 'ann', (db) => db.doc('pendingGames/new').set(invitation('ann', 'cat')), true],
  ['pendingGames', 'create for someone else', 'ann', (db) => db.doc('pendingGames/new').set(invitation('bob', 'cat')), false],
  ['pendingGames', 'create to oneself', 'ann', (db) => db.doc('pendingGames/new').set(invitation('ann', 'ann')), false],
  ['pendingGames', 'create', null, (db) => db.doc('pendingGames/new').set(invitation('ann', 'cat')), false],
  ['pendingGames', 'read', 'ann', (db) => db.doc('pendingGames/inv').get(), true],
  ['pendingGames', 'read', 'bob', (db) => db.doc('pendingGames/inv').get(), true],
  ['pendingGames', 'read', 'cat', (db) => db.doc('pendingGames/inv').get(), false],
  ['pendingGames', 'read', null, (db) => db.doc('pendingGames/inv').get(), false],
  ['pendingGames', 'list own', 'bob', (db) => db.collection('pendingGames').where('receiverId', '==', 'bob').get(), true],
  ['pendingGames', 'list another user\'s', 'cat', (db) => db.collection('pendingGames').where('receiverId', '==', 'bob').get(), false],
  ['pendingGames', 'change', 'ann', (db) => db.doc('pendingGames/inv').set({ receiverId: 'cat' }, { merge: true }), false],
  ['pendingGames', 'delete', 'ann', (db) => db.doc('pendingGames/inv').delete(), true],
  ['pendingGames', 'delete', 'bob', (db) => db.doc('pendingGames/inv').delete(), true],
  ['pendingGames', 'delete', 'cat', (db) => db.doc('pendingGames/inv').delete(), false],
  ['pendingGames', 'delete', null, (db) => db.doc('pendingGames/inv').delete(), false],
  // searchGames
  ['searchGames', 'create own', 'bob', (db) => db.doc('searchGames/s2').set({ id: 's2', uid: 'bob', elo: 1000, time: Timestamp.now() }), true],
  ['searchGames', 'create for another user', 'bob', (db) => db.doc('searchGames/s2').set({ id: 's2', uid: 'cat', elo: 1000, time: Timestamp.now() }), false],
  ['searchGames', 'create', null, (db) => db.doc('searchGames/s2').set({ id: 's2', uid: 'bob', elo: 1000, time: Timestamp.now() }), false],
  ['searchGames', 'read', 'cat', (db) => db.doc('searchGames/wait').get(), true],
  ['searchGames', 'list', 'cat', (db) => db.collection('searchGames').get(), true],
  ['searchGames', 'list', null, (db) => db.collection('searchGames').get(), false],
  ['searchGames', 'change', 'ann', (db) => db.doc('searchGames/wait').set({ elo: 2000 }, { merge: true }), false],
  ['searchGames', 'delete own', 'ann', (db) => db.doc('searchGames/wait').delete(), true],
  ['searchGames', 'delete without taking it', 'cat', (db) => db.doc('searchGames/wait').delete(), false],
  ['searchGames', 'delete', null, (db) => db.doc('searchGames/wait').delete(), false],
  // matchCount
  ['matchCount', 'read', 'cat', (db) => db.doc('matchCount/count').get(), true],
  ['matchCount', 'read', null, (db) => db.doc('matchCount/count').get(), false],
  ['matchCount', 'count up by one', 'cat', (db) => db.doc('matchCount/count').set({ count: 8 }), true],
  ['matchCount', 'set lower', 'cat', (db) => db.doc('matchCount/count').set({ count: 3 }), false],
  ['matchCount', 'skip numbers', 'cat', (db) => db.doc('matchCount/count').set({ count: 9 }), false],
  ['matchCount', 'count up', null, (db) => db.doc('matchCount/count').set({ count: 8 }), false],
  ['matchCount', 'delete', 'cat', (db) => db.doc('matchCount/count').delete(), false],
];

describe.each(['games', 'pendingGames', 'searchGames', 'matchCount'])('%s', (collection) => {
  test.each(cases.filter((c) => c[0] === collection).map((c) => [c[1], c[2] ?? 'signed out', c[3], c[4]] as const))('%s by %s', async (_op, actor, op, allowed) => {
    const run = op(as(actor === 'signed out' ? null : actor));
    if (allowed) await expect(run).resolves.not.toThrow();
    else await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

test('the counter is created at 1 when missing, and only so', async () => {
  await admin.doc('matchCount/count').delete();
  await expect(as('ann').doc('matchCount/count').set({ count: 5 })).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(as('ann').doc('matchCount/count').set({ count: 1 })).resolves.toBeUndefined();
});
