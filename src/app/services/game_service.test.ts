/*
 * Exercises GameService on a game world that is set up again before each test: invitations, the
 * search for a random opponent, and the lists and single reads the service offers. Actions go
 * through services that act as one user each, while stored documents are mostly checked through
 * the admin handle, so a result does not depend on what that user may read. Streams are read by
 * waiting for a list that meets a condition. The helpers look up the shared world when called, so
 * they follow it when a test replaces it. An accept needs the match id of a stored invitation, so
 * those tests send one first.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp } from '../../platform/firestore/index.ts';
import { Utils } from '../shared/utils.ts';
import { GameService } from './game_service.ts';
import { gameWorld, seedGame, valueWhere, type GameWorld } from './game/test_support.ts';

/**
 * Reassigned before each test, and once more inside the coin test. Don't keep a service or handle
 * from it across tests, since its world is closed by then.
 */
let w: GameWorld;
beforeEach(async () => {
  w = gameWorld();
  for (const u of ['ann', 'bob', 'cat', 'dan']) await w.seedUser(u);
});
// Closes whatever world the variable holds at the end, so a test that swaps in another one must
// close the first itself.
afterEach(() => w.close());

/**
 * Sorts a copy, so hands and player lists keep their stored order for later checks.
 */
const sorted = (l: string[]) => [...l].sort();

/**
 * Sends as one user and then waits, as the other, until the invitation shows up in the receiver's
 * list. It returns the first entry of that list, and the query behind it has no ordering, so
 * invite each receiver only once per test or the wrong invitation may come back.
 */
async function invite(from: string, to: string) {
  await w.service(from).sendGameRequest(from, to, 'screen');
  const [p] = await valueWhere(w.service(to).getInvitedToGames(to), (l) => l.length > 0);
  return p;
}

