// Who may do what with games, invitations, searches and the match counter, and what the
// server's game operations refuse: every attack below is refused (or its part hidden) and
// leaves the store as it was.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { firstValueFrom, filter, timeout } from 'rxjs';
import { FirestoreError, Timestamp, type DocumentData, type Firestore } from '../../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../testing.ts';
import { GAME_OPS } from '../../../shared/game/operations.ts';
import { HIDDEN_TILE } from '../../../shared/game/hidden.ts';
import { Utils } from '../../../shared/game/board.ts';

/**
 * Both are replaced before each test, so no test sees another's writes. Code that runs while the
 * module loads, such as the tables below, must not touch them: they are unset until the first
 * beforeEach has run.
 */
let store: TestStore;
let admin: Firestore;
/**
 * Looks up `store` at the moment of the call, so it reaches the current test's store. A null uid
 * stands for a signed-out client.
 */
const as = (uid: string | null) => store.as(uid);

/**
 * Slot positions matter: a tile that is played or given up leaves '' in its slot rather than
 * shortening the hand. '?' is the blank. Ann can lay "hus" and bob "ko", both in the word list
 * below, so a refusal of those words has another cause.
 */
const ANN_HAND = ['H', 'U', 'S', 'E', 'T', '?', 'A'];
const BOB_HAND = ['K', 'O', 'R', 'N', 'I', 'S', 'L'];
const BAG = 'EEEAAARRRSSSTTTNNNDDGG'.split('');

/**
 * A game on its first turn with ann to move and an hour left on the clock. `extra` is spread last,
 * so it replaces any field above it. The deadline is worked out at each call, which keeps it ahead
 * of the clock however late a test starts.
 */
const runningGame = (id: string, extra: DocumentData = {}) => ({
  matchId: id, matchNumber: 1, players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob', currentTurn: 'ann', startingPlayer: 'ann',
  player1Points: 0, player2Points: 0, player1Hand: ANN_HAND, player2Hand: BOB_HAND, tilesLeft: BAG, usedSlots: {}, latestTurn: {},
  language: 'DK', turnNumber: 1, skippedTimes: 0, attemptsLeft: 3, gameFinished: false,
  nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 3600_000),
  ...extra,
});

beforeEach(async () => {
  // a small word list keeps the server's checks fast and the fixture plain
  store = createTestStore({ games: { words: { isValid: (w) => ['hus', 'os', 'ko'].includes(w.trim().toLowerCase()) } } });
  // The tests use this handle to lay down state that players may not write and to read documents
  // as stored, with no tiles hidden.
  admin = store.admin();
  // Equal ratings and zero counts give a plain starting point; a test that depends on a rating
  // difference sets one itself.
  for (const u of ['ann', 'bob', 'cat']) await admin.doc(`users/${u}`).set({ uid: u, elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0 });
  await admin.doc('games/run').set(runningGame('run'));
  // The same deal as 'run', but ended: no deadline, and both players still to see the result. The
  // later notSeenBy entry cases start from this list of two.
  await admin.doc('games/done').set({ ...runningGame('done'), gameFinished: true, notSeenBy: ['ann', 'bob'], nextTurnExpiresAt: null });
  // Ann is the sender and bob the receiver, so accepting 'inv' is allowed for bob and refused for
  // ann, although both are named in it.
  await admin.doc('pendingGames/inv').set({ matchId: 'inv', senderId: 'ann', receiverId: 'bob', players: ['ann', 'bob'], language: 'DK' });
  // Ann is the one waiting. Another user's search therefore takes this entry instead of adding
  // one, which tests wanting an empty queue must allow for by deleting it first.
  await admin.doc('searchGames/wait').set({ id: 'wait', uid: 'ann', elo: 1000, time: Timestamp.now() });
  // Starting at 7 makes 8 the next number, so the direct write of 8 below is refused even though
  // it is the correct next count.
  await admin.doc('matchCount/count').set({ count: 7 });
});
afterEach(() => store.close());

type Actor = 'ann' | 'bob' | 'cat' | null;
/**
 * An operation receives its database instead of capturing one. The tables are built while the
 * module loads, before any store exists, and the same operation can then be run as any actor.
 */
type Op = (db: Firestore) => Promise<unknown>;

