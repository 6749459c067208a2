// The server's own decisions: time-up ends nobody asked for, blanks that stay worth 0, the
// fairness of its dice, its copy of the word list, and games that start at the same time.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData, type Firestore } from '../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../docstore/testing.ts';
import { GAME_OPS } from '../../shared/game/operations.ts';
import { Utils } from '../../shared/game/board.ts';
import { dealNewGame, refillHands } from '../../shared/game/tiles.ts';
import { seededRandomInt, serverRandomInt, type RandomInt } from './random.ts';
import { startSweep, sweepExpiredGames } from './sweep.ts';
import { serverWords } from './words.ts';
import { projectRoot } from '../app.ts';

/**
 * The store under test and its admin connection are shared by the helpers and tests below; open()
 * replaces both together, so a test must read them after its last open().
 */
let store: TestStore;
let admin: Firestore;

/**
 * Seeds three users whose counts add up (3 played = 1 won + 2 lost). The tests below expect exact
 * results from these values, such as bob going from 1000 to 992, so changing a rating or count
 * here changes what they must expect.
 */
async function open(opts: Parameters<typeof createTestStore>[0] = {}) {
  store = createTestStore(opts);
  admin = store.admin();
  for (const [u, elo] of [['ann', 1200], ['bob', 1000], ['cat', 1000]] as const) {
    await admin.doc(`users/${u}`).set({ uid: u, elo, gamesPlayed: 3, gamesWon: 1, gamesLost: 2, gamesTied: 0 });
  }
}
// Closes whichever store the variable holds at that moment; a test that opens a second one has to
// close the first itself.
afterEach(() => store.close());

/**
 * A running game with bob on turn and ahead, 55 to 40. `extra` is spread last, so it overrides any
 * default. Two keys are left out on purpose: nextTurnExpiresAt, which each test sets itself, and
 * blankSquares, whose absence one of the blank tests relies on.
 */
const game = (id: string, extra: DocumentData) => ({
  matchId: id, players: ['ann', 'bob'], player1Id: 'ann', player2Id: 'bob', currentTurn: 'bob', player1Points: 40, player2Points: 55,
  player1Hand: ['A', 'B', 'C', 'D', 'E', 'F', 'G'], player2Hand: ['H', 'I', 'J', 'K', 'L', 'M', 'N'], tilesLeft: ['O', 'P', 'R', 'S', 'T', 'U', 'V', 'X'],
  usedSlots: {}, latestTurn: {}, turnNumber: 5, skippedTimes: 0, attemptsLeft: 3, gameFinished: false, ...extra,
});

