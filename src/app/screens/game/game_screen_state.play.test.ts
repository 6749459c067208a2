// A short game between two real players over the in-process store with its real access
// rules, each player driving their own screen state with the real GameService.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData, type Firestore } from '../../../platform/firestore/index.ts';
import { MemoryKvStore } from '../../../platform/kv_store.ts';
import { allRules } from '../../../server/docstore/rules.ts';
import { createTestStore, type TestStore } from '../../../server/docstore/testing.ts';
import { GameService } from '../../services/game_service.ts';
import { _GameScreenState } from './game_screen_state.ts';
import { ManualTicker, RecordingHost, until } from './testing.ts';

const HOURS_72 = 72 * 3600 * 1000;
/**
 * Keys are lower case while the tiles spell in capitals: HUS on the board is looked up as hus. HK
 * stands in the second map, whose values name a reason for refusing the word.
 */
const WORDS = {
  validWords: new Map([['hus', true], ['ko', true], ['os', true]]),
  invalidWords: new Map([['hk', 'forkortelse_2']]),
};

let store: TestStore;
let admin: Firestore;
/**
 * Holds each screen a test opens, so that afterEach can dispose of them even when the test fails
 * halfway.
 */
const screens: _GameScreenState[] = [];

beforeEach(async () => {
  store = createTestStore({ rules: allRules });
  admin = store.admin();
  for (const uid of ['ann', 'bob']) {
    await admin.doc(`users/${uid}`).set({ uid, userName: uid, elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0 });
  }
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // The screens go before the store, since they listen to it. One that a test has already disposed
  // is disposed again here.
  for (const s of screens.splice(0)) s.dispose();
  await store.close();
});

/**
 * The defaults make ann the player on turn with 22 tiles in the bag; fields in extra are spread
 * last and replace them whole.
 */
async function seedGame(matchId: string, extra: DocumentData = {}) {
  await admin.doc(`games/${matchId}`).set({
    matchId, matchNumber: 1, player1Id: 'ann', player2Id: 'bob', players: ['ann', 'bob'],
    currentTurn: 'ann', startingPlayer: 'ann', player1Points: 0, player2Points: 0,
    player1Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'], player2Hand: ['K', 'O', 'R', 'N', 'I', 'S', 'L'],
    tilesLeft: 'EEEAAARRRSSSTTTNNNDDGG'.split(''), usedSlots: {}, latestTurn: {}, language: 'DK',
    turnNumber: 1, skippedTimes: 0, attemptsLeft: 3, gameFinished: false, notSeenBy: [],
    nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + HOURS_72),
    ...extra,
  });
}

interface Player {
  state: _GameScreenState;
  host: RecordingHost;
  kv: MemoryKvStore;
}

/**
 * Waits for the first game update before giving the screen its word list. Passing the kv of an
 * earlier screen makes this one find what that screen saved.
 */
async function open(uid: string, matchId: string, kv = new MemoryKvStore()): Promise<Player> {
  const db = store.as(uid);
  const host = new RecordingHost();
  const state = new _GameScreenState(uid, matchId, {
    host, gameService: new GameService(db), db, keyValueStore: async () => kv, ticker: new ManualTicker(),
  });
  screens.push(state);
  state.initState();
  await until(() => !state.loading, `${uid}'s first update`);
  state.maybeLoadWords(WORDS);
  return { state, host, kv };
}

/**
 * A drop acts on the tile picked up before it, so the two calls belong together.
 */
const place = (s: _GameScreenState, slot: number, square: number) => {
  s.onHandDragStart(slot);
  s.onBoardDrop(square);
};
const stored = async (matchId: string) => (await admin.doc(`games/${matchId}`).get()).data()!;
/**
 * Gives a condition for until. It asks for the turn number in the state and in the game it holds,
 * so a wait ends once both have moved on.
 */
const turnIs = (p: Player, n: number) => () => p.state.turnNumber === n && p.state.game?.turnNumber === n;