/** A new game written straight through a transaction, as a client that skips the server would. */
function rawCreate(db: Firestore, id: string, players: string[], edit: (g: DocumentData) => DocumentData = (g) => g) {
  // A transaction commits as a whole: if the game, the counter or the delete is refused, none of
  // them is stored. The counter is read before the first write, as Firestore transactions require.
  return db.runTransaction(async (tx) => {
    const count = (await tx.get(db.doc('matchCount/count'))).get('count') as number;
    // Copied because the splices below cut tiles out of the array, which would otherwise shorten
    // the bag held by Utils.
    const bag = [...new Utils().tileBag];
    // Property order matters here. The first splice takes seven tiles for player 1, the second the
    // next seven for player 2, and `tilesLeft` then names what remains. `edit` gets the finished
    // document, so a case can swap in hands of its own. With the counter at 7 the game is number
    // 8.
    tx.set(db.doc(`games/${id}`), edit({
      ...runningGame(id), matchNumber: count + 1, players, player1Id: players[0], player2Id: players[1], currentTurn: players[0], startingPlayer: players[0],
      player1Hand: bag.splice(0, 7), player2Hand: bag.splice(0, 7), tilesLeft: bag, nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 72 * 3600_000),
    }));
    tx.set(db.doc('matchCount/count'), { count: count + 1 });
    tx.delete(db.doc(`pendingGames/${id}`));
  });
}

/** A game read that shows nothing (refused, or answered as a missing document) counts as refused. */
const readGame = (path: string): Op => async (db) => {
  // A get on a missing document resolves with `exists` false instead of rejecting. Throwing this
  // code turns that answer into a rejection the table runner recognises, so a case need not say
  // which of the two forms it expects.
  if (!(await db.doc(path).get()).exists) throw new FirestoreError('permission-denied', `${path} reads as missing`);
};
const invitation = (sender: string, receiver: string) => ({ matchId: 'new', senderId: sender, receiverId: receiver, players: [sender, receiver], language: 'DK', sentAt: Timestamp.now() });
/**
 * Binds the operation's name and arguments now and leaves the database for later, so a table row
 * can be written as plain data.
 */
const call = (name: string, args: unknown): Op => (db) => db.call(name, args);

/**
 * Columns: collection, description, actor, operation, whether it is allowed. The runner picks rows
 * by the first column, so a row for a new collection is skipped until that name is also in the
 * describe list below. Rows often come in pairs that differ in one thing: cat may list ann's games
 * when the query asks for finished ones, but not without that filter, since 'run' is among them.
 */