describe('time-up on the server', () => {
  beforeEach(() => open());

  test('the sweep ends each game past its deadline, the player on turn losing at the stored ratings; a second sweep ends nothing', async () => {
    const deadline = Timestamp.fromMillis(Date.now() - 60_000);
    await admin.doc('games/due').set(game('due', { nextTurnExpiresAt: deadline }));
    await admin.doc('games/later').set(game('later', { players: ['ann', 'cat'], player2Id: 'cat', currentTurn: 'cat', nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 60_000) }));
    // Only `due` counts: its deadline lies a minute back, while that of `later` is a minute ahead.
    expect(await sweepExpiredGames(store.games)).toBe(1);
    const g = (await admin.doc('games/due').get()).data()!;
    // 1200 beats 1000: expected 0.76, so +8 and -8
    expect(g).toMatchObject({
      gameFinished: true, timeUp: true, surrender: false, tie: false, winner: 'ann', loser: 'bob', winnerPoints: 40, loserPoints: 55, nextTurnExpiresAt: null,
      winnerELOBefore: 1200, winnerELOAfter: 1208, winnerELOChange: 8, loserELOBefore: 1000, loserELOAfter: 992, loserELOChange: -8, notSeenBy: ['ann', 'bob'],
    });
    // endInTx puts the server time into matchEnd first and spreads the plan's keys over it, so a
    // time-up's own end time wins. The game ends at its deadline, not at the moment the sweep
    // found it.
    expect((g.matchEnd as Timestamp).isEqual(deadline)).toBe(true);
    expect((await admin.doc('users/ann').get()).data()).toMatchObject({ elo: 1208, gamesPlayed: 4, gamesWon: 2, gamesLost: 2 });
    expect((await admin.doc('users/bob').get()).data()).toMatchObject({ elo: 992, gamesPlayed: 4, gamesWon: 1, gamesLost: 3 });
    expect((await admin.doc('users/bob/eloHistory/due').get()).get('elo')).toBe(992);
    // The loser's score is folded into the statistics as well: bob had none stored, so his 55
    // becomes the highest and the count starts at 1.
    expect((await admin.doc('users/bob/stats/stats').get()).data()).toMatchObject({ highestGameScore: 55, averageGameScoreCount: 1 });
    expect((await admin.doc('games/later').get()).get('gameFinished')).toBe(false);
    expect(await sweepExpiredGames(store.games)).toBe(0);
    // The rating is still 1208, so the second sweep did not apply the same win twice.
    expect((await admin.doc('users/ann').get()).get('elo')).toBe(1208);
  });

  test('the running sweep ends a game whose deadline passes without anyone opening it', async () => {
    const stop = startSweep(store.games, 20);
    try {
      await admin.doc('games/due').set(game('due', { nextTurnExpiresAt: Timestamp.fromMillis(Date.now() - 1000) }));
      // Polls instead of waiting a fixed time: up to 200 rounds of 10 ms, about two seconds,
      // leaving early once the game is finished. If the sweep never acts, the loop runs out and
      // the expectation below fails.
      for (let i = 0; i < 200 && (await admin.doc('games/due').get()).get('gameFinished') !== true; i++) await new Promise((r) => setTimeout(r, 10));
      expect((await admin.doc('games/due').get()).data()).toMatchObject({ gameFinished: true, timeUp: true, loser: 'bob' });
    } finally {
      // Stopped even when an expectation fails, so that the sweep does not run on after afterEach
      // has closed the store.
      stop();
    }
  });

  test('the deadline is the server\'s clock: a client asking early ends nothing, asking late ends it at once', async () => {
    let now = Date.now();
    // The clock is handed over when a store is created, so the one from beforeEach is closed and a
    // new one opened. The server then reads `now` through the closure, and assigning to the
    // variable moves its time without any waiting.
    await store.close();
    await open({ games: { now: () => now } });
    await admin.doc('games/g').set(game('g', { nextTurnExpiresAt: Timestamp.fromMillis(now + 10_000) }));
    // The deadline is still 10 s ahead, so there is no time-up plan, and timeUp's own decision is
    // null as well.
    expect(await store.as('ann').call(GAME_OPS.timeUp, { matchId: 'g' })).toBeNull();
    // One second past the deadline.
    now += 11_000;
    expect(await store.as('ann').call(GAME_OPS.timeUp, { matchId: 'g' })).toMatchObject({ loserELOAfter: 992 });
    // a later time-up call from the other screen is harmless
    expect(await store.as('bob').call(GAME_OPS.timeUp, { matchId: 'g' })).toBeNull();
    // One game more than the 3 seeded, although two calls came after the deadline: the second
    // found gameFinished set and wrote nothing.
    expect((await admin.doc('users/bob').get()).get('gamesPlayed')).toBe(4);
  });
});