describe('a short game driven through two screens', () => {
  test('a move, three invalid attempts, an exchange, a restart, and passes to the end', async () => {
    await seedGame('g1');
    const ann = await open('ann', 'g1');
    let bob = await open('bob', 'g1');
    expect(ann.state.myTurn).toBe(true);
    expect(bob.state.myTurn).toBe(false);

    // 1. ann plays HUS across the centre: 4 + 3 + 1
    place(ann.state, 0, 112);
    place(ann.state, 1, 113);
    place(ann.state, 2, 114);
    expect(ann.state.movePoints).toBe(8);
    ann.state.onMainButtonPressed();
    expect(ann.host.of('makeMove').map((c) => c.result.points)).toEqual([8]);
    await until(turnIs(bob, 2), 'bob sees the move');
    await until(turnIs(ann, 2), 'ann sees her move');
    expect(bob.state.myTurn).toBe(true);
    expect(bob.state.opponentPoints).toBe(8);
    expect([...bob.state.boardLetters]).toEqual([[112, 'H'], [113, 'U'], [114, 'S']]);
    expect(ann.state.myPoints).toBe(8);
    expect(ann.state.shownHand.every((t) => t !== '')).toBe(true);
    expect(ann.state.latestTurn).toMatchObject({ moveBy: 'ann', moveType: 'REGULAR', wordsPlayed: ['HUS'], pointValue: 8 });

    // 2. bob puts K under the H: "HK" is no word. 3 -> 2 -> 1 -> a miss
    place(bob.state, 0, 127);
    // Square 127 is 112 plus 15, one row down. The tiles stay on the board after a refused word,
    // so each pass submits the same HK again.
    for (const left of [2, 1]) {
      bob.state.submitTurn();
      bob.state.submitTurn(); // pressed twice before the update: counts once
      await until(() => bob.state.game?.attemptsLeft === left, `attempts ${left}`);
      expect([...bob.state.placedTiles]).toEqual([[127, 'K']]);
    }
    expect(bob.host.of('moveMiss').map((c) => c.attemptsLeft)).toEqual([2, 1]);
    // Third refusal: 0 attempts are left, so the turn goes to ann as a miss instead of a further
    // attempt.
    bob.state.submitTurn();
    expect(bob.host.of('moveMiss').at(-1)).toMatchObject({ words: ['HK'], attemptsLeft: 0 });
    await until(turnIs(bob, 3), 'the miss');
    expect(bob.state.placedTiles.size).toBe(0);
    expect(bob.state.shownHand).toEqual(['K', 'O', 'R', 'N', 'I', 'S', 'L']);
    // The miss counts as a skipped turn, 0 to 1, and the attempts are back at 3 for the next
    // player.
    expect(await stored('g1')).toMatchObject({ skippedTimes: 1, attemptsLeft: 3, currentTurn: 'ann' });

    // 3. ann exchanges two tiles
    await until(turnIs(ann, 3), 'ann on turn');
    const annHand = [...ann.state.shownHand];
    ann.state.toggleExchangeMode();
    ann.state.onHandDragStart(3);
    ann.state.onExchangeDrop(0);
    ann.state.onHandDragStart(4);
    ann.state.onExchangeDrop(1);
    ann.state.onMainButtonPressed();
    await until(turnIs(ann, 4), 'the exchange');
    const afterExchange = await stored('g1');
    expect(afterExchange.latestTurn).toMatchObject({ moveType: 'SWITCH', moveBy: 'ann', pointValue: 0 });
    // The returned tiles go to the end of the stored bag in the order of the exchange slots, so
    // the last two entries are compared.
    expect((afterExchange.tilesLeft as string[]).slice(-2)).toEqual([annHand[3], annHand[4]]);
    // An exchange ends the run of skipped turns: bob's miss had set the count to 1.
    expect(afterExchange.skippedTimes).toBe(0);
    expect(ann.state.shownHand.every((t) => t !== '')).toBe(true);
    expect(ann.state.exchangeMode).toBe(false);

    // 4. bob reorders his hand, leaves the screen and comes back: the order is kept
    bob.state.onHandDragStart(6);
    bob.state.onHandDrop(0);
    const order = [...bob.state.shownHand];
    // The document's hand is not reordered: the tile now first on screen is still number 6 there.
    expect(order[0]).toBe(bob.state.game!.player2Hand![6]);
    bob.state.dispose();
    // Saving starts on dispose and finishes later, so the test pauses before it reads the stored
    // text.
    await new Promise((r) => setTimeout(r, 20));
    expect(await bob.kv.getString('g1')).toBe(`[${order.join(', ')}]`);
    bob = await open('bob', 'g1', bob.kv);
    await until(() => bob.state.shownHand.join() === order.join(), 'the saved order');

    // 5. passes: bob (1), ann (2), then bob's third ends the game
    bob.state.onMainButtonPressed();
    // The press only asks; the test confirms by calling the callback that the host recorded.
    bob.host.onPass!();
    await until(turnIs(ann, 5), 'bob passed');
    ann.state.onMainButtonPressed();
    ann.host.onPass!();
    await until(turnIs(bob, 6), 'ann passed');
    expect(bob.state.game!.skippedTimes).toBe(2);
    bob.state.onMainButtonPressed();
    // The count is already 2, so this pass ends the game instead of starting turn 7, and the turn
    // number stays at 6.
    bob.host.onPass!();
    await until(() => ann.state.game?.gameFinished === true && bob.state.game?.gameFinished === true, 'the end');
    expect(ann.host.of('gameFinished')).toHaveLength(1);
    expect(bob.host.of('gameFinished')).toHaveLength(1);
    // Each screen takes its own player off the unseen list when it shows the finished game, so the
    // list runs empty.
    await until(() => ann.state.game?.notSeenBy?.length === 0, 'both have seen the end');
    const end = await stored('g1');
    expect(end).toMatchObject({ gameFinished: true, surrender: false, timeUp: false, turnNumber: 6 });
    expect(await bob.kv.getString('g1')).toBeNull();
  });

  test('a give-up: the other player wins; the dialog opens once on both screens', async () => {
    await seedGame('g2', { player1Points: 30, player2Points: 12 });
    const ann = await open('ann', 'g2');
    const bob = await open('bob', 'g2');
    bob.state.onGiveUpPressed(); // in the opponent's turn too
    bob.host.onGiveUp!();
    await until(() => ann.state.game?.gameFinished === true && bob.state.game?.gameFinished === true, 'the end');
    expect(await stored('g2')).toMatchObject({ winner: 'ann', loser: 'bob', surrender: true, winnerPoints: 30, loserPoints: 12 });
    expect(ann.host.of('gameFinished')).toHaveLength(1);
    expect(bob.host.of('gameFinished')).toHaveLength(1);
  });

  test('a passed deadline: opening the screen ends the game, the player on turn loses', async () => {
    // The deadline lies five seconds back and ann is on turn by default. Bob's screen alone is
    // open, and noticing the deadline there is enough to end the game in his favour.
    await seedGame('g3', { nextTurnExpiresAt: Timestamp.fromMillis(Date.now() - 5000) });
    const bob = await open('bob', 'g3');
    await until(() => bob.state.game?.gameFinished === true, 'the time-up end');
    expect(await stored('g3')).toMatchObject({ winner: 'bob', loser: 'ann', timeUp: true, nextTurnExpiresAt: null });
    // Stored as null, read as undefined.
    expect(bob.state.game!.nextTurnExpiresAt).toBeUndefined();
    expect(bob.host.of('gameFinished')).toHaveLength(1);
    bob.state.dispose();
    await new Promise((r) => setTimeout(r, 10));
    expect(await bob.kv.getString('g3')).toBeNull();
  });
});