describe('invitations', () => {
  test('sending stores the invitation and confirms it; both players list it, only the receiver as invited', async () => {
    const p = await invite('ann', 'bob');
    expect(w.dialogs.shown).toEqual([{ context: 'screen', text: 'Spilinvitation sendt' }]);
    expect(p).toMatchObject({ senderId: 'ann', receiverId: 'bob', players: ['ann', 'bob'], language: 'DK' });
    const stored = (await w.admin.doc(`pendingGames/${p.matchId}`).get()).data()!;
    expect(stored.matchId).toBe(p.matchId);
    expect(stored.sentAt).toBeInstanceOf(Timestamp);
    // The lower bound is 72 hours less five seconds, 259,195,000 ms. The slack covers the time
    // that passes between the server setting the expiry and this line reading the clock.
    expect((stored.expiresAt as Timestamp).toMillis() - Date.now()).toBeGreaterThan(72 * 3600 * 1000 - 5000);
    expect(await valueWhere(w.service('ann').getPendingGames('ann'))).toHaveLength(1);
    expect(await valueWhere(w.service('ann').getInvitedToGames('ann'))).toEqual([]);
    expect(w.service('ann').getInvitedToGames('')).toBeNull();
  });

  test('a refused invitation write shows no dialog', async () => {
    // The first call names someone other than the caller as sender, the second invites the caller.
    // The service shows its dialog only after the server call has resolved, so a rejection skips
    // it.
    await expect(w.service('ann').sendGameRequest('bob', 'cat', 'screen')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(w.service('ann').sendGameRequest('ann', 'ann', 'screen')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(w.dialogs.shown).toEqual([]);
  });

  test('accepting as the home page does (cancel, then accept at once) creates the game and then removes the invitation', async () => {
    const p = await invite('ann', 'bob');
    const bob = w.service('bob');
    // Must not be awaited here. The cancel first yields one microtask, during which the accept on
    // the next line registers itself under the match id. The cancel then finds it, waits for it
    // and deletes nothing itself. Awaited alone, it would find no accept and delete the invitation
    // before the game could be made from it.
    const cancel = bob.cancelGameRequest(p.matchId);
    const accept = bob.acceptGameRequest(p.receiverId, p.senderId, p.matchId, p.players, p.language);
    await Promise.all([cancel, accept]);
    const g = (await w.game(p.matchId))!;
    expect(g).toMatchObject({
      matchId: p.matchId, players: ['ann', 'bob'], language: 'DK', turnNumber: 1, skippedTimes: 0, attemptsLeft: 3,
      player1Points: 0, player2Points: 0, usedSlots: {}, latestTurn: {}, gameFinished: false, matchNumber: 1,
    });
    expect(sorted([g.player1Id, g.player2Id])).toEqual(['ann', 'bob']);
    expect(g.currentTurn).toBe(g.player1Id);
    expect(g.startingPlayer).toBe(g.player1Id);
    expect(g.player1Hand).toHaveLength(7);
    expect(g.player2Hand).toHaveLength(7);
    expect(g.tilesLeft).toHaveLength(86);
    // Seven and seven tiles in hand plus 86 left make 100. Comparing the sorted whole with a full
    // bag shows that dealing neither lost nor doubled a tile, which the three lengths alone would
    // not.
    expect(sorted([...g.player1Hand, ...g.player2Hand, ...g.tilesLeft])).toEqual(sorted(new Utils().tileBag));
    expect((await w.admin.doc(`pendingGames/${p.matchId}`).get()).exists).toBe(false);
    expect((await w.admin.doc('matchCount/count').get()).data()).toEqual({ count: 1 });
    const active = await valueWhere(w.service('ann').getActiveGames('ann'), (l) => l.length === 1);
    expect(active[0].matchId).toBe(p.matchId);
  });

  test('declining removes the invitation and makes no game', async () => {
    const p = await invite('ann', 'bob');
    // No accept is running for this match id, so this time the cancel goes on to delete the
    // invitation itself.
    await w.service('bob').cancelGameRequest(p.matchId);
    expect((await w.admin.doc(`pendingGames/${p.matchId}`).get()).exists).toBe(false);
    expect(await w.game(p.matchId)).toBeUndefined();
  });

  test('only the receiver creates the game; a sender or stranger is refused and the invitation stays', async () => {
    const p = await invite('ann', 'bob');
    // Ann sent the invitation and cat has no part in it. The loop runs both against the same
    // invitation, so it also relies on the first refusal leaving it in place.
    for (const u of ['ann', 'cat']) {
      await expect(w.service(u).acceptGameRequest('bob', 'ann', p.matchId, p.players, 'DK')).rejects.toBeTruthy();
    }
    expect((await w.admin.doc(`pendingGames/${p.matchId}`).get()).exists).toBe(true);
    expect(await w.game(p.matchId)).toBeUndefined();
  });

  test('two devices accepting at once make one game and count one match', async () => {
    const p = await invite('ann', 'bob');
    // One of the two accepts is expected to reject, so the outcomes are collected with allSettled;
    // Promise.all would throw at the first rejection and end the test.
    const results = await Promise.allSettled([
      new GameService(w.store.as('bob')).acceptGameRequest('bob', 'ann', p.matchId, p.players, 'DK'),
      new GameService(w.store.as('bob')).acceptGameRequest('bob', 'ann', p.matchId, p.players, 'DK'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect((await w.admin.doc('matchCount/count').get()).data()).toEqual({ count: 1 });
  });

  test('consecutive games get consecutive match numbers from the stored counter', async () => {
    // The counter holds the last number given out: from 41 the next games get 42 and 43. Each
    // accept is awaited before the next, which fixes who gets which.
    await w.admin.doc('matchCount/count').set({ count: 41 });
    const p1 = await invite('ann', 'bob');
    await w.service('bob').acceptGameRequest('bob', 'ann', p1.matchId, p1.players, 'DK');
    const p2 = await invite('cat', 'dan');
    await w.service('dan').acceptGameRequest('dan', 'cat', p2.matchId, p2.players, 'DK');
    expect((await w.game(p1.matchId))!.matchNumber).toBe(42);
    expect((await w.game(p2.matchId))!.matchNumber).toBe(43);
  });

  test('a counter without a number fails before any write', async () => {
    await w.admin.doc('matchCount/count').set({ count: 'x' });
    const p = await invite('ann', 'bob');
    await expect(w.service('bob').acceptGameRequest('bob', 'ann', p.matchId, p.players, 'DK')).rejects.toThrow(/count/);
    // The accept must be all or nothing: after the failure there is no game, and the invitation is
    // still there to be accepted later.
    expect(await w.game(p.matchId)).toBeUndefined();
    expect((await w.admin.doc(`pendingGames/${p.matchId}`).get()).exists).toBe(true);
  });

  // Coin 1 gives the first seat to the sender ann, coin 0 to the receiver bob.
  test.each([
    [1, 'ann'],
    [0, 'bob'],
  ])('the coin %i makes %s player 1', async (coin, first) => {
    // The world from the setup hook was built without the fixed dice, so it is closed and
    // replaced. The new one starts without the seeded users, hence the second seeding below.
    await w.close();
    // the server's dice: tile draws take the first tile; the last call is the coin
    w = gameWorld({ random: (n: number) => (n === 2 ? coin : 0) });
    for (const u of ['ann', 'bob']) await w.seedUser(u);
    const p = await invite('ann', 'bob');
    await w.service('bob').acceptGameRequest('bob', 'ann', p.matchId, p.players, 'DK');
    const g = (await w.game(p.matchId))!;
    expect(g.player1Id).toBe(first);
    expect(g.currentTurn).toBe(first);
    // Both rows expect the same hand: whoever gets the first seat receives the first seven tiles
    // of the bag, two blanks and five A's.
    expect(g.player1Hand).toEqual(['?', '?', 'A', 'A', 'A', 'A', 'A']);
  });
});

describe('random opponent', () => {
  // Reads through the admin handle, so entries of every user are visible. Without a uid it returns
  // them all, which lets a test assert that nobody is left waiting.
  const entries = async (uid?: string) => {
    const all = await w.admin.collection('searchGames').get();
    return all.docs.map((d) => d.data()!).filter((d) => uid === undefined || d.uid === uid);
  };

  test('with nobody waiting the searcher leaves one entry and sees nothing, also when searching again', async () => {
    await w.service('ann').addUidToSearchGames('ann', 1000, 'screen');
    // The second search meets the user's own entry while going through the waiting list, notes it
    // and returns without storing another.
    await w.service('ann').addUidToSearchGames('ann', 1000, 'screen');
    const own = await entries('ann');
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ uid: 'ann', elo: 1000 });
    expect(own[0].time).toBeInstanceOf(Timestamp);
    expect(w.dialogs.shown).toEqual([]);
    expect(await valueWhere(w.service('ann').getSearchGames('ann'))).toHaveLength(1);
  });

  test('two devices of one user searching at once keep one entry', async () => {
    // Both devices may read the list before either has stored an entry, so the check in the client
    // cannot prevent a duplicate; the single entry then depends on the server's search operation.
    await Promise.all([
      new GameService(w.store.as('ann')).addUidToSearchGames('ann', 1000, 's'),
      new GameService(w.store.as('ann')).addUidToSearchGames('ann', 1000, 's'),
    ]);
    expect(await entries('ann')).toHaveLength(1);
  });

  test('a searcher takes the oldest waiting entry: the game gets its id, players [waiting, searcher]', async () => {
    const entry = (id: string, uid: string, s: number) => w.admin.doc(`searchGames/${id}`).set({ id, uid, elo: 1000, time: new Timestamp(s, 0) });
    // Cat's entry is written first but carries the later time, 2000 against 1000 seconds, so
    // taking ann's shows that the time decides and not the order of writing.
    await entry('e-cat', 'cat', 2000);
    await entry('e-ann', 'ann', 1000);
    // Read before bob searches, because taking the entry removes it and its id is needed to find
    // the game.
    const [annEntry] = await entries('ann');
    await w.service('bob').addUidToSearchGames('bob', 990, 'bob-screen');
    expect(w.dialogs.shown).toEqual([{ context: 'bob-screen', text: 'Modstander fundet' }]);
    const g = (await w.game(annEntry.id as string))!;
    expect(g.players).toEqual(['ann', 'bob']);
    expect(await entries('ann')).toEqual([]);
    expect(await entries('cat')).toHaveLength(1);
  });

  test('a searcher skips the own entry and takes another user\'s', async () => {
    await w.service('bob').addUidToSearchGames('bob', 1000, 's');
    await w.service('ann').addUidToSearchGames('ann', 1000, 's');
    // bob's entry is older than ann's; ann took it at once, so only ann's search can be open
    expect(await entries()).toEqual([]);
    const list = await valueWhere(w.service('bob').getActiveGames('bob'), (l) => l.length === 1);
    expect(list[0].matchId).toBeTruthy();
  });

  test('two searchers racing for one entry make one game; the other one waits with an entry', async () => {
    await w.service('ann').addUidToSearchGames('ann', 1000, 's');
    const [annEntry] = await entries('ann');
    // Both can see ann's entry, but only one can take it. The other's failed take is caught and
    // logged, its list runs out, and it stores an entry of its own. The dialog follows a
    // successful take, so one text is expected in total.
    await Promise.all([w.service('bob').addUidToSearchGames('bob', 1000, 'b'), w.service('cat').addUidToSearchGames('cat', 1000, 'c')]);
    const g = (await w.game(annEntry.id as string))!;
    // The waiting user comes first in the players list, so index 1 is the searcher who won.
    const winner = g.players[1] as string;
    const loser = winner === 'bob' ? 'cat' : 'bob';
    expect(['bob', 'cat']).toContain(winner);
    expect(w.dialogs.texts()).toEqual(['Modstander fundet']);
    expect(await entries(loser)).toHaveLength(1);
    expect(await entries(winner)).toEqual([]);
    expect((await w.admin.doc('matchCount/count').get()).data()).toEqual({ count: 1 });
  });

  test('two searchers at the same moment with nobody waiting meet in one game', async () => {
    // If both read an empty list, neither has an entry to take and each just calls the server's
    // search operation, so the pairing has to happen there.
    await Promise.all([w.service('bob').addUidToSearchGames('bob', 1000, 'b'), w.service('cat').addUidToSearchGames('cat', 1000, 'c')]);
    expect(await entries()).toEqual([]);
    const games = await valueWhere(w.service('bob').getActiveGames('bob'), (l) => l.length === 1);
    expect([games[0].player1Id, games[0].player2Id].sort()).toEqual(['bob', 'cat']);
  });

  test('cancelling removes the own entry; with none it does nothing', async () => {
    await w.service('ann').addUidToSearchGames('ann', 1000, 's');
    await w.service('ann').cancelSearchGame('ann');
    expect(await entries('ann')).toEqual([]);
    // The lookup comes back empty the second time, and the service returns before touching a first
    // document that does not exist.
    await expect(w.service('ann').cancelSearchGame('ann')).resolves.toBeUndefined();
  });

  test('nobody deletes another user\'s entry without taking it', async () => {
    await w.service('ann').addUidToSearchGames('ann', 1000, 's');
    const [e] = await entries('ann');
    // Deletes directly on bob's connection instead of through the service, so the refusal comes
    // from the database's access rules.
    await expect(w.db('bob').doc(`searchGames/${e.id}`).delete()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('lists and reads', () => {
  // Hours counted from the start of 2030 in UTC, so at(5) is 05:00 that day. Fixed times keep the
  // expected orders independent of when the tests run.
  const at = (h: number) => Timestamp.fromMillis(Date.UTC(2030, 0, 1) + h * 3600_000);

  test('active games: the user\'s running games, nearest deadline first; finished ones drop out', async () => {
    await seedGame(w, 'g1', 'ann', 'bob', { nextTurnExpiresAt: at(5) });
    // Ann sits in the second seat here and in the first in g1, so the list must match either seat.
    await seedGame(w, 'g2', 'cat', 'ann', { nextTurnExpiresAt: at(1) });
    await seedGame(w, 'g3', 'cat', 'bob', { nextTurnExpiresAt: at(2) });
    await seedGame(w, 'g4', 'ann', 'dan', { gameFinished: true, nextTurnExpiresAt: null, matchEnd: at(0), notSeenBy: ['ann', 'dan'] });
    const svc = w.service('ann');
    expect((await valueWhere(svc.getActiveGames('ann'))).map((g) => g.matchId)).toEqual(['g2', 'g1']);
    expect(await valueWhere(w.service('dan').getActiveGames('dan'))).toEqual([]);
    // The merge changes the flag alone and the deadline stays, so it is the flag that drops g1
    // from the list.
    await w.admin.doc('games/g1').set({ gameFinished: true }, { merge: true });
    expect((await valueWhere(svc.getActiveGames('ann'), (l) => l.length === 1)).map((g) => g.matchId)).toEqual(['g2']);
  });

  test('finished unseen games oldest first; finished games of a user newest first, at most 15', async () => {
    // Games f0 to f16 end one hour apart, and only f0, f1 and f2 still list ann as not having seen
    // them. The limit of 15, newest first, keeps f16 down to f2 and cuts f1 and f0.
    for (let i = 0; i < 17; i++) {
      await seedGame(w, `f${i}`, 'ann', i % 2 ? 'bob' : 'cat', { gameFinished: true, nextTurnExpiresAt: null, matchEnd: at(i), notSeenBy: i < 3 ? ['ann'] : [] });
    }
    expect((await valueWhere(w.service('ann').getFinishedUnseenGames('ann'))).map((g) => g.matchId)).toEqual(['f0', 'f1', 'f2']);
    // another user's finished games are open to any signed-in user
    const list = await valueWhere(w.service('dan').getUserActivityGames('ann'));
    expect(list).toHaveLength(15);
    expect(list[0].matchId).toBe('f16');
    expect(list[14].matchId).toBe('f2');
  });

  test('invitations: all of the user\'s by time sent; search entries of the user only', async () => {
    await invite('ann', 'bob');
    await invite('cat', 'ann');
    // Ann is the sender of one and the receiver of the other, and both are expected, unlike in the
    // invited list, which matches the receiver alone.
    const pending = await valueWhere(w.service('ann').getPendingGames('ann'), (l) => l.length === 2);
    expect(pending.map((p) => p.senderId)).toEqual(['ann', 'cat']);
    await w.service('bob').addUidToSearchGames('bob', 1000, 's');
    expect(await valueWhere(w.service('ann').getSearchGames('ann'))).toEqual([]);
  });

  test('top 25: the 25 highest ratings, highest first, and no more documents', async () => {
    // Ratings run from 900 for u0 to 1190 for u29. With the four users from the setup there are
    // more than 25, so the limit has something to cut.
    for (let i = 0; i < 30; i++) await w.seedUser(`u${i}`, { elo: 900 + i * 10, ...(i === 29 ? { image: 'pic' } : {}) });
    const top = await valueWhere(w.service('ann').top25Players!);
    expect(top).toHaveLength(25);
    expect(top[0]).toEqual({ uid: 'u29', elo: 1190, userName: 'u29', image: 'pic' });
    expect(top.map((u) => u.elo)).toEqual([...top.map((u) => u.elo!)].sort((a, b) => b - a));
    expect(top[1].image).toBe('');
  });

  test('one game: streams, one-time reads and player ids; a missing game gives null or a missing snapshot', async () => {
    await seedGame(w, 'g1', 'ann', 'bob');
    const svc = w.service('ann');
    expect((await valueWhere(svc.getActiveGameInfoMapped('g1'))).player2Id).toBe('bob');
    expect((await valueWhere(svc.getActiveGameInfo('g1'))).get('player1Id')).toBe('ann');
    expect((await svc.getActiveGameFutureMapped('g1'))?.currentTurn).toBe('ann');
    expect(await svc.getPlayerIds('g1')).toEqual({ p1: 'ann', p2: 'bob' });
    expect(await svc.getPlayerIds('nope')).toBeNull();
    // The raw read hands back a snapshot that says the game does not exist, while the mapped read
    // below gives null, so callers must check differently.
    expect((await svc.getActiveGameFuture('nope'))!.exists).toBe(false);
    expect(await svc.getActiveGameFutureMapped('nope')).toBeNull();
    // a stranger reads nothing of a running game
    expect(await w.service('cat').getActiveGameFutureMapped('g1')).toBeNull();
  });

  test('getMeAndFriends reads 19 friends and the user in parts of ten; unknown uids give no entry', async () => {
    const friends = Array.from({ length: 19 }, (_, i) => `f${i}`);
    // Seeds f0 to f17 and leaves f18 without a document. With ann that makes 20 uids, read as two
    // queries of ten, and 18 friends plus ann give the 19 results.
    for (const f of friends.slice(0, 18)) await w.seedUser(f, { elo: 1100 });
    const list = (await w.service('ann').getMeAndFriends('ann', friends))!;
    expect(list).toHaveLength(19);
    expect(list.map((u) => u.uid)).toContain('ann');
    expect(list.map((u) => u.uid)).not.toContain('f18');
    expect(await w.service('ann').getMeAndFriends('ann', [])).toEqual([{ uid: 'ann', elo: 1000, userName: 'ann', image: '' }]);
  });

  test('a conversion failure reaches the listener as an error', async () => {
    await seedGame(w, 'g1', 'ann', 'bob', { player1Points: 'many' });
    // The text in a number field makes the mapping throw while the stream runs. The service's own
    // catch covers only setting the stream up, so the error travels to the subscriber instead of
    // turning into null.
    await expect(valueWhere(w.service('ann').getActiveGames('ann'))).rejects.toThrow(TypeError);
  });
});