describe('blanks on the board', () => {
  beforeEach(() => open({ games: { words: { isValid: (w) => ['za', 'zat'].includes(w.trim().toLowerCase()) } } }));

  // A move sends the whole board, earlier tiles included, and the hand as it is after laying, with
  // '' in each emptied place.
  const play = (uid: string, turnNumber: number, board: Record<number, string>, hand: string[], blankSquares: number[] = []) =>
    store.as(uid).call(GAME_OPS.move, { matchId: 'g', turnNumber, moveType: 'REGULAR', board, hand, blankSquares, exchangedTiles: [] });

  test('a blank played as Z scores 0 in its own move and in every later word through it', async () => {
    await admin.doc('games/g').set(game('g', {
      currentTurn: 'ann', turnNumber: 1, player1Points: 0, player2Points: 0, player1Hand: ['?', 'A', 'C', 'D', 'E', 'F', 'G'], player2Hand: ['T', 'I', 'J', 'K', 'L', 'M', 'N'],
      nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 3600_000),
    }));
    await play('ann', 1, { 112: 'Z', 113: 'A' }, ['', '', 'C', 'D', 'E', 'F', 'G'], [112]);
    let g = (await admin.doc('games/g').get()).data()!;
    // The blank adds 0 and the A 1. The board stores the letter Z like any other, so blankSquares
    // alone tells that square 112 holds a blank.
    expect(g).toMatchObject({ player1Points: 1, blankSquares: [112], usedSlots: { '112': 'Z', '113': 'A' } });
    expect(g.latestTurn).toMatchObject({ blankSquares: [112], pointValue: 1 });
    // ZAT: 0 + A 1 + T 2, not 9 + 1 + 2
    await play('bob', 2, { 112: 'Z', 113: 'A', 114: 'T' }, ['', 'I', 'J', 'K', 'L', 'M', 'N']);
    g = (await admin.doc('games/g').get()).data()!;
    // Bob's move named no blanks, yet 112 is still listed: the stored list carries over from move
    // to move, and it is what keeps the Z at 0 here.
    expect(g).toMatchObject({ player2Points: 3, blankSquares: [112] });
  });

  test('a game stored before blanks were listed knows of none: its Z counts 9', async () => {
    // No blankSquares key is stored here, and bob starts from 0 points, so his total afterwards is
    // the score of this one move: 9 + 1 + 2 = 12.
    await admin.doc('games/g').set(game('g', {
      currentTurn: 'bob', turnNumber: 2, player2Points: 0, usedSlots: { '112': 'Z', '113': 'A' }, player2Hand: ['T', 'I', 'J', 'K', 'L', 'M', 'N'],
      nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 3600_000),
    }));
    await play('bob', 2, { 112: 'Z', 113: 'A', 114: 'T' }, ['', 'I', 'J', 'K', 'L', 'M', 'N']);
    expect((await admin.doc('games/g').get()).get('player2Points')).toBe(12);
  });
});

// Pearson's statistic against equal chances; the bound is the chi-square quantile at
// p = 1e-6 (Wilson-Hilferty), so a fair source fails about once in a million runs.
function chiSquare(observed: number[], expected: number): number {
  return observed.reduce((s, o) => s + (o - expected) ** 2 / expected, 0);
}
/**
 * `df` is the number of categories less one. For ten equally likely tiles, bound(9) comes to about
 * 46.
 */
function bound(df: number): number {
  const z = 4.753;
  return df * (1 - 2 / (9 * df) + z * Math.sqrt(2 / (9 * df))) ** 3;
}

