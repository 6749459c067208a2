/*
 * Plays whole games through GameService against a test store and checks what ends up in the game,
 * user, rating history and statistics documents. A test seeds a running game, reads it with turn()
 * as the game screen would, and commits moves or ends through the service of the player concerned.
 * Results are read back with the admin client, which sees unmasked hands. Later groups run ends
 * and moves at the same moment and try direct writes, where the stored state must decide and a
 * result must count once. Every test gets its own world, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { GameService } from './game_service.ts';
import { gameWorld, seedGame, valueWhere, type GameWorld } from './game/test_support.ts';
import { HIDDEN_TILE } from '../../shared/game/hidden.ts';

let w: GameWorld;
beforeEach(async () => {
  w = gameWorld();
  // ann and bob are the usual players; cat is a stranger to most games and an opponent in a few.
  for (const u of ['ann', 'bob', 'cat']) await w.seedUser(u);
});
afterEach(() => w.close());

/**
 * Passed as the exchanged tiles when a move exchanges none: seven empty slots, one for each place
 * in the hand.
 */
const EMPTY7 = ['', '', '', '', '', '', ''];
/**
 * A user without recorded moves has no statistics document, so the fallback lets tests compare
 * with an empty object.
 */
const stats = async (uid: string) => (await w.admin.doc(`users/${uid}/stats/stats`).get()).data() ?? {};
const user = async (uid: string) => (await w.admin.doc(`users/${uid}`).get()).data()!;
const history = async (uid: string) => (await w.admin.collection(`users/${uid}/eloHistory`).get()).docs.map((d) => d.data()!);
const noPowerUps = { DB: 0, TB: 0, DO: 0, TO: 0 };

/** The values the game screen passes for a move, read from the stored game as it would be. */
async function turn(matchId: string) {
  // The stored board has text keys and the move call takes square numbers, so keys are converted.
  // The hands and the bag are copied because a move rewrites the lists it is given.
  const g = (await w.game(matchId))!;
  return {
    g,
    board: Object.fromEntries(Object.entries(g.usedSlots as Record<string, string>).map(([k, v]) => [Number(k), v])) as Record<number, string>,
    p1: [...g.player1Hand] as string[],
    p2: [...g.player2Hand] as string[],
    bag: [...g.tilesLeft] as string[],
  };
}

/** A pass or miss as the game screen commits it. */
async function skip(svc: GameService, matchId: string, by: string, type: 'PASS' | 'MISS') {
  // The mover's hand goes in unchanged, both as the new hand and, copied, as the hand before the
  // turn. The copy is needed because the first list may be rewritten while the second must still
  // show the old hand.
  const { g, board, p1, p2, bag } = await turn(matchId);
  const other = g.player1Id === by ? g.player2Id : g.player1Id;
  const mine = g.player1Id === by ? p1 : p2;
  return svc.makeMove(matchId, by, other, g.player1Points, g.player2Points, bag, board, p1, p2, [], 0, {}, 0, '', {}, noPowerUps, type, g.turnNumber, false, g.skippedTimes + 1, EMPTY7, mine, [...mine]);
}