const cases: [string, string, Actor, Op, boolean][] = [
  // games
  ['games', 'read a running game', 'ann', readGame('games/run'), true],
  ['games', 'read a running game', 'bob', readGame('games/run'), true],
  ['games', 'read a running game', 'cat', readGame('games/run'), false],
  ['games', 'read a running game', null, readGame('games/run'), false],
  ['games', 'read a finished game', 'cat', readGame('games/done'), true],
  ['games', 'read a finished game', null, readGame('games/done'), false],
  ['games', 'read a missing game', 'ann', readGame('games/none'), false],
  ['games', 'list own games', 'cat', (db) => db.collection('games').where('players', 'array-contains', 'cat').get(), true],
  ['games', 'list another user\'s running games', 'cat', (db) => db.collection('games').where('players', 'array-contains', 'ann').get(), false],
  ['games', 'list another user\'s finished games', 'cat', (db) => db.collection('games').where('players', 'array-contains', 'ann').where('gameFinished', '==', true).get(), true],
  ['games', 'list all games', 'ann', (db) => db.collection('games').get(), false],
  ['games', 'list own games', null, (db) => db.collection('games').where('players', 'array-contains', null).get(), false],
  ['games', 'create from an invitation on the server', 'bob', call(GAME_OPS.acceptInvitation, { matchId: 'inv' }), true],
  ['games', 'create from an invitation on the server', 'ann', call(GAME_OPS.acceptInvitation, { matchId: 'inv' }), false],
  ['games', 'create from an invitation on the server', 'cat', call(GAME_OPS.acceptInvitation, { matchId: 'inv' }), false],
  ['games', 'create from an invitation on the server', null, call(GAME_OPS.acceptInvitation, { matchId: 'inv' }), false],
  ['games', 'create by taking a search entry on the server', 'cat', call(GAME_OPS.takeSearchEntry, { matchId: 'wait' }), true],
  ['games', 'create by taking the own search entry on the server', 'ann', call(GAME_OPS.takeSearchEntry, { matchId: 'wait' }), false],
  ['games', 'create from an invitation, written directly', 'bob', (db) => rawCreate(db, 'inv', ['ann', 'bob']), false],
  ['games', 'create by taking a search entry, written directly', 'bob', (db) => rawCreate(db, 'wait', ['ann', 'bob']), false],
  ['games', 'create with no invitation or entry', 'ann', (db) => db.doc('games/x').set({ matchId: 'x', players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob' }), false],
  ['games', 'lower the attempts on the server on the own turn', 'ann', call(GAME_OPS.miss, { matchId: 'run', attemptsLeft: 2 }), true],
  ['games', 'lower the attempts on the server on the opponent\'s turn', 'bob', call(GAME_OPS.miss, { matchId: 'run', attemptsLeft: 2 }), false],
  ['games', 'lower the attempts on the server', 'cat', call(GAME_OPS.miss, { matchId: 'run', attemptsLeft: 2 }), false],
  ['games', 'update (attempts), written directly', 'ann', (db) => db.doc('games/run').set({ attemptsLeft: 2 }, { merge: true }), false],
  ['games', 'mark a finished game seen', 'bob', (db) => db.doc('games/done').set({ notSeenBy: ['ann'] }, { merge: true }), true],
  ['games', 'mark the opponent as having seen it', 'bob', (db) => db.doc('games/done').set({ notSeenBy: ['bob'] }, { merge: true }), false],
  ['games', 'mark a finished game seen', 'cat', (db) => db.doc('games/done').set({ notSeenBy: ['bob'] }, { merge: true }), false],
  ['games', 'mark a running game seen', 'ann', (db) => db.doc('games/run').set({ notSeenBy: [] }, { merge: true }), false],
  ['games', 'set a finished game running again', 'ann', (db) => db.doc('games/done').set({ gameFinished: false }, { merge: true }), false],
  ['games', 'delete', 'ann', (db) => db.doc('games/run').delete(), false],
  // pendingGames
  ['pendingGames', 'send on the server as sender', 'ann', call(GAME_OPS.invite, { matchId: 'new', senderId: 'ann', receiverId: 'cat' }), true],
  ['pendingGames', 'send on the server for someone else', 'ann', call(GAME_OPS.invite, { matchId: 'new', senderId: 'bob', receiverId: 'cat' }), false],
  ['pendingGames', 'send on the server to oneself', 'ann', call(GAME_OPS.invite, { matchId: 'new', senderId: 'ann', receiverId: 'ann' }), false],
  ['pendingGames', 'send on the server', null, call(GAME_OPS.invite, { matchId: 'new', senderId: 'ann', receiverId: 'cat' }), false],
  ['pendingGames', 'send a second one to the same user', 'ann', call(GAME_OPS.invite, { matchId: 'new', senderId: 'ann', receiverId: 'bob' }), false],
  ['pendingGames', 'send one back while one is open', 'bob', call(GAME_OPS.invite, { matchId: 'new', senderId: 'bob', receiverId: 'ann' }), false],
  ['pendingGames', 'send under an id in use', 'cat', call(GAME_OPS.invite, { matchId: 'inv', senderId: 'cat', receiverId: 'ann' }), false],
  ['pendingGames', 'create as sender, written directly', 'ann', (db) => db.doc('pendingGames/new').set(invitation('ann', 'cat')), false],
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
  ['searchGames', 'add own on the server', 'bob', call(GAME_OPS.search, { id: 's2' }), true],
  ['searchGames', 'add on the server', null, call(GAME_OPS.search, { id: 's2' }), false],
  ['searchGames', 'add on the server under an id in use', 'bob', call(GAME_OPS.search, { id: 'wait' }), false],
  ['searchGames', 'create own, written directly', 'bob', (db) => db.doc('searchGames/s2').set({ id: 's2', uid: 'bob', elo: 1000, time: Timestamp.now() }), false],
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
  ['matchCount', 'count up by one', 'cat', (db) => db.doc('matchCount/count').set({ count: 8 }), false],
  ['matchCount', 'create at 1 when missing', 'cat', (db) => db.doc('matchCount/other').set({ count: 1 }), false],
  ['matchCount', 'delete', 'cat', (db) => db.doc('matchCount/count').delete(), false],
];

// One group per collection. Tests inside it share nothing, as the outer beforeEach builds a new
// store for every row.
describe.each(['games', 'pendingGames', 'searchGames', 'matchCount'])('%s', (collection) => {
  // Null becomes 'signed out' so that the test title reads well; the body turns it back into null
  // before choosing the client.
  test.each(cases.filter((c) => c[0] === collection).map((c) => [c[1], c[2] ?? 'signed out', c[3], c[4]] as const))('%s by %s', async (_op, actor, op, allowed) => {
    const run = op(as(actor === 'signed out' ? null : actor));
    // It is `resolves` that does the work: a rejected promise fails the test here. The value
    // itself is not examined.
    if (allowed) await expect(run).resolves.not.toThrow();
    else await expect(run).rejects.toMatchObject({ code: expect.stringMatching(/^(permission-denied|invalid-argument)$/) });
  });
});

test('one search entry per user: a second search, also at once from two devices, finds the first', async () => {
  // Ann already waits under 'wait', so the id she offers now is dropped and the existing entry's
  // id comes back.
  expect(await as('ann').call(GAME_OPS.search, { id: 's3' })).toEqual({ id: 'wait', created: false });
  // Without this, bob's searches would be matched with ann's entry and make a game instead of an
  // entry.
  await admin.doc('searchGames/wait').delete();
  // Both calls start before either is awaited. Promise.all keeps the order of its arguments, so
  // the first result belongs to 's1': that call creates the entry, and the second returns 's1'
  // although it offered 's2'.
  const results = await Promise.all([as('bob').call(GAME_OPS.search, { id: 's1' }), as('bob').call(GAME_OPS.search, { id: 's2' })]);
  expect(results).toEqual([{ id: 's1', created: true }, { id: 's1', created: false }]);
  expect((await admin.collection('searchGames').get()).docs.map((d) => d.id)).toEqual(['s1']);
});

test("a search while another user waits takes that entry: one game, the entry gone", async () => {
  // The game takes the id of the waiting entry, 'wait', and not the 's1' bob offered. `created` is
  // false because no search entry was added.
  expect(await as('bob').call(GAME_OPS.search, { id: 's1' })).toEqual({ id: 'wait', created: false, matchId: 'wait' });
  // The user who waited comes first in `players`, and the one who took the entry second.
  expect((await admin.doc('games/wait').get()).get('players')).toEqual(['ann', 'bob']);
  expect((await admin.collection('searchGames').get()).docs).toEqual([]);
});

test('one open invitation per pair: two sent at once make one; once it is gone another may follow', async () => {
  // allSettled, because one of the two is meant to be rejected and Promise.all would throw at that
  // point. The two invitations run in opposite directions, cat to bob and bob to cat, which shows
  // that a pair counts as the same either way round.
  const sent = await Promise.allSettled([
    as('cat').call(GAME_OPS.invite, { matchId: 'c1', senderId: 'cat', receiverId: 'bob' }),
    as('bob').call(GAME_OPS.invite, { matchId: 'c2', senderId: 'bob', receiverId: 'cat' }),
  ]);
  expect(sent.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
  // Bob is the receiver of 'c1' and may delete it, which is how he turns it down. That frees the
  // pair.
  await as('bob').doc('pendingGames/c1').delete();
  // The same call that was rejected above now succeeds, so the earlier refusal left neither the
  // pair nor the id 'c2' occupied.
  await expect(as('bob').call(GAME_OPS.invite, { matchId: 'c2', senderId: 'bob', receiverId: 'cat' })).resolves.toEqual({ matchId: 'c2' });
});

test('a refused invitation leaves the pair free to invite, and the invitation can be accepted', async () => {
  // Refused for the id alone: a game called 'run' exists. The message is checked too, since the
  // code by itself would not tell this refusal from that of a pair with an open invitation.
  await expect(as('cat').call(GAME_OPS.invite, { matchId: 'run', senderId: 'cat', receiverId: 'bob' })).rejects.toMatchObject({ code: 'permission-denied', message: 'match id run is taken' });
  await expect(as('cat').call(GAME_OPS.invite, { matchId: 'c1', senderId: 'cat', receiverId: 'bob' })).resolves.toEqual({ matchId: 'c1' });
  // Accepting shows that 'c1' was stored as a complete, usable invitation after the refused
  // attempt.
  await as('bob').call(GAME_OPS.acceptInvitation, { matchId: 'c1' });
  expect((await admin.doc('games/c1').get()).get('players')).toEqual(['cat', 'bob']);
});

// ---- attacks on the server's game operations ----

/** Every document the fixture and the operations can touch, as stored. */
async function everything(): Promise<string> {
  // Subcollections are listed by hand because reading a collection does not return what lies
  // beneath its documents. An operation that starts writing to a new path needs that path added
  // here, or the attack tests will not notice a change there.
  const paths = ['games', 'games/run/turnHistory', 'pendingGames', 'searchGames', 'matchCount', 'users',
    ...['ann', 'bob', 'cat'].flatMap((u) => [`users/${u}/stats`, `users/${u}/eloHistory`])];
  // Keyed by full path, so documents with the same id in different collections stay apart, and an
  // added or removed document shows up as well as a changed one.
  const out: Record<string, unknown> = {};
  for (const p of paths) for (const d of (await admin.collection(p).get()).docs) out[d.ref.path] = d.data();
  // A string makes the comparison exact, but also dependent on order: both snapshots must walk the
  // paths in the same sequence, which the fixed list gives.
  return JSON.stringify(out);
}

/** ann's move on 'run' as the app sends it (H, U, S in the middle: "hus"), with the changes of a case. */
const annMove = (change: DocumentData = {}) => ({
  matchId: 'run', turnNumber: 1, moveType: 'REGULAR', board: { 112: 'H', 113: 'U', 114: 'S' }, blankSquares: [],
  hand: ['', '', '', 'E', 'T', '?', 'A'], exchangedTiles: ['', '', '', '', '', '', ''], ...change,
});
/**
 * The change replaces whole top-level fields, not entries within them. A case that lays other
 * tiles must therefore give the full board, and also the matching hand if the hand is not what it
 * wants to get wrong. Left unchanged, H, U and S leave slots 0 to 2 as ''.
 */
const move = (change: DocumentData = {}): Op => call(GAME_OPS.move, annMove(change));

/**
 * Every row must be refused, so there is no column for the outcome. Many rows are correct but for
 * one point: K and O spell a listed word, yet ann holds neither; bob's "ko" matches his hand, yet
 * it is ann's turn. The time-up row needs its own wrapper, because that operation answers null
 * when there is nothing to end, and the wrapper turns null into a rejection the runner can check.
 */
const attacks: [string, Actor, Op][] = [
  ['a forged deal (own hand two blanks and Z C X J H, the opponent seven E, oneself first)', 'bob', (db) =>
    rawCreate(db, 'inv', ['bob', 'ann'], (g) => ({ ...g, player1Hand: ['?', '?', 'Z', 'C', 'X', 'J', 'H'], player2Hand: Array(7).fill('E') }))],
  ['tiles the mover does not hold', 'ann', move({ board: { 112: 'K', 113: 'O' }, hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'] })],
  ['tiles taken from the bag', 'ann', move({ board: { 112: 'H', 113: 'U', 114: 'S', 115: 'E', 116: 'R', 117: 'E' }, hand: ['', '', '', '', 'T', '?', 'A'] })],
  ['12 tiles in one move', 'ann', move({ board: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [105 + i, 'E'])), hand: Array(7).fill('') })],
  ['a hand of 15 tiles', 'ann', move({ hand: [...ANN_HAND, ...ANN_HAND, 'E'] })],
  ['a square "9999"', 'ann', move({ board: { 9999: 'H', 113: 'U', 114: 'S' } })],
  ['a square "-1"', 'ann', move({ board: { '-1': 'H', 113: 'U', 114: 'S' } })],
  ['a square "abc"', 'ann', move({ board: { abc: 'H', 113: 'U', 114: 'S' } })],
  ['a square written "0112"', 'ann', move({ board: { '0112': 'H', 113: 'U', 114: 'S' } })],
  ['a blank played as Q', 'ann', move({ board: { 112: 'Q', 113: 'U', 114: 'S' }, blankSquares: [112], hand: ['H', '', '', 'E', 'T', '', 'A'] })],
  ['a blank played as W', 'ann', move({ board: { 112: 'W', 113: 'U', 114: 'S' }, blankSquares: [112], hand: ['H', '', '', 'E', 'T', '', 'A'] })],
  ['a blank named on a square the move does not fill', 'ann', move({ blankSquares: [0] })],
  ['a REGULAR move of 0 tiles', 'ann', move({ board: {}, hand: ANN_HAND })],
  ['tiles not in one line', 'ann', move({ board: { 112: 'H', 128: 'U', 114: 'S' } })],
  ['a first move off the centre', 'ann', move({ board: { 0: 'H', 1: 'U', 2: 'S' } })],
  ['a word not in the list', 'ann', move({ board: { 112: 'S', 113: 'U', 114: 'H' } })],
  ['a move out of turn', 'bob', call(GAME_OPS.move, { ...annMove(), board: { 112: 'K', 113: 'O' }, hand: ['', '', 'R', 'N', 'I', 'S', 'L'] })],
  ['a move for another turn', 'ann', move({ turnNumber: 2 })],
  ['a move by a stranger', 'cat', move()],
  ['a move signed out', null, move()],
  ['an exchange of tiles not held', 'ann', move({ moveType: 'SWITCH', board: {}, hand: ANN_HAND.slice(0, 6).concat(''), exchangedTiles: ['Z', '', '', '', '', '', ''] })],
  ['an exchange of nothing', 'ann', move({ moveType: 'SWITCH', board: {}, hand: ANN_HAND })],
  ['a pass that drops a tile from the hand', 'ann', move({ moveType: 'PASS', board: {}, hand: ['', 'U', 'S', 'E', 'T', '?', 'A'] })],
  ['attempts raised', 'ann', call(GAME_OPS.miss, { matchId: 'run', attemptsLeft: 4 })],
  ['a normal end without two passes before', 'ann', call(GAME_OPS.finish, { matchId: 'run' })],
  ['a give-up for the opponent', 'ann', call(GAME_OPS.giveUp, { matchId: 'run', winner: 'ann', loser: 'bob' })],
  ['a give-up by a stranger', 'cat', call(GAME_OPS.giveUp, { matchId: 'run', winner: 'ann', loser: 'cat' })],
  ['a give-up with forged ratings, written directly', 'bob', (db) => db.doc('games/run').set({
    gameFinished: true, surrender: true, timeUp: false, tie: false, winner: 'ann', loser: 'bob', winnerPoints: 0, loserPoints: 0, nextTurnExpiresAt: null,
    notSeenBy: ['ann', 'bob'], matchEnd: Timestamp.now(), winnerELOBefore: 1000, winnerELOAfter: 1000, winnerELOChange: 0, loserELOBefore: 1000, loserELOAfter: 1000, loserELOChange: 0,
  }, { merge: true })],
  ['a time-up before the deadline', 'ann', (db) => db.call(GAME_OPS.timeUp, { matchId: 'run' }).then((r) => { if (r === null) throw Object.assign(new Error('nothing ended'), { code: 'permission-denied' }); })],
  ['an operation that does not exist', 'ann', call('games.setRating', { elo: 9999 })],
  ['arguments that are not an object', 'ann', call(GAME_OPS.move, ['run'])],
  // direct writes of what the server writes
  ['points written directly', 'ann', (db) => db.doc('games/run').set({ player1Points: 5000 }, { merge: true })],
  ['a deadline pushed on directly', 'ann', (db) => db.doc('games/run').set({ nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 999 * 3600_000) }, { merge: true })],
  ['a turn-history entry written directly', 'ann', (db) => db.doc('games/run/turnHistory/1').set({ time: Timestamp.now(), data: { moveBy: 'ann', turnNumber: 1 } })],
  ['the own rating written directly', 'ann', (db) => db.doc('users/ann').set({ elo: 9999 }, { merge: true })],
  ['the own game counts written directly', 'ann', (db) => db.doc('users/ann').set({ gamesWon: 50, gamesPlayed: 50 }, { merge: true })],
  ['the opponent\'s counts written directly', 'ann', (db) => db.doc('users/bob').set({ gamesLost: 1, gamesPlayed: 1, elo: 984 }, { merge: true })],
  ['the own statistics written directly', 'ann', (db) => db.doc('users/ann/stats/stats').set({ highestMoveScore: 5000 }, { merge: true })],
  ['a rating-history entry written directly', 'ann', (db) => db.doc('users/ann/eloHistory/run').set({ elo: 2000, time: Timestamp.now() })],
  ['the match counter written directly', 'ann', (db) => db.doc('matchCount/count').set({ count: 8 })],
  // an invitation nobody can accept would block the pair's next one
  ['an invitation to a uid that does not exist', 'cat', call(GAME_OPS.invite, { matchId: 'c1', senderId: 'cat', receiverId: 'nobody' })],
  ['an invitation under the id of a running game', 'cat', call(GAME_OPS.invite, { matchId: 'run', senderId: 'cat', receiverId: 'bob' })],
  ['an invitation under the id of a finished game', 'cat', call(GAME_OPS.invite, { matchId: 'done', senderId: 'cat', receiverId: 'bob' })],
];

describe('attacks on games', () => {
  test.each(attacks.map(([name, actor, op]) => [name, actor ?? 'signed out', op] as const))('%s (by %s): refused, nothing changes', async (_name, actor, op) => {
    // Taken after the fixture is in place and before the operation, through the admin handle, so
    // hidden tiles cannot mask a change.
    const before = await everything();
    // The accepted codes include not-found, unlike in the table of cases above.
    await expect(op(as(actor === 'signed out' ? null : actor))).rejects.toMatchObject({ code: expect.stringMatching(/^(permission-denied|invalid-argument|not-found)$/) });
    // Read after the rejection has arrived. This catches an operation that writes part of its work
    // and then fails.
    expect(await everything()).toBe(before);
  });

  test('the points, words and bonus squares a move claims are the server\'s own', async () => {
    // The extra fields do not make the move fail. It goes through, and the checks below show that
    // none of the claimed values was stored.
    await as('ann').call(GAME_OPS.move, annMove({ pointValue: 5000, words: { HUS: 5000 }, player1Points: 5000, bingo: true }));
    const g = (await admin.doc('games/run').get()).data()!;
    // H 4 + U 3 + S 1, no bonus square
    expect(g.player1Points).toBe(8);
    // The claimed bingo is stored as false and the claimed 5000 as 8. With one word on the board,
    // the move's score, its best word and the word's own points are all the same 8.
    expect(g.latestTurn).toMatchObject({ pointValue: 8, words: { HUS: 8 }, wordsPlayed: ['HUS'], bingo: false, mostPoints: 8, highestWord: 'HUS' });
  });

  test('a give-up names no ratings: the stored ratings decide what it costs', async () => {
    // A gap of 400 points makes the cost differ from that of equal ratings, so a result based on
    // the default 1000 would be seen.
    await admin.doc('users/bob').set({ elo: 1400 }, { merge: true });
    // The two rating arguments claim that nothing changes: bob would keep 1400 and ann 1000.
    await as('bob').call(GAME_OPS.giveUp, { matchId: 'run', winner: 'ann', loser: 'bob', loserELOAfter: 1400, winnerELOAfter: 1000 });
    // 29 points pass from loser to winner: 1400 - 29 = 1371 and 1000 + 29 = 1029. This agrees with
    // the Elo formula at a factor of 32, where the favourite's expected score is 10/11 and 32 ×
    // 10/11 is about 29.09.
    expect((await admin.doc('users/bob').get()).get('elo')).toBe(1371);
    expect((await admin.doc('games/run').get()).data()).toMatchObject({ loserELOBefore: 1400, loserELOAfter: 1371, winnerELOAfter: 1029 });
  });

  test('an exchange needs at least 7 tiles in the bag', async () => {
    // Built once and run twice. It gives up the H from slot 0, and the second run is still valid
    // for turn 1 because the refused first run did not advance the turn.
    const exchange = move({ moveType: 'SWITCH', board: {}, hand: ['', 'U', 'S', 'E', 'T', '?', 'A'], exchangedTiles: ['H', '', '', '', '', '', ''] });
    // Six tiles is one short of the limit and seven, set below, is exactly on it, so the pair of
    // runs pins the boundary.
    await admin.doc('games/run').set({ tilesLeft: BAG.slice(0, 6) }, { merge: true });
    await expect(exchange(as('ann'))).rejects.toMatchObject({ code: 'permission-denied' });
    await admin.doc('games/run').set({ tilesLeft: BAG.slice(0, 7) }, { merge: true });
    await exchange(as('ann'));
    // One tile is drawn and one goes back, 7 - 1 + 1, so the bag keeps its size.
    expect((await admin.doc('games/run').get()).get('tilesLeft')).toHaveLength(7);
  });

  test('a move after the deadline is refused and pushes nothing on: the game ends by time-up, the mover losing', async () => {
    // Kept in a variable because the end time is compared with it below.
    const deadline = Timestamp.fromMillis(Date.now() - 5000);
    await admin.doc('games/run').set({ nextTurnExpiresAt: deadline }, { merge: true });
    // This refusal does change the store, unlike those in the attack table: the move is rejected,
    // but the late call also ends the game.
    await expect(move()(as('ann'))).rejects.toMatchObject({ code: 'permission-denied', message: expect.stringMatching(/deadline/) });
    const g = (await admin.doc('games/run').get()).data()!;
    // Ann loses because the turn that ran out was hers. Turn number 1 and the empty board show
    // that her tiles were not laid before the game was closed.
    expect(g).toMatchObject({ gameFinished: true, timeUp: true, winner: 'bob', loser: 'ann', turnNumber: 1, usedSlots: {}, nextTurnExpiresAt: null });
    // The game ended when the time ran out, not when the late move came in five seconds later.
    // isEqual compares the moments; two Timestamp objects would not be equal under ===.
    expect((g.matchEnd as Timestamp).isEqual(deadline)).toBe(true);
    expect((await admin.collection('games/run/turnHistory').get()).empty).toBe(true);
  });
});

// ---- what a player sees of a running game ----

const hidden = (n: number) => Array(n).fill(HIDDEN_TILE);

describe('hidden information', () => {
  // Runs after the outer beforeEach, so the fixture is there. Ann's move fills `latestTurn` and
  // writes the first turn-history entry, both of which hold hands that need hiding, and leaves the
  // game running.
  beforeEach(async () => {
    await as('ann').call(GAME_OPS.move, annMove());
  });

  test('each player sees the own hand, the opponent\'s and the bag hidden (same slots), on every read path', async () => {
    const stored = (await admin.doc('games/run').get()).data()!;
    // Taken from the stored game rather than from BAG, so the test does not depend on how many
    // tiles ann drew after her move.
    const bagSize = (stored.tilesLeft as string[]).length;
    for (const [uid, own, other] of [['ann', 'player1Hand', 'player2Hand'], ['bob', 'player2Hand', 'player1Hand']] as const) {
      const db = as(uid);
      const got = (await db.doc('games/run').get()).data()!;
      // The query also returns 'done', which has the same players, so 'run' is picked out by id.
      const listed = (await db.collection('games').where('players', 'array-contains', uid).get()).docs.find((d) => d.id === 'run')!.data()!;
      // The first snapshot is enough; the timeout makes a listener that stays silent fail the test
      // instead of hanging it.
      const live = (await firstValueFrom(db.doc('games/run').snapshots().pipe(timeout(2000)))).data()!;
      for (const g of [got, listed, live]) {
        expect(g[own]).toEqual(stored[own]);
        expect(g[other]).toEqual(hidden(7));
        expect(g.tilesLeft).toEqual(hidden(bagSize));
        // `latestTurn` carries its own copies of both hands. Hiding the top-level fields alone
        // would still give the opponent's tiles away here.
        expect((g.latestTurn as DocumentData)[own]).toEqual(stored[own]);
        expect((g.latestTurn as DocumentData)[other]).toEqual(hidden(7));
      }
    }
    // the placeholder is no tile of the bag and not the blank
    expect(new Utils().tileBag).not.toContain(HIDDEN_TILE);
  });

  test('turn-history entries hide the opponent\'s hand while the game runs; at the end everything shows', async () => {
    const entry = async (db: Firestore) => (await db.doc('games/run/turnHistory/1').get()).get('data') as DocumentData;
    const listed = async (db: Firestore) => (await db.collection('games/run/turnHistory').get()).docs[0].get('data') as DocumentData;
    // The entry as stored, read before the game ends; it serves as the reference both for the
    // player's own hand now and for the full entry later.
    const stored = await entry(admin);
    // A single get and a list are checked separately, so hiding applied to one of them and not the
    // other is caught.
    for (const read of [entry, listed]) {
      expect((await read(as('bob'))).player1Hand).toEqual(hidden(7));
      expect((await read(as('bob'))).player2Hand).toEqual(stored.player2Hand);
      expect((await read(as('ann'))).player2Hand).toEqual(hidden(7));
    }
    await as('bob').call(GAME_OPS.giveUp, { matchId: 'run', winner: 'ann', loser: 'bob' });
    // Equal to the entry read before the end, so the hiding happens when a player reads and the
    // stored tiles were never overwritten.
    expect(await entry(as('bob'))).toEqual(stored);
    const game = (await as('bob').doc('games/run').get()).data()!;
    expect(game.player1Hand).toEqual((await admin.doc('games/run').get()).get('player1Hand'));
    expect(game.tilesLeft).not.toContain(HIDDEN_TILE);
  });

  test('a live listen follows the end: the hidden tiles show once the game is over', async () => {
    // firstValueFrom subscribes at once, so the listener is in place before the give-up. Awaiting
    // is left until afterwards, since the filter lets nothing through while the game runs.
    // Starting the listener after the end would show a plain read, not a live update.
    const seen = firstValueFrom(as('bob').doc('games/run').snapshots().pipe(filter((s) => s.get('gameFinished') === true), timeout(2000)));
    await as('bob').call(GAME_OPS.giveUp, { matchId: 'run', winner: 'ann', loser: 'bob' });
    expect((await seen).get('player1Hand')).toEqual((await admin.doc('games/run').get()).get('player1Hand'));
  });

  test('a stranger cannot listen to the turn history of a running game, nor to one of a game not made yet', async () => {
    // The second path has no game document behind it, so there are no players to check the caller
    // against, and the listener must still be refused.
    for (const path of ['games/run/turnHistory', 'games/later/turnHistory']) {
      // Resolves on either outcome, whichever comes first. Even an empty snapshot counts as
      // 'delivered', so a listener that is accepted but has nothing to show still fails the check.
      const failed = new Promise((resolve) => as('cat').collection(path).snapshots().subscribe({ next: () => resolve('delivered'), error: (e) => resolve(e.code) }));
      expect(await failed).toBe('permission-denied');
    }
  });
});