describe('fairness of the dice', () => {
  // The entries are factories, so each seeded test starts its sequence afresh and gives the same
  // result whatever ran before it.
  const sources: [string, () => RandomInt][] = [
    ['the server\'s source', () => serverRandomInt],
    ['a fixed seed', () => seededRandomInt(20261226)],
  ];

  test.each(sources)('%s: every tile of the bag is dealt equally often, the last one (the one Z) too', (_name, make) => {
    const random = make();
    const deals = 4000;
    const bag = new Utils().tileBag;
    const letters = [...new Set(bag)];
    const dealt = new Map(letters.map((l) => [l, 0]));
    for (let i = 0; i < deals; i++) {
      const d = dealNewGame(random);
      for (const t of [...d.firstHand, ...d.secondHand]) dealt.set(t, dealt.get(t)! + 1);
    }
    // each letter is dealt in proportion to its tiles: 14 of 100 tiles per deal
    const stat = letters.reduce((sum, l) => {
      // A letter with a single tile in the bag of 100 is expected 4000 * 14 * 1 / 100 = 560 times.
      const expected = (deals * 14 * bag.filter((t) => t === l).length) / bag.length;
      return sum + (dealt.get(l)! - expected) ** 2 / expected;
    }, 0);
    // The 14 tiles of a deal are drawn without replacement, which makes the counts vary a little
    // less than independent draws would; the bound is therefore slightly generous for a fair
    // source.
    expect(stat).toBeLessThan(bound(letters.length - 1));
    expect(dealt.get('Z')).toBeGreaterThan(0);
  });

  test.each(sources)('%s: a refill draws each tile left in the bag equally often', (_name, make) => {
    const random = make();
    const rounds = 5000;
    const drawn = Array<number>(10).fill(0);
    for (let i = 0; i < rounds; i++) {
      // Bag and hand are built anew each round, so every draw is made from all ten tiles. With one
      // empty place in this hand and none in the other, a round draws a single tile, whose name is
      // also its index in `drawn`.
      const bag = Array.from({ length: 10 }, (_, k) => String(k));
      const hand = ['', 'B', 'C', 'D', 'E', 'F', 'G'];
      refillHands(bag, hand, ['H', 'I', 'J', 'K', 'L', 'M', 'N'], [], random);
      drawn[Number(hand[0])]++;
    }
    expect(chiSquare(drawn, rounds / 10)).toBeLessThan(bound(9));
  });

  test('a game\'s deal holds exactly the tiles of a fresh bag', () => {
    const d = dealNewGame(serverRandomInt);
    // Sorting both sides compares the tiles with their multiplicity but without their order, so a
    // lost or doubled tile shows up.
    expect([...d.firstHand, ...d.secondHand, ...d.bag].sort()).toEqual([...new Utils().tileBag].sort());
  });
});

describe('the server\'s word list', () => {
  test('is the app\'s: a word is valid on the server exactly when the game screen finds it', async () => {
    const words = await serverWords(projectRoot);
    for (const [word, valid] of [['hus', true], ['HUS', true], ['DE ', true], ['cab', false], ['', false]] as const) expect(words.isValid(word)).toBe(valid);
  });
});

describe('games started at once', () => {
  beforeEach(() => open());

  test.each([
    ['invitations accepted', 'pendingGames', GAME_OPS.acceptInvitation],
    ['search entries taken', 'searchGames', GAME_OPS.takeSearchEntry],
  ] as const)('%s together all start, each with its own match number', async (_, source, op) => {
    const pairs = 24;
    for (let i = 0; i < pairs; i++) {
      await admin.doc(`users/s${i}`).set({ uid: `s${i}`, elo: 1000 });
      await admin.doc(`users/r${i}`).set({ uid: `r${i}`, elo: 1000 });
      // createGame accepts an invitation only from its receiver and a search entry only from
      // someone other than its owner; r followed by the same number, the caller below, satisfies
      // both.
      await admin.doc(`${source}/m${i}`).set(source === 'pendingGames' ? { senderId: `s${i}`, receiverId: `r${i}` } : { uid: `s${i}` });
    }
    // allSettled waits for all the calls, so none is still running when the checks begin, and a
    // failure appears with its reason in the list compared with [].
    const started = await Promise.allSettled(Array.from({ length: pairs }, (_, i) => store.as(`r${i}`).call(op, { matchId: `m${i}` })));
    expect(started.filter((r) => r.status === 'rejected')).toEqual([]);
    const numbers = (await admin.collection('games').get()).docs.map((d) => d.get('matchNumber') as number);
    // The counter document does not exist at first, so numbering starts at 1, and a duplicate or a
    // gap would break the match with 1 to 24. The compare function is needed because the default
    // sort orders numbers as text, 10 before 2.
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: pairs }, (_, i) => i + 1));
    expect((await admin.doc('matchCount/count').get()).get('count')).toBe(pairs);
  });
});