describe('a short game between two players', () => {
  test('moves, an exchange, a miss, passes and the end after three passes in a row', async () => {
    // the server's dice take the first tile of the bag, so the end's result is known
    await w.close();
    // The world from the setup hook is closed first and replaced, since the dice can only be fixed
    // when a world is created. The shared variable is reassigned so that the helpers and the
    // closing hook use the new one.
    w = gameWorld({ random: () => 0 });
    for (const u of ['ann', 'bob']) await w.seedUser(u);
    await seedGame(w, 'g', 'ann', 'bob');
    const ann = w.service('ann');
    const bob = w.service('bob');

    // 1. ann plays F, A and G: the points are the server's (F 3 + A 1 + G 3), not the 24 claimed
    let t = await turn('g');
    // Copied before the slots are emptied; the difference between this and the new hand shows
    // which tiles were played.
    const annBefore = [...t.p1];
    t.p1[0] = '';
    t.p1[5] = '';
    t.p1[6] = '';
    // The claimed 24 points and power-ups are wrong on purpose. The stored turn must show 7 points
    // and no power-ups, both worked out from the board.
    const ref = await ann.makeMove('g', 'ann', 'bob', 24, 0, t.bag, { ...t.board, 112: 'F', 113: 'A', 114: 'G' }, t.p1, t.p2,
      ['FAG'], 24, { FAG: 24 }, 24, 'FAG', { '112': 'F', '113': 'A', '114': 'G' }, { DB: 2, TB: 0, DO: 1, TO: 0 }, 'REGULAR', 1, false, 0, EMPTY7, t.p1, annBefore);
    let g = (await w.game('g'))!;
    expect(g).toMatchObject({ currentTurn: 'bob', turnNumber: 2, player1Points: 7, skippedTimes: 0, attemptsLeft: 3, push: true });
    expect(g.usedSlots).toEqual({ '112': 'F', '113': 'A', '114': 'G' });
    expect(g.latestTurn).toMatchObject({ moveBy: 'ann', turnNumber: 1, moveType: 'REGULAR', pointValue: 7, wordsPlayed: ['FAG'], words: { FAG: 7 }, powerUps: noPowerUps });
    // Only the emptied slots 0, 5 and 6 are refilled; the tiles between them keep their places.
    expect(g.player1Hand.slice(1, 5)).toEqual(['B', 'C', 'D', 'E']);
    expect([g.player1Hand[0], g.player1Hand[5], g.player1Hand[6]].every((x: string) => x !== '')).toBe(true);
    expect(g.player2Hand).toEqual(['H', 'I', 'J', 'K', 'L', 'M', 'N']);
    // The seeded bag holds ten tiles and three were drawn.
    expect(g.tilesLeft).toHaveLength(7);
    // the lists passed in hold what was stored, as ann may see it: her hand, the rest hidden
    expect(t.p1).toEqual(g.player1Hand);
    expect(t.p2).toEqual(Array(7).fill(HIDDEN_TILE));
    expect(t.bag).toEqual(Array(7).fill(HIDDEN_TILE));
    // The opponent gets a fresh 72 hours. The margin of 5 seconds covers the time between the move
    // and this check.
    expect((g.nextTurnExpiresAt as Timestamp).toMillis() - Date.now()).toBeGreaterThan(72 * 3600_000 - 5000);
    const entry = (await w.admin.doc(ref.path).get()).data()!;
    expect(entry.time).toBeInstanceOf(Timestamp);
    expect(entry.data).toEqual(g.latestTurn);
    // One three-letter word raises the counter '3', and the first move sets both the maximum and
    // the mean to its 7 points.
    expect(await stats('ann')).toEqual({ '3': 1, wordsPlayed_1: 1, highestMoveScore: 7, averageMoveScore: 7, averageMoveScoreCount: 1 });

    // 2. bob exchanges H and I
    t = await turn('g');
    const bobBefore = [...t.p2];
    // Bag and hand are copied before the exchange because the move call overwrites the lists in t.
    const bagBefore = [...t.bag];
    t.p2[0] = '';
    t.p2[1] = '';
    await bob.makeMove('g', 'bob', 'ann', 7, 0, t.bag, t.board, t.p1, t.p2, [], 0, {}, 0, '', {}, noPowerUps, 'SWITCH', 2, false, 0, ['H', 'I', '', '', '', '', ''], t.p2, bobBefore);
    g = (await w.game('g'))!;
    // the two slots were refilled from the bag before H and I went back to its end
    expect([...g.player2Hand.slice(0, 2), ...g.tilesLeft.slice(0, -2)].sort()).toEqual([...bagBefore].sort());
    // Two tiles out and two back in leave the size of the bag unchanged.
    expect(g.tilesLeft).toHaveLength(7);
    expect(g.tilesLeft.slice(-2)).toEqual(['H', 'I']);
    expect(g.player2Hand.slice(2)).toEqual(['J', 'K', 'L', 'M', 'N']);
    expect(g.latestTurn).toMatchObject({ moveType: 'SWITCH', moveBy: 'bob', turnNumber: 2 });
    // An exchange counts as a move with no words and 0 points, and it still enters the mean.
    expect(await stats('bob')).toEqual({ wordsPlayed_0: 1, highestMoveScore: 0, averageMoveScore: 0, averageMoveScoreCount: 1 });

    // 3. ann tries twice with invalid words, then misses the turn
    await ann.moveMiss('g', 2);
    // The argument is the new number of attempts left, so this follows the step from 3 to 2.
    await ann.moveMiss('g', 1);
    // It is ann's turn, so bob may not lower the count even with a value that was valid a moment
    // ago.
    await expect(bob.moveMiss('g', 2)).rejects.toMatchObject({ code: 'permission-denied' });
    // the count only goes down, one at a time, and never to 0 (that is the miss)
    for (const n of [3, 2, 0]) await expect(ann.moveMiss('g', n)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await w.game('g'))!.attemptsLeft).toBe(1);
    await skip(ann, 'g', 'ann', 'MISS');
    g = (await w.game('g'))!;
    // The miss is the third turn, so the number moves on to 4. It starts the count of skipped
    // turns at 1 and gives the next player all three attempts again.
    expect(g).toMatchObject({ skippedTimes: 1, attemptsLeft: 3, currentTurn: 'bob', turnNumber: 4 });

    // 4. bob passes, then ann's pass would be the third in a row: the game ends instead
    await skip(bob, 'g', 'bob', 'PASS');
    expect((await w.game('g'))!.skippedTimes).toBe(2);
    t = await turn('g');
    // ann is on turn with two skipped turns stored, the state in which finishing replaces a third
    // skip.
    await ann.finishGame('g', 'ann', 'bob', t.g.player1Points, t.g.player2Points, t.p1, t.p2, t.bag);
    g = (await w.game('g'))!;
    // Both leftover hands are penalties here, and nobody gets a bonus because the bag still holds
    // seven tiles.
    const value = (hand: string[]) => hand.reduce((s, l) => s + letterValue(l), 0);
    const minus1 = value(t.p1);
    const minus2 = value(t.p2);
    // With the fixed dice ann holds O, B, C, D, E, P and R, worth 22, and bob holds S, T, J, K, L,
    // M and N, worth 18. ann ends at 7 - 22 = -15 and bob at -18, so ann wins although both scores
    // are negative.
    expect(g).toMatchObject({
      gameFinished: true, nextTurnExpiresAt: null, tie: false, surrender: false, timeUp: false, winner: 'ann', loser: 'bob',
      player1Points: 7 - minus1, player2Points: -minus2, player1Minus: minus1, player2Minus: minus2, player1Bonus: 0, player2Bonus: 0,
      player1BonusList: [], player2BonusList: [], winnerPoints: 7 - minus1, loserPoints: -minus2,
      winnerELOBefore: 1000, winnerELOAfter: 1016, winnerELOChange: 16, loserELOBefore: 1000, loserELOAfter: 984, loserELOChange: -16,
      notSeenBy: ['ann', 'bob'],
    });
    expect(g.player1MinusList).toHaveLength(7);
    expect(g.matchEnd).toBeInstanceOf(Timestamp);
    expect(await user('ann')).toMatchObject({ gamesPlayed: 1, gamesWon: 1, gamesLost: 0, elo: 1016 });
    expect(await user('bob')).toMatchObject({ gamesPlayed: 1, gamesLost: 1, gamesWon: 0, elo: 984 });
    expect((await history('ann')).map((h) => h.elo)).toEqual([1016]);
    expect((await history('bob')).map((h) => h.elo)).toEqual([984]);
    // A first game score becomes the maximum even when it is below zero, so a missing maximum does
    // not count as 0.
    expect(await stats('ann')).toMatchObject({ highestGameScore: 7 - minus1, averageGameScore: 7 - minus1, averageGameScoreCount: 1 });
    expect(await stats('bob')).toMatchObject({ highestGameScore: -minus2, averageGameScoreCount: 1 });

    // the finished game leaves the active lists and waits in both players' unseen lists
    expect(await valueWhere(ann.getActiveGames('ann'))).toEqual([]);
    expect((await valueWhere(bob.getFinishedUnseenGames('bob'))).map((x) => x.matchId)).toEqual(['g']);
    // Both players take themselves out at the same moment, each passing the list without the own
    // uid. Neither write may put the other uid back.
    await Promise.all([ann.updateGameNotSeenBy('g', ['bob']), bob.updateGameNotSeenBy('g', ['ann'])]);
    expect((await w.game('g'))!.notSeenBy).toEqual([]);

    // the history of the game, oldest first
    const turns = await valueWhere(ann.getGameTurnHistory('g'), (s) => s.size === 4);
    // The move, the exchange, the miss and the pass make four entries; ending the game adds none.
    expect(turns.docs.map((d) => d.get('data.turnNumber'))).toEqual([1, 2, 3, 4]);
  });

  test('the last tile, an empty bag and a played-out hand: the bonus is the opponent\'s remaining tiles', async () => {
    // The bag is empty and ann holds only E, so playing it leaves an empty hand with nothing to
    // refill it.
    await seedGame(w, 'g', 'ann', 'bob', {
      player1Hand: ['E', '', '', '', '', '', ''], player2Hand: ['A', 'Z', '', '', '', '', ''], tilesLeft: [], player1Points: 30, player2Points: 35, usedSlots: { '112': 'D' },
    });
    const ann = w.service('ann');
    let t = await turn('g');
    // DE: D 2 + E 1
    await ann.makeMove('g', 'ann', 'bob', 33, 35, t.bag, { 112: 'D', 113: 'E' }, ['', '', '', '', '', '', ''], t.p2, ['DE'], 3, { DE: 3 }, 3, 'DE', { '112': 'D', '113': 'E' }, noPowerUps, 'REGULAR', 1, false, 0, EMPTY7, ['', '', '', '', '', '', ''], ['E', '', '', '', '', '', '']);
    // The move reset the skip count, so two passes bring it to 2 with bob on turn, and bob is the
    // one who finishes.
    await skip(w.service('bob'), 'g', 'bob', 'PASS');
    await skip(ann, 'g', 'ann', 'PASS');
    t = await turn('g');
    await w.service('bob').finishGame('g', 'ann', 'bob', 33, 35, t.p1, t.p2, t.bag);
    // A and Z are worth 10 together: ann goes from 33 to 43 and bob from 35 to 25.
    expect(await w.game('g')).toMatchObject({
      player1Bonus: 10, player1BonusList: [{ A: 1 }, { Z: 9 }], player2Minus: 10, player2MinusList: [{ A: 1 }, { Z: 9 }],
      player1Points: 43, player2Points: 25, winner: 'ann', winnerPoints: 43, loserPoints: 25,
    });
  });

  test('player 2 wins a normal end: the result, the ratings and the game scores are player 2\'s', async () => {
    // ann loses 9 for Z and ends at 1, bob loses 1 for A and ends at 9. The E left in the bag
    // keeps a bonus out of it.
    await seedGame(w, 'g', 'ann', 'bob', {
      player1Hand: ['Z', ...EMPTY7.slice(1)], player2Hand: ['A', ...EMPTY7.slice(1)], tilesLeft: ['E'], player1Points: 10, player2Points: 10, skippedTimes: 2,
    });
    // The hands and the bag are passed as empty lists, so the penalties in the result must come
    // from the stored game.
    await w.service('ann').finishGame('g', 'ann', 'bob', 10, 10, [], [], []);
    expect(await w.game('g')).toMatchObject({
      winner: 'bob', loser: 'ann', tie: false, winnerPoints: 9, loserPoints: 1, player1Points: 1, player2Points: 9, player1Bonus: 0, player2Bonus: 0,
      winnerELOAfter: 1016, loserELOAfter: 984,
    });
    expect(await user('bob')).toMatchObject({ gamesWon: 1, gamesLost: 0, elo: 1016 });
    expect(await user('ann')).toMatchObject({ gamesWon: 0, gamesLost: 1, elo: 984 });
    expect(await stats('bob')).toMatchObject({ highestGameScore: 9 });
    expect(await stats('ann')).toMatchObject({ highestGameScore: 1 });
  });

  test('a tie keeps both ratings and counts a tie for both', async () => {
    // Seeding again overwrites the user from the setup hook. Unequal ratings matter here, because
    // a tie that moved points towards the lower rating would go unnoticed at 1000 each.
    await w.seedUser('ann', { elo: 1500 });
    await w.seedUser('bob', { elo: 1400 });
    // A and E are both worth 1, so 10 to 10 becomes 9 to 9 and stays a tie.
    await seedGame(w, 'g', 'ann', 'bob', { player1Hand: ['A', ...EMPTY7.slice(1)], player2Hand: ['E', ...EMPTY7.slice(1)], player1Points: 10, player2Points: 10, skippedTimes: 2 });
    await w.service('ann').finishGame('g', 'ann', 'bob', 10, 10, [], [], []);
    expect(await w.game('g')).toMatchObject({ tie: true, winner: '', loser: '', winnerPoints: 9, loserPoints: 9, winnerELOChange: 0, loserELOChange: 0, winnerELOAfter: 1500, loserELOAfter: 1400 });
    expect(await user('ann')).toMatchObject({ gamesPlayed: 1, gamesTied: 1, elo: 1500 });
    expect(await user('bob')).toMatchObject({ gamesPlayed: 1, gamesTied: 1, elo: 1400 });
    // A tie writes a history entry too, although the rating is unchanged.
    expect((await history('bob')).map((h) => h.elo)).toEqual([1400]);
  });

  test('a give-up: the opponent wins with the stored scores, notSeenBy [winner, loser]', async () => {
    await seedGame(w, 'g', 'ann', 'bob', { player1Points: 40, player2Points: 12, currentTurn: 'bob' });
    // ann gives up while bob is on turn, so giving up does not depend on the turn. The arguments
    // run winner before loser, hence 12 before 40, and bob wins with the lower score.
    await w.service('ann').surrenderGame('g', 'bob', 'ann', 12, 40);
    expect(await w.game('g')).toMatchObject({
      gameFinished: true, surrender: true, timeUp: false, tie: false, winner: 'bob', loser: 'ann', winnerPoints: 12, loserPoints: 40,
      player1Points: 40, player2Points: 12, notSeenBy: ['bob', 'ann'], nextTurnExpiresAt: null, winnerELOAfter: 1016,
    });
    expect(await stats('bob')).toMatchObject({ highestGameScore: 12 });
  });

  // The columns after the name are the caller, the claimed winner and the claimed loser. In both
  // rows the caller is not the loser, and only the loser may give up.
  test.each([
    ['a player on the other\'s behalf', 'ann', 'ann', 'bob'],
    ['a stranger on a player\'s behalf', 'cat', 'ann', 'bob'],
  ])('%s cannot give up', async (_name, caller, winner, loser) => {
    await seedGame(w, 'g', 'ann', 'bob');
    await expect(w.service(caller).surrenderGame('g', winner, loser, 0, 0)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await w.game('g'))!.gameFinished).toBe(false);
  });

  test('time-up: the player on turn loses once the deadline has passed, matchEnd is that deadline', async () => {
    // Rounded to whole seconds like the clock in the time-up decision. The deadline two seconds
    // ahead leaves room for that rounding and for the calls before the check.
    const now = Math.round(Date.now() / 1000);
    await seedGame(w, 'due', 'ann', 'bob', { currentTurn: 'bob', player1Points: 7, player2Points: 30, nextTurnExpiresAt: new Timestamp(now - 1, 0) });
    await seedGame(w, 'now', 'ann', 'cat', { nextTurnExpiresAt: new Timestamp(now + 2, 0) });
    await seedGame(w, 'later', 'cat', 'ann', { nextTurnExpiresAt: new Timestamp(now + 3600, 0) });
    // a stranger cannot end it
    await expect(w.service('cat').endGameByTimeUp({ matchId: 'due' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await w.game('due'))!.gameFinished).toBe(false);
    // One call goes through ann's games. Only 'due' may end; the other two have deadlines still
    // ahead, whoever is on turn in them.
    await w.service('ann').checkIfGamesAreDone('ann');
    expect(await w.game('due')).toMatchObject({
      gameFinished: true, timeUp: true, surrender: false, winner: 'ann', loser: 'bob', winnerPoints: 7, loserPoints: 30, notSeenBy: ['ann', 'bob'],
    });
    // The end time is the stored deadline rather than the moment somebody noticed it, so a late
    // check does not shift it.
    expect(((await w.game('due'))!.matchEnd as Timestamp).isEqual(new Timestamp(now - 1, 0))).toBe(true);
    expect((await w.game('now'))!.gameFinished).toBe(false);
    expect((await w.game('later'))!.gameFinished).toBe(false);
    // the stored deadline decides, not the record the caller holds
    const page = (await w.service('cat').getActiveGameFutureMapped('later'))!;
    page.nextTurnExpiresAt = new Timestamp(0, 0);
    await w.service('cat').endGameByTimeUpFromGamePage(page);
    expect((await w.game('later'))!.gameFinished).toBe(false);
    // Even a player of the game cannot set the end directly; it has to go through the service.
    await expect(w.db('ann').doc('games/later').set({ gameFinished: true, timeUp: true }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // from the game page, once the deadline has passed
    await w.admin.doc('games/later').set({ nextTurnExpiresAt: new Timestamp(now - 2, 0) }, { merge: true });
    await w.service('cat').endGameByTimeUpFromGamePage((await w.service('cat').getActiveGameFutureMapped('later'))!);
    // cat is player 1 and on turn in this game, so the caller records the own loss here.
    expect(await w.game('later')).toMatchObject({ gameFinished: true, timeUp: true, winner: 'ann', loser: 'cat' });
  });
});

/**
 * A separate table for the tests, so expected penalties are not computed by the code being
 * checked.
 */
const VALUES: Record<string, number> = { '?': 0, A: 1, E: 1, R: 1, S: 1, D: 2, L: 2, N: 2, T: 2, B: 3, F: 3, G: 3, I: 3, K: 3, M: 3, O: 3, U: 3, H: 4, P: 4, V: 4, Y: 4, Æ: 4, Ø: 4, Å: 4, J: 5, C: 8, X: 8 };
function letterValue(l: string): number {
  // An empty slot is worth nothing, and letters absent from the table, such as Z and Q, count 9.
  return l === '' ? 0 : (VALUES[l] ?? 9);
}

describe('races and refusals', () => {
  // Each call gets its own client from the store, because w.service would reuse the one cached for
  // ann and the two calls would not act as two devices.
  test('two devices ending the same game apply the rating, counts and statistics once', async () => {
    await seedGame(w, 'g', 'ann', 'bob', { skippedTimes: 2, player1Points: 50 });
    const results = await Promise.allSettled([
      new GameService(w.store.as('ann')).finishGame('g', 'ann', 'bob', 50, 0, [], [], []),
      new GameService(w.store.as('ann')).finishGame('g', 'ann', 'bob', 50, 0, [], [], []),
    ]);
    // The later call also resolves, so a second device sees no error, while the checks below show
    // that nothing was added twice.
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    expect(await user('ann')).toMatchObject({ gamesPlayed: 1, gamesWon: 1, elo: 1016 });
    expect(await history('ann')).toHaveLength(1);
    expect((await stats('ann')).averageGameScoreCount).toBe(1);
  });

  // Both ends make bob the loser, so his counts can be checked whichever call comes first. The
  // slower call may be rejected, which is why the outcomes are only awaited.
  test('a give-up racing a time-up ends the game once', async () => {
    await seedGame(w, 'g', 'ann', 'bob', { currentTurn: 'bob', nextTurnExpiresAt: Timestamp.fromMillis(Date.now() - 5000) });
    const doc = await w.db('ann').doc('games/g').get();
    await Promise.allSettled([w.service('ann').endGameByTimeUp(doc), w.service('bob').surrenderGame('g', 'ann', 'bob', 0, 0)]);
    const g = (await w.game('g'))!;
    // Exactly one of the two flags is set, so the stored end is not a mixture of both.
    expect(g.timeUp !== g.surrender).toBe(true);
    expect(await user('bob')).toMatchObject({ gamesPlayed: 1, gamesLost: 1, elo: 984 });
    expect(await history('bob')).toHaveLength(1);
  });

  // The refused write would have named this game as the last one counted for bob. The time-up that
  // follows must still go through and count the game in his statistics.
  test('the player on turn cannot stall a time-up by marking the game in the own statistics beforehand', async () => {
    await seedGame(w, 'g', 'ann', 'bob', { currentTurn: 'bob', nextTurnExpiresAt: Timestamp.fromMillis(Date.now() - 5000) });
    await expect(w.db('bob').doc('users/bob/stats/stats').set({ lastGameId: 'g' }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await w.service('ann').checkIfGamesAreDone('ann');
    expect(await w.game('g')).toMatchObject({ gameFinished: true, timeUp: true, winner: 'ann', loser: 'bob' });
    expect(await stats('bob')).toMatchObject({ averageGameScoreCount: 1 });
  });

  test('counts and ratings of two games ending at once are both kept', async () => {
    await seedGame(w, 'g1', 'ann', 'bob', { skippedTimes: 2, player1Points: 50 });
    await seedGame(w, 'g2', 'ann', 'cat', { skippedTimes: 2, player1Points: 50 });
    // The scores passed are 0, while the stored 50 points are what make ann win both games.
    await Promise.all([w.service('ann').finishGame('g1', 'ann', 'bob', 0, 0, [], [], []), w.service('ann').finishGame('g2', 'ann', 'cat', 0, 0, [], [], [])]);
    const a = await user('ann');
    // Both opponents start at 1000, so the totals and the final rating are the same whichever game
    // ends first.
    expect(a).toMatchObject({ gamesPlayed: 2, gamesWon: 2 });
    // the second end rated from the first one's stored result: 1000 -> 1016 -> 1031
    expect(a.elo).toBe(1031);
    expect((await stats('ann')).averageGameScoreCount).toBe(2);
  });

  // Moves that come at the wrong time fail with an error that mentions the turn, and the
  // statistics show whether anything was counted on the way.
  test('a move out of turn, on a finished game or for an old turn is refused and counts nothing', async () => {
    await seedGame(w, 'g', 'ann', 'bob');
    await expect(skip(w.service('bob'), 'g', 'bob', 'PASS')).rejects.toThrow(/turn/);
    // the same turn committed twice: the second finds the turn number moved on
    const t = await turn('g');
    const args = [...t.p1];
    // This pass moves the game to turn 2 with bob on turn. The call after it still says turn 1,
    // like a second tap or a repeated request.
    await skip(w.service('ann'), 'g', 'ann', 'PASS');
    await expect(
      w.service('ann').makeMove('g', 'ann', 'bob', 0, 0, t.bag, t.board, t.p1, t.p2, [], 0, {}, 0, '', {}, noPowerUps, 'PASS', 1, false, 1, EMPTY7, t.p1, args),
    ).rejects.toThrow(/turn/);
    expect(await stats('bob')).toEqual({});
    // A count of 1 means that the first pass was recorded and the repeated one left no trace.
    expect((await stats('ann')).averageMoveScoreCount).toBe(1);
  });

  // Each row gives a name, the acting user and a function that builds the change from the stored
  // game. The write goes straight to the document, past GameService. The deadline row looks like
  // an ordinary pass apart from the single second it leaves the opponent.
  test.each([
    ['a stranger moves', 'cat', () => ({ currentTurn: 'bob', turnNumber: 2, latestTurn: { moveBy: 'cat' } })],
    ['the player on turn hands out points to itself', 'ann', () => ({ player1Points: 500 })],
    ['the player on turn takes tiles out of the bag', 'ann', (g: DocumentData) => ({ tilesLeft: (g.tilesLeft as string[]).slice(1) })],
    ['the player off turn sets the attempts', 'bob', () => ({ attemptsLeft: 1 })],
    ['a player sets a short deadline for the opponent', 'ann', (g: DocumentData) => ({
      currentTurn: 'bob', turnNumber: 2, attemptsLeft: 3, skippedTimes: 1, nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 1000),
      latestTurn: { moveBy: 'ann', turnNumber: 1, moveType: 'PASS', pointValue: 0 },
      player1Hand: g.player1Hand, tilesLeft: g.tilesLeft,
    })],
    ['a player ends a running game by decree', 'ann', () => ({ gameFinished: true, winner: 'ann', loser: 'bob' })],
  ])('refused: %s', async (_name, actor, change) => {
    await seedGame(w, 'g', 'ann', 'bob');
    const g = (await w.game('g'))!;
    await expect(w.db(actor).doc('games/g').set(change(g), { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('the turn history: written only with the move by its mover, read only by the players of a running game', async () => {
    await seedGame(w, 'g', 'ann', 'bob', { skippedTimes: 2 });
    // Shaped like the entries that moves store, so the refusal does not come from a malformed
    // document.
    const entry = { time: Timestamp.now(), data: { moveBy: 'bob', turnNumber: 1 } };
    await expect(w.db('bob').doc('games/g/turnHistory/1').set(entry)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(w.db('cat').collection('games/g/turnHistory').get()).rejects.toMatchObject({ code: 'permission-denied' });
    // the third pass in a row is not committed as a move
    await expect(skip(w.service('ann'), 'g', 'ann', 'PASS')).rejects.toMatchObject({ code: 'permission-denied' });
    // The refused third pass must leave no entry either, so the history and the game stay in step.
    expect(await valueWhere(w.service('bob').getGameTurnHistory('g'))).toMatchObject({ size: 0 });
  });

  // After a proper end, direct writes to another user's documents are tried one at a time, through
  // an opponent, a stranger and finally the user concerned.
  test('the opponent\'s users document: only the game keys of a shared finished game, once', async () => {
    await seedGame(w, 'g', 'ann', 'bob', { skippedTimes: 2, player1Points: 50 });
    await w.service('ann').finishGame('g', 'ann', 'bob', 50, 0, [], [], []);
    const bobDoc = w.db('ann').doc('users/bob');
    // the same game again, a rating of one's choice, another key, a stranger
    await expect(bobDoc.set({ gamesPlayed: 2, gamesLost: 2, lastGameId: 'g' }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bobDoc.set({ elo: 500 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bobDoc.set({ userName: 'x' }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(w.db('cat').doc('users/bob/eloHistory/g').set({ elo: 2000, time: Timestamp.now() })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(w.db('ann').doc('users/bob/eloHistory/g').set({ elo: 984, time: Timestamp.now() })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(w.db('cat').doc('users/bob/stats/stats').set({ highestGameScore: 999 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // not even with the values the end recorded
    const bobStats = await stats('bob');
    await expect(w.db('ann').doc('users/bob/stats/stats').set(bobStats, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // bob is refused on his own statistics as well, so ownership gives no right to write them.
    await expect(w.db('bob').doc('users/bob/stats/stats').set({ highestGameScore: 999 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
    // cat did not play this game and therefore cannot have its rating applied.
    await expect(w.service('cat').eloFunction('cat', 'bob', false, 'g')).rejects.toMatchObject({ code: 'permission-denied' });
    // One game and 984 are what the single proper end left behind; none of the attempts changed
    // them.
    expect(await user('bob')).toMatchObject({ gamesPlayed: 1, elo: 984 });
  });
});

describe('statistics counters', () => {
  // The rows call the single counter operations directly for the signed-in user, outside any move
  // or end.
  test.each([
    ['incrementCounterBingo', (svc: GameService) => svc.incrementCounterBingo('ann')],
    ['incrementCounterDL', (svc: GameService) => svc.incrementCounterDL('ann')],
    ['updateWordsWithZ', (svc: GameService) => svc.updateWordsWithZ('ann')],
    ['updateWordsPlayedWithXLetters', (svc: GameService) => svc.updateWordsPlayedWithXLetters('ann', 4)],
    ['updateHighestMoveScore', (svc: GameService) => svc.updateHighestMoveScore('ann', 500)],
    ['updateAverageGameScore', (svc: GameService) => svc.updateAverageGameScore('ann', 500)],
  ])('%s is the server\'s: refused for the own statistics too', async (_name, run) => {
    await expect(run(w.service('ann'))).rejects.toMatchObject({ code: 'permission-denied' });
    // An empty result also shows that no statistics document was created by a refused call.
    expect(await stats('ann')).toEqual({});
  });

  test('the counters and means of two moves in two games at once are both kept', async () => {
    await seedGame(w, 'g1', 'ann', 'bob');
    await seedGame(w, 'g2', 'ann', 'cat');
    // Plays D and E from slots 3 and 4 with 0 claimed points, so the 3 points in the statistics
    // can only come from the board.
    const play = async (matchId: string) => {
      const t = await turn(matchId);
      const before = [...t.p1];
      t.p1[3] = '';
      t.p1[4] = '';
      return w.service('ann').makeMove(matchId, 'ann', t.g.player2Id, 0, 0, t.bag, { 112: 'D', 113: 'E' }, t.p1, t.p2, [], 0, {}, 0, '', {}, noPowerUps, 'REGULAR', 1, false, 0, EMPTY7, t.p1, before);
    };
    await Promise.all([play('g1'), play('g2')]);
    // Both moves update one statistics document at the same moment. A lost update would show as 1
    // where 2 is expected; the mean is (3 + 3) / 2 = 3.
    expect(await stats('ann')).toEqual({ '2': 2, wordsPlayed_1: 2, highestMoveScore: 3, averageMoveScore: 3, averageMoveScoreCount: 2 });
  });

  test('a damaged stored maximum does not stop the move; the counters still count', async () => {
    await seedGame(w, 'g', 'ann', 'bob');
    // A text where a number belongs cannot be compared with the new score.
    await w.admin.doc('users/ann/stats/stats').set({ highestMoveScore: 'ten' });
    await skip(w.service('ann'), 'g', 'ann', 'PASS');
    expect((await w.game('g'))!.turnNumber).toBe(2);
    // The damaged value stays as it was and the mean is not started, but the counter for a move
    // without words still goes up.
    expect(await stats('ann')).toEqual({ highestMoveScore: 'ten', wordsPlayed_0: 1 });
  });
});
