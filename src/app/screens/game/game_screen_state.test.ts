/*
 * Drives `_GameScreenState` through its public handlers and checks what it shows, what it asks of
 * its host and what it sends to the game service. The usual path starts in `setup`, which writes a
 * game document, builds the state around recording fakes and waits for the first snapshot; a test
 * then drags tiles or presses buttons and reads the state's fields, the host's calls or the
 * service's arguments. A change from the server side is played by the returned `update`, which
 * writes as admin and waits until the screen holds a new game object. Tests of a dying stream, a
 * missing document or an early exit build the state themselves, because `setup` needs a readable
 * first update. The test store sits in a module variable, so two `setup` calls in one test share
 * it, and it is closed after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { type DocumentData, type Firestore, Timestamp } from '../../../platform/firestore/index.ts';
import { MemoryKvStore } from '../../../platform/kv_store.ts';
import { createTestStore, type TestStore } from '../../../server/docstore/testing.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { _GameScreenState, type GameScreenGameService } from './game_screen_state.ts';
import { ManualTicker, RecordingHost, until } from './testing.ts';
import {
  blueImageStringFromChar, boardTileImage, imageStringFromChar, imageStringFromCharZero, redImageStringFromChar,
} from './tile_images.ts';
import { IDENTITY, transformPoint, zoomedAbout } from './zoom.ts';

/**
 * The state gets this instant as its clock unless a test passes another, so deadline tests do not
 * depend on real time. It lies on a whole second, which the rounding cases below rely on.
 * `Date.UTC` counts months from 0.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
/**
 * In milliseconds: 72 * 3600 * 1000 = 259,200,000. The default deadline lies this far after `NOW`,
 * so the time-up call stays quiet unless a test moves the deadline or the clock.
 */
const HOURS_72 = 72 * 3600 * 1000;
/**
 * Large enough for exchange mode, which needs 7 tiles in the bag; tests of that limit cut it with
 * `slice`. The same array is reused by many documents, so it must not be changed in place.
 */
const BAG = 'EEEEAAAARRRRSSSSTTTTNNNN'.split(''); // 24 tiles

/**
 * The order is that of `makeMove`'s positional arguments, since `lastMove` pairs name and argument
 * by index: entry 0 is the match id and entry 16 the move type. A name inserted or moved here
 * without the same change in the call would label the later values wrongly. `as const` turns the
 * names into the key type of the result.
 */
const MAKE_MOVE_NAMES = [
  'matchId', 'moveBy', 'currentTurn', 'player1Points', 'player2Points', 'tilesLeft', 'boardSlots',
  'player1Hand', 'player2Hand', 'wordsPlayed', 'pointValue', 'words', 'mostPoints', 'highestWord',
  'yellow', 'powerUps', 'moveType', 'turnNumber', 'bingo', 'skippedTimes', 'exchangedTiles',
  'handAfter', 'handBefore', 'blankSquares',
] as const;

/** Records every call; a name in `failing` answers with a rejected promise. */
class FakeGameService implements GameScreenGameService {
  /**
   * Arguments are kept by reference, not copied. That lets tests check with `toBe` that two
   * arguments are the same list, but it also means that a list changed after the call would show
   * its later content here.
   */
  readonly calls: { name: string; args: unknown[] }[] = [];
  /**
   * Looked up at the moment of the call, so a name added after `setup` affects the calls that
   * follow it.
   */
  readonly failing = new Set<string>();
  /** Names whose calls stay pending until the test settles them. */
  readonly held = new Set<string>();
  /**
   * Held calls in the order they were made, so `pending[0]` is the first one. Settling an entry
   * does not remove it.
   */
  readonly pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /**
   * The call is logged before its outcome is chosen, so failed and held calls count in `named` as
   * well. A name in both sets is held, because `held` is tested first.
   */
  private record(name: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ name, args });
    if (this.held.has(name)) return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    // A failure arrives as a rejected promise, not as a thrown error, so the state's handling of
    // it runs after the current code. Tests of failures therefore wait a few milliseconds or poll
    // before looking.
    return this.failing.has(name) ? Promise.reject(new Error('offline')) : Promise.resolve();
  }
  makeMove(...args: unknown[]) { return this.record('makeMove', args); }
  moveMiss(...args: unknown[]) { return this.record('moveMiss', args); }
  finishGame(...args: unknown[]) { return this.record('finishGame', args); }
  surrenderGame(...args: unknown[]) { return this.record('surrenderGame', args); }
  /**
   * The single game is wrapped in an array so that this entry has the same shape as those of the
   * methods taking rest arguments.
   */
  endGameByTimeUpFromGamePage(game: ActiveGame) { return this.record('endGameByTimeUpFromGamePage', [game]); }
  updateGameNotSeenBy(...args: unknown[]) { return this.record('updateGameNotSeenBy', args); }
  /**
   * Keeps call order, which is why `.at(-1)` on the result gives the latest call of that name.
   */
  named(name: string) {
    return this.calls.filter((c) => c.name === name);
  }
  /** The last makeMove call as named values. */
  lastMove(): Record<(typeof MAKE_MOVE_NAMES)[number], unknown> {
    // Throws if no `makeMove` was recorded, so a test that expected a move fails here and not on a
    // later comparison.
    const args = this.named('makeMove').at(-1)!.args;
    // Arguments the caller left out come back as `undefined` under their name; surplus ones are
    // dropped.
    return Object.fromEntries(MAKE_MOVE_NAMES.map((n, i) => [n, args[i]])) as Record<(typeof MAKE_MOVE_NAMES)[number], unknown>;
  }
}

/**
 * Reads and writes of a game are open to whichever uid the state runs as. So a refusal seen in a
 * test, such as that for a player who is not in the game, comes from the screen and not from the
 * access rules.
 */
const openGames = [{
  match: 'games/{id}', read: () => true, create: () => true, update: () => true,
}];

/**
 * Builds a fresh object per call, so a test may delete or set fields on it. `over` replaces whole
 * top-level fields: passing `usedSlots` gives exactly those squares, with no merge. Tests address
 * player 1's tiles by slot number: 0 H, 1 U, 2 S, 3 E, 4 T, 5 the blank, 6 A. Reordering that hand
 * would break the words they lay.
 */
function gameDoc(over: DocumentData = {}): DocumentData {
  return {
    matchId: 'm1', player1Id: 'p1', player2Id: 'p2', currentTurn: 'p1', language: 'DK',
    player1Points: 10, player2Points: 20, turnNumber: 1, skippedTimes: 0, attemptsLeft: 3,
    player1Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'], player2Hand: ['K', 'O', 'R', 'N', 'I', 'S', 'L'],
    tilesLeft: BAG, players: ['p1', 'p2'], usedSlots: {}, latestTurn: {}, gameFinished: false,
    notSeenBy: [], nextTurnExpiresAt: Timestamp.fromMillis(NOW + HOURS_72),
    ...over,
  };
}

/**
 * Keys are lower case while tiles and formed words are upper case, so a lookup has to convert
 * first: HUSE is found as `huse`.
 */
const VALID = new Map([['hus', true], ['huse', true], ['ak', true], ['hak', true], ['te', true], ['ha', true]]);
/**
 * `tus` is the stock invalid word, laid from slots 4, 1 and 2. `hus` is also in `VALID` on
 * purpose, to test which map wins.
 */
const INVALID = new Map([['tus', 'egennavn'], ['hus', 'forkortelse_1']]);

let store: TestStore | undefined;
// Clearing the variable matters as much as closing the store: `setup` creates one with `??=` and
// would otherwise reuse the closed one in the next test.
afterEach(async () => {
  await store?.close();
  store = undefined;
});

/**
 * Resolves after the first game update has been applied, so tests can read `state.game` and drag
 * tiles at once. A document the state cannot read, or that lacks the given player, would leave
 * `loading` true and the wait unfinished.
 */
async function setup(opts: {
  uid?: string; doc?: DocumentData; kv?: MemoryKvStore; words?: boolean;
  valid?: Map<string, boolean>; clock?: number; random?: () => number;
} = {}) {
  // Keeps an existing store, which is how a test leaves the screen and opens it again with a
  // second `setup`. The game document is still written anew below.
  store ??= createTestStore({ rules: openGames });
  const admin = store.admin();
  const kv = opts.kv ?? new MemoryKvStore();
  const host = new RecordingHost();
  const service = new FakeGameService();
  const ticker = new ManualTicker();
  // Must come before `initState`: the state treats a missing document as an error and leaves the
  // screen.
  await admin.doc('games/m1').set(opts.doc ?? gameDoc());
  const state = new _GameScreenState(opts.uid ?? 'p1', 'm1', {
    host, gameService: service, db: store.as(opts.uid ?? 'p1'), keyValueStore: async () => kv,
    now: () => opts.clock ?? NOW, ticker, random: opts.random,
  });
  state.initState();
  // The document arrives asynchronously; `loading` turns false when the first update has been
  // taken in.
  await until(() => !state.loading, 'the first game update');
  // Loaded after the first update. With `words: false` the list stays missing, which puts a test
  // in the time before the download is done.
  if (opts.words !== false) state.loadWords({ validWords: opts.valid ?? VALID, invalidWords: INVALID });
  /** Writes the game document and waits until the screen has seen the write. */
  const update = async (data: DocumentData) => {
    // Taken before the write, because the snapshot may arrive while the write is still being
    // awaited; read afterwards, it could already be the new game and the wait would never end.
    const before = state.game;
    await admin.doc('games/m1').update(data);
    // Compares identity, as an applied update replaces the game object. A snapshot that is skipped
    // as unreadable leaves it alone, so such a write has to go through `admin` directly.
    await until(() => state.game !== before, 'the game update');
  };
  return { state, host, service, admin, kv, ticker, update };
}

/** Drags hand slot `slot` onto a board square. */
function place(state: _GameScreenState, slot: number, square: number) {
  // Starting the drag takes the tile out of the hand and the drop puts it on the board. A blank
  // does not land yet: it waits in the picker until `pickLetter` is called for the same square. On
  // a refused square the tile returns to its slot.
  state.onHandDragStart(slot);
  state.onBoardDrop(square);
}

// Danish letters are spelled out in file names (Æ as `ae`, Ø as `oe`, Å as `aa`), and a blank has
// one picture that the zero-score and the blue set share. The title starts with the case index
// because its second part formats a function, which tells cases apart badly.
describe('tile image paths', () => {
  test.each([
    [imageStringFromChar, 'A', 'assets/img/letters_with_score/PNG/bogstaver_a.png'],
    [imageStringFromChar, 'Æ', 'assets/img/letters_with_score/PNG/bogstaver_ae.png'],
    [imageStringFromCharZero, 'Ø', 'assets/img/letters_with_zero_score/PNG/bogstaver-__oe.png'],
    [imageStringFromCharZero, '?', 'assets/img/letters_blank/PNG/bogstaver-__BLANK_BLANK.png'],
    [redImageStringFromChar, 'Å', 'assets/img/letters_latest-turn/PNG/rod/bogstaver-rod_aa.png'],
    [blueImageStringFromChar, 'K', 'assets/img/letters_latest-turn/PNG/blaa/bogstaver-blaa_k.png'],
    [blueImageStringFromChar, '?', 'assets/img/letters_blank/PNG/bogstaver-__BLANK_BLANK.png'],
    [(l: string) => boardTileImage(l, true), 'Z', 'assets/img/letters_with_zero_score/PNG/bogstaver-__z.png'],
    [(l: string) => boardTileImage(l, false), 'Z', 'assets/img/letters_with_score/PNG/bogstaver_z.png'],
  ])('%#: %s', (fn, letter, path) => {
    expect(fn(letter)).toBe(path);
  });
});

describe('the game document', () => {
  // Sets nothing but the ids and the turn, so the values checked below are what the reader fills
  // in for absent fields.
  test('a document with almost nothing reads with defaults; missing attempts read as 3', async () => {
    const { state } = await setup({ doc: { matchId: 'm1', player1Id: 'p1', player2Id: 'p2', currentTurn: 'p1' } });
    const g = state.game!;
    expect(g).toMatchObject({
      winner: '', language: '', player1Points: 0, turnNumber: 0, skippedTimes: 0, attemptsLeft: 3,
      player1Hand: [], tilesLeft: [], notSeenBy: [], usedSlots: {}, latestTurn: {}, gameFinished: false,
    });
    // The two times differ when absent: the deadline stays undefined, so there is nothing to run
    // out, while the match end becomes the timestamp of millisecond 0.
    expect(g.nextTurnExpiresAt).toBeUndefined();
    expect(g.matchEnd?.toMillis()).toBe(0);
    expect(state.boardLetters.size).toBe(0);
  });

  test('a stored deadline is kept; a null one is absent; the board keys become squares', async () => {
    const { state, update } = await setup({ doc: gameDoc({ usedSlots: { '112': 'H', '0': 'A' } }) });
    expect(state.game!.nextTurnExpiresAt!.toMillis()).toBe(NOW + HOURS_72);
    // Keys are strings in the document and numbers in the map. Square 0 comes first although it
    // was written second, since JavaScript lists integer-like object keys in ascending order.
    expect([...state.boardLetters]).toEqual([[0, 'A'], [112, 'H']]);
    await update({ nextTurnExpiresAt: null, gameFinished: true });
    expect(state.game!.nextTurnExpiresAt).toBeUndefined();
  });

  test('a snapshot that cannot be read is skipped and the next one applies', async () => {
    const { state, admin, update } = await setup();
    const before = state.game;
    // Text where a number belongs makes the snapshot unreadable. Written through `admin`, because
    // `update` would wait for a game object that never comes.
    await admin.doc('games/m1').update({ player1Points: 'many' });
    // Nothing signals a skipped snapshot, so the test gives it time to arrive before checking that
    // the game is still the same object.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.game).toBe(before);
    // Shows that the subscription survived the bad snapshot and the points were not left at an old
    // value.
    await update({ player1Points: 42 });
    expect(state.myPoints).toBe(42);
  });
});

describe('game updates', () => {
  // Seen as player 2, "my" and "opponent" swap: `myPoints` is the document's `player2Points`, 20,
  // and the hand is `player2Hand`.
  test('the first update fills the state from the player\'s side', async () => {
    const { state } = await setup({ uid: 'p2', doc: gameDoc({ currentTurn: 'p1' }) });
    expect(state).toMatchObject({
      loading: false, isPlayer1: false, isPlayer2: true, myUid: 'p2', opponentUid: 'p1',
      myPoints: 20, opponentPoints: 10, myTurn: false, turnNumber: 1, tilesLeft: BAG,
    });
    expect(state.hand).toEqual(['K', 'O', 'R', 'N', 'I', 'S', 'L']);
    // The shown hand and the hand are one list after an update, while the hand at the start of the
    // turn is checked by content alone.
    expect(state.shownHand).toBe(state.hand);
    expect(state.handAtTurnStart).toEqual(state.hand);
  });

  test('a new turn takes the placed tiles off, empties the exchange field, keeps exchange mode', async () => {
    const { state, update } = await setup();
    place(state, 0, 112);
    state.toggleExchangeMode();
    state.onHandDragStart(1);
    state.onExchangeDrop(0);
    expect(state.scoreBubbleSquare).toBe('112');
    // The new turn puts another letter on the very square where the player's H lay. H from the
    // board and U from the exchange field are back because the shown hand is taken from the
    // document, not because they were moved there.
    await update({ turnNumber: 2, currentTurn: 'p2', usedSlots: { '112': 'K' } });
    expect(state.placedTiles.size).toBe(0);
    expect(state.exchangeSlots).toEqual(['', '', '', '', '', '', '']);
    expect(state.exchangeMode).toBe(true);
    expect(state.scoreBubbleSquare).toBeUndefined();
    expect(state.shownHand).toEqual(['H', 'U', 'S', 'E', 'T', '?', 'A']);
    expect([...state.boardLetters]).toEqual([[112, 'K']]);
    expect(state.myTurn).toBe(false);
  });

  test('an update that does not change the turn leaves the placed tiles and the hand order', async () => {
    const { state, update } = await setup();
    place(state, 0, 112);
    place(state, 1, 113);
    // After the two placements the shown hand is two gaps, then S E T ? A. Dropping A on slot 2
    // pushes S, E, T and the blank one to the right, an order that the document's hand does not
    // have and the next update must not undo.
    state.onHandDragStart(6);
    state.onHandDrop(2); // A in front of S
    const shown = [...state.shownHand];
    await update({ attemptsLeft: 2 });
    expect([...state.placedTiles]).toEqual([[112, 'H'], [113, 'U']]);
    expect(state.shownHand).toEqual(shown);
    expect(state.moveAllowed).toBe(true);
  });

  test('the board shown is the document\'s board, also after a local commit', async () => {
    const { state, update } = await setup({ doc: gameDoc({ usedSlots: { '112': 'A' } }) });
    // Puts a letter on the board behind the state's back. It has to vanish although the next
    // update keeps the same turn, so the board is rebuilt from the document and not patched.
    state.boardLetters.set(50, 'Z'); // a letter the game does not hold
    await update({ player2Points: 21 });
    expect([...state.boardLetters]).toEqual([[112, 'A']]);
  });
});

describe('time-up test', () => {
  // Clock and deadline are compared as whole seconds after rounding, and the clock must be
  // strictly later. With the deadline at `NOW`, 400 ms rounds back to the same second and does not
  // end the game; 600 ms rounds up to one second later and does.
  test.each([
    ['a deadline a second before now ends the game', NOW - 1000, NOW, 1],
    ['a clock 400 ms past the deadline rounds to the same second: no end', NOW, NOW + 400, 0],
    ['a clock 600 ms past the deadline rounds to the next second: the end', NOW, NOW + 600, 1],
    ['a later deadline: no end', NOW + 1000, NOW, 0],
  ])('%s', async (_name, deadline, clock, calls) => {
    const { service } = await setup({ clock, doc: gameDoc({ nextTurnExpiresAt: Timestamp.fromMillis(deadline) }) });
    expect(service.named('endGameByTimeUpFromGamePage')).toHaveLength(calls);
  });

  // The second snapshot carries the same deadline, still 5 seconds past. Without a memory of what
  // was reported, each attempt or other small write would send the end of the game again.
  test('the same passed deadline is reported once, not on every update', async () => {
    const { service, update } = await setup({ doc: gameDoc({ nextTurnExpiresAt: Timestamp.fromMillis(NOW - 5000) }) });
    await update({ attemptsLeft: 2 });
    expect(service.named('endGameByTimeUpFromGamePage')).toHaveLength(1);
  });
});

describe('the finished game', () => {
  test('the dialog opens once, the own uid leaves notSeenBy and the saved order is removed', async () => {
    const kv = new MemoryKvStore();
    await kv.setString('m1', '[H, U, S, E, T, ?, A]');
    const { state, host, service, update } = await setup({
      kv, doc: gameDoc({ gameFinished: true, nextTurnExpiresAt: null, notSeenBy: ['p1', 'p2'] }),
    });
    // The fake service writes nothing, so the test itself stores the list without the own uid.
    // This second finished snapshot must neither reopen the dialog nor write the list again.
    await update({ notSeenBy: ['p2'] });
    expect(host.of('gameFinished')).toHaveLength(1);
    expect(state.finishedDialogShown).toBe(true);
    expect(service.named('updateGameNotSeenBy').map((c) => c.args)).toEqual([['m1', ['p2']]]);
    // The stored order is removed without anyone waiting for it, hence the short pause before
    // reading.
    await new Promise((r) => setTimeout(r, 10));
    expect(await kv.getString('m1')).toBeNull();
  });

  // Leaving normally stores the hand order under the match id. For a finished game that would
  // bring back an entry nobody needs, so `dispose` must skip it.
  test('a player already off the unseen list writes nothing; leaving saves no hand order', async () => {
    const kv = new MemoryKvStore();
    const { state, service } = await setup({ kv, doc: gameDoc({ gameFinished: true, nextTurnExpiresAt: null, notSeenBy: ['p2'] }) });
    expect(service.named('updateGameNotSeenBy')).toHaveLength(0);
    state.dispose();
    await new Promise((r) => setTimeout(r, 10));
    expect(await kv.getString('m1')).toBeNull();
  });
});

describe('the saved hand order', () => {
  // Traced: with the blank and H on the board and A moved before U, the gaps are slots 0 and 6.
  // The tiles return in the order they were placed, so the blank takes slot 0 as "?" rather than
  // K, and H takes slot 6.
  test('leaving puts the placed tiles (a blank as "?") into the first gaps and stores the text', async () => {
    const kv = new MemoryKvStore();
    const { state } = await setup({ kv });
    place(state, 5, 112); // the blank
    state.pickLetter(112, 'K');
    place(state, 0, 113);
    state.onHandDragStart(6);
    state.onHandDrop(1); // A before U
    expect(state.shownHand).toEqual(['', 'A', 'U', 'S', 'E', 'T', '']);
    state.dispose();
    await until(() => state.placedTiles.size === 0, 'the save');
    // The placed tiles are cleared before the write to the key-value store has finished, so the
    // first wait alone is not enough.
    await new Promise((r) => setTimeout(r, 5));
    expect(await kv.getString('m1')).toBe('[?, A, U, S, E, T, H]');
  });

  // Unlike board tiles, tiles in the exchange field are not put back before saving, so U leaves an
  // empty entry in the text. On return the text holds 6 tiles and the document 7; they do not
  // match and the document's order is shown.
  test('a tile left in the exchange field is missing from the text; on return the document order shows', async () => {
    const kv = new MemoryKvStore();
    const first = await setup({ kv });
    first.state.toggleExchangeMode();
    first.state.onHandDragStart(1);
    first.state.onExchangeDrop(0);
    first.state.dispose();
    await new Promise((r) => setTimeout(r, 10));
    expect(await kv.getString('m1')).toBe('[H, , S, E, T, ?, A]');
    // Same store and same key-value store, but a new state: the player coming back to the game.
    const again = await setup({ kv });
    await until(() => again.state.savedHandOrder === '[H, , S, E, T, ?, A]', 'the read');
    expect(again.state.shownHand).toEqual(['H', 'U', 'S', 'E', 'T', '?', 'A']);
  });

  test('a matching stored order is shown on return, empty slots last', async () => {
    const kv = new MemoryKvStore();
    await kv.setString('m1', '[T, , E, ?, H, S, U]');
    // The stored gap is in slot 1 and the document's in slot 3. The comparison is about which
    // tiles there are, not where the gaps lie, so the six tiles match and the gap moves to the
    // end.
    const { state } = await setup({ kv, doc: gameDoc({ player1Hand: ['H', 'U', 'S', '', 'E', 'T', '?'], tilesLeft: [] }) });
    await until(() => state.savedHandOrder !== '', 'the read');
    expect(state.shownHand).toEqual(['T', 'E', '?', 'H', 'S', 'U', '']);
  });

  // A stored order is used when it holds exactly the tiles of the document's hand, whatever their
  // sequence. One different or missing tile discards it, since showing it would give the player
  // tiles the game does not know of.
  test.each([
    ['the same tiles in another order', '[A, ?, T, E, S, U, H]', ['A', '?', 'T', 'E', 'S', 'U', 'H']],
    ['other tiles', '[A, ?, T, E, S, U, K]', ['H', 'U', 'S', 'E', 'T', '?', 'A']],
    ['a tile short (it lay in the exchange field)', '[A, ?, T, E, S, , U]', ['H', 'U', 'S', 'E', 'T', '?', 'A']],
  ])('stored %s', async (_name, text, shown) => {
    const kv = new MemoryKvStore();
    await kv.setString('m1', text);
    const { state, update } = await setup({ kv });
    // The stored text is read asynchronously and may come after the first game update, so the
    // order is checked once it has arrived.
    await until(() => state.savedHandOrder === text, 'the read');
    expect(state.shownHand).toEqual(shown);
    // and again after the opponent's move, own hand unchanged
    await update({ turnNumber: 2, currentTurn: 'p2' });
    expect(state.shownHand).toEqual(shown);
  });

  // Left in the same tick as it was opened, the state has no hand yet. Saving then would store an
  // order without tiles under the match id.
  test('nothing is stored when the screen is left before the first update', async () => {
    store = createTestStore({ rules: openGames });
    const kv = new MemoryKvStore();
    const state = new _GameScreenState('p1', 'nowhere', {
      host: new RecordingHost(), gameService: new FakeGameService(), db: store.as('p1'), keyValueStore: async () => kv,
    });
    state.initState();
    state.dispose();
    await new Promise((r) => setTimeout(r, 10));
    expect(await kv.getString('nowhere')).toBeNull();
  });
});

describe('the end of the live stream', () => {
  // Stands in for the database with just the chain the state walks: collection, document,
  // snapshots. A `Subject` delivers synchronously, so tests can end the stream by hand and check
  // the result on the next line. No game ever arrives unless a test emits one.
  function withSubject() {
    const subject = new Subject<unknown>();
    const db = { collection: () => ({ doc: () => ({ snapshots: () => subject }) }) } as unknown as Firestore;
    const host = new RecordingHost();
    const state = new _GameScreenState('p1', 'm1', { host, gameService: new FakeGameService(), db, keyValueStore: async () => new MemoryKvStore() });
    state.initState();
    return { subject, host, state };
  }

  test.each([
    ['the stream completes', (s: Subject<unknown>) => s.complete()],
    ['the stream fails', (s: Subject<unknown>) => s.error(new Error('gone'))],
  ])('%s: the error dialog, then the screen is left', (_name, end) => {
    const { subject, host } = withSubject();
    end(subject);
    expect(host.titles()).toEqual(['Der er sket en fejl']);
    expect(host.of('message')[0].text).toBe('Der er sket en fejl. Prøv igen.');
    expect(host.of('leave')).toHaveLength(1);
  });

  // Both cases are found out from the first snapshot, so the subscription has to be closed from
  // within its own handling. `loading` stays true, as no game was taken in.
  test.each([
    ['a missing document', 'p1', undefined],
    ['a game of two other players', 'p3', gameDoc()],
  ])('%s: the error dialog once, the screen left, and the stream released', async (_name, uid, doc) => {
    store = createTestStore({ rules: openGames });
    if (doc) await store.admin().doc('games/m1').set(doc);
    const host = new RecordingHost();
    const state = new _GameScreenState(uid, 'm1', {
      host, gameService: new FakeGameService(), db: store.as(uid), keyValueStore: async () => new MemoryKvStore(),
    });
    state.initState();
    await until(() => host.of('leave').length > 0, 'the screen to be left');
    expect(host.titles()).toEqual(['Der er sket en fejl']);
    expect(state.loading).toBe(true);
    expect(state.gameSubscription!.closed).toBe(true);
    // a document written later reaches nobody
    await store.admin().doc('games/m1').set(gameDoc({ player1Id: uid }));
    await new Promise((r) => setTimeout(r, 50));
    expect(state.game).toBeUndefined();
    expect(host.of('leave')).toHaveLength(1);
    // Disposing a state that has already released its stream must not fail.
    state.dispose();
  });

  // Closing the screen and losing the stream can happen in either order. After `dispose` the end
  // must not open a dialog or leave a second time.
  test('after dispose the end of the stream shows nothing', () => {
    const { subject, host, state } = withSubject();
    state.dispose();
    subject.complete();
    // Haptic feedback is recorded by the same host and is left out here, as it shows nothing on
    // the screen.
    expect(host.calls.filter((c) => c.kind !== 'haptic')).toEqual([]);
  });
});

describe('drag and drop', () => {
  // A move within the hand works like removing the tile and inserting it at the target. From 1 to
  // 4, U comes out, S, E and T step left, and U lands in slot 4; from 5 to 0 the tiles before it
  // step right.
  test.each([
    ['onto an occupied slot: the tiles between move by one', 1, 4, ['H', 'S', 'E', 'T', 'U', '?', 'A']],
    ['onto its own slot: unchanged', 1, 1, ['H', 'U', 'S', 'E', 'T', '?', 'A']],
    ['towards the front', 5, 0, ['?', 'H', 'U', 'S', 'E', 'T', 'A']],
  ])('a hand tile %s', async (_name, from, to, expected) => {
    const { state } = await setup();
    state.onHandDragStart(from);
    state.onHandDrop(to);
    expect(state.shownHand).toEqual(expected);
  });

  // With an empty target nothing needs to shift: E goes from slot 3 to slot 0 and the gap moves
  // the other way.
  test('a hand tile onto an empty slot leaves its old slot empty', async () => {
    const { state } = await setup();
    place(state, 0, 112);
    state.onHandDragStart(3);
    state.onHandDrop(0);
    expect(state.shownHand).toEqual(['E', 'U', 'S', '', 'T', '?', 'A']);
  });

  // The tile comes from outside the hand, so one gap must be used up. Slot 1 is the first gap: S,
  // E and T move left into it, and U takes the freed slot 4 while the blank and A stay.
  test('a board tile dropped onto an occupied hand slot closes the first gap; no tile is lost', async () => {
    const { state } = await setup();
    place(state, 1, 112); // U
    expect(state.shownHand).toEqual(['H', '', 'S', 'E', 'T', '?', 'A']);
    state.onBoardDragStart(112);
    state.onHandDrop(4);
    expect(state.shownHand).toEqual(['H', 'S', 'E', 'T', 'U', '?', 'A']);
    expect(state.placedTiles.size).toBe(0);
    expect(state.moveAllowed).toBe(false);
  });

  test('a blank goes back to the hand as "?", whatever letter it stood for', async () => {
    const { state } = await setup();
    place(state, 5, 112);
    expect(state.placedTiles.size).toBe(0); // waiting for its letter
    state.pickLetter(112, 'K');
    state.onBoardDragStart(112);
    // The drag start already forgets the letter and the blank's square. Kept until the drop, the
    // square would still count as a blank if the tile went elsewhere.
    expect(state.blankSquares).toEqual([]);
    state.onHandDrop(5);
    expect(state.shownHand).toEqual(['H', 'U', 'S', 'E', 'T', '?', 'A']);
    expect(state.shownHand).not.toContain('K');
  });

  test('a drop on a taken board square is refused and the tile goes back', async () => {
    const { state } = await setup({ doc: gameDoc({ usedSlots: { '112': 'A' } }) });
    state.onHandDragStart(0);
    expect(state.canDropOnBoard(112)).toBe(false);
    // Drops although the square was refused: `onBoardDrop` has to check for itself and return the
    // tile, since it has already left the hand.
    state.onBoardDrop(112);
    expect(state.shownHand[0]).toBe('H');
    expect(state.placedTiles.size).toBe(0);
  });

  // The state carries one dragged tile at a time. If the second start were accepted, U would
  // overwrite H and H would be in neither the hand nor on the board.
  test('a second drag while one is under way is ignored, so no tile leaves play', async () => {
    const { state } = await setup();
    state.onHandDragStart(0);
    state.onHandDragStart(1);
    state.onBoardDrop(112);
    expect([...state.placedTiles]).toEqual([[112, 'H']]);
    expect(state.shownHand).toEqual(['', 'U', 'S', 'E', 'T', '?', 'A']);
  });

  test('a cancelled drag returns the tile; a cancelled blank from the board asks for its letter again', async () => {
    const { state, host } = await setup();
    state.onHandDragStart(2);
    state.onDragCancel();
    expect(state.shownHand[2]).toBe('S');
    place(state, 5, 112);
    state.pickLetter(112, 'E');
    state.onBoardDragStart(112);
    state.onDragCancel();
    // One request from the first placement and one from the cancelled drag. The letter E was
    // dropped when the drag began, so the blank needs a new one before it lies on the board again.
    expect(host.of('pickLetter').map((c) => c.square)).toEqual([112, 112]);
    state.pickLetter(112, 'O');
    expect([...state.placedTiles]).toEqual([[112, 'O']]);
    expect(state.blankSquares).toEqual([112]);
  });

  test('dragging off the tile under the score bubble removes the bubble; another tile leaves it', async () => {
    const { state } = await setup();
    place(state, 0, 112);
    place(state, 1, 113);
    expect(state.scoreBubbleSquare).toBe('113');
    state.onBoardDragStart(112);
    expect(state.scoreBubbleSquare).toBe('113');
    // Put back before the next step, because a drag start during another drag is ignored and 113
    // would never be picked up.
    state.onBoardDrop(112);
    state.onBoardDragStart(113);
    expect(state.scoreBubbleSquare).toBeUndefined();
  });

  // Q and W leave the picker open and the square empty, so the player can still choose; that is
  // why the picker closes once after three picks. A blank is worth 0, so the allowed move scores 0
  // and still gets its bubble.
  test('the blank picker offers no Q or W; a picked letter scores at once', async () => {
    const { state, host } = await setup();
    place(state, 5, 112);
    state.pickLetter(112, 'Q');
    state.pickLetter(112, 'W');
    expect(state.placedTiles.size).toBe(0);
    state.pickLetter(112, 'Æ');
    expect(state.moveAllowed).toBe(true);
    expect(state.movePoints).toBe(0);
    expect(state.scoreBubbleSquare).toBe('112');
    expect(host.of('closePickLetter')).toHaveLength(1);
  });

  // Square 0 is off the centre, which the first move must cover. Placement and permission are
  // separate: the tile lies there, yet without points or a bubble.
  test('a blank picked for an illegal square is placed but not scored', async () => {
    const { state } = await setup();
    place(state, 5, 0);
    state.pickLetter(0, 'K');
    expect(state.moveAllowed).toBe(false);
    expect(state.movePoints).toBe(0);
    expect(state.scoreBubbleSquare).toBeUndefined();
  });

  // The new turn resets the hand from the document, and that hand already contains the tile under
  // the finger. Whatever ends the drag afterwards must therefore add nothing, or the tile would
  // exist twice.
  describe('a new turn arriving mid-drag neither duplicates nor loses a tile', () => {
    const newTurn = { turnNumber: 2, currentTurn: 'p2', usedSlots: { '100': 'K' } };
    const docHand = ['H', 'U', 'S', 'E', 'T', '?', 'A'];

    test.each([
      ['dropped on an occupied hand slot', (s: _GameScreenState) => s.onHandDrop(3)],
      ['dropped on an empty hand slot', (s: _GameScreenState) => s.onHandDrop(6)],
      ['dropped on the board', (s: _GameScreenState) => s.onBoardDrop(120)],
      ['dropped in the exchange field', (s: _GameScreenState) => s.onExchangeDrop(0)],
      ['cancelled', (s: _GameScreenState) => s.onDragCancel()],
    ])('a tile from the board, %s', async (_name, finish) => {
      const { state, update } = await setup();
      place(state, 0, 112);
      state.onBoardDragStart(112);
      await update(newTurn);
      finish(state);
      expect(state.shownHand).toEqual(docHand);
      expect(state.placedTiles.size).toBe(0);
      expect(state.exchangeSlots.every((s) => s === '')).toBe(true);
    });

    test('a tile from the hand, dropped on the board', async () => {
      const { state, update } = await setup();
      state.onHandDragStart(2);
      await update(newTurn);
      state.onBoardDrop(120);
      expect(state.shownHand).toEqual(docHand);
      expect(state.placedTiles.size).toBe(0);
    });

    // The free slot makes this case sharper than a full hand: slot 6 could really take the stale
    // H, giving two of them.
    test('a tile from a short hand (empty bag), dropped on its empty slot', async () => {
      const short = ['H', 'U', 'S', 'E', 'T', '?', ''];
      const { state, update } = await setup({ doc: gameDoc({ player1Hand: short, tilesLeft: [] }) });
      state.onHandDragStart(0);
      await update(newTurn);
      state.onHandDrop(6);
      expect(state.shownHand).toEqual(short);
    });

    test('a blank waiting in the picker', async () => {
      const { state, host, update } = await setup();
      place(state, 5, 112);
      await update(newTurn);
      expect(host.of('closePickLetter')).toHaveLength(1);
      // A pick that comes after the picker was closed. The blank is back in the hand, so placing
      // it as K would double it.
      state.pickLetter(112, 'K');
      expect(state.placedTiles.size).toBe(0);
      expect(state.shownHand).toEqual(docHand);
    });

    // The counterpart: the turn number is the same, so the document's hand must not be restored
    // and the dragged S still belongs to the finger.
    test('an update of the same turn lets the drag finish normally', async () => {
      const { state, update } = await setup();
      state.onHandDragStart(2);
      await update({ attemptsLeft: 2 });
      state.onBoardDrop(112);
      expect([...state.placedTiles]).toEqual([[112, 'S']]);
      expect(state.shownHand).toEqual(['H', 'U', '', 'E', 'T', '?', 'A']);
    });
  });
});

describe('hand and exchange controls', () => {
  // Traced: T, the blank and H leave slots 4, 5 and 0. They return in the order they were placed
  // to the gaps 0, 4 and 5, so T ends up first and H in slot 5, not in the slots they came from.
  test('"Ryd" puts the placed tiles into the first empty slots from the left, a blank as "?"', async () => {
    const { state } = await setup();
    place(state, 4, 112); // T
    place(state, 5, 113); // blank
    state.pickLetter(113, 'E');
    place(state, 0, 114); // H
    expect(state.showsClearButton).toBe(true);
    state.onClearPressed();
    expect(state.shownHand).toEqual(['T', 'U', 'S', 'E', '?', 'H', 'A']);
    expect(state.placedTiles.size).toBe(0);
    expect(state.blankSquares).toEqual([]);
    expect(state.blankLetters.size).toBe(0);
    expect(state.movePoints).toBe(0);
    expect(state.moveAllowed).toBe(false);
  });

  // Shuffling is tied to a full hand; with a tile on the board the clear button is offered in its
  // place. The fixed random source makes the result predictable.
  test('"Bland" reorders a full hand and is not offered with a gap', async () => {
    const { state } = await setup({ random: () => 0 });
    expect(state.showsClearButton).toBe(false);
    // random 0 swaps every slot with slot 0 in turn: H U S E T ? A -> U S E T ? A H
    state.shuffleHand();
    expect(state.shownHand).toEqual(['U', 'S', 'E', 'T', '?', 'A', 'H']);
    place(state, 0, 112);
    const before = [...state.shownHand];
    state.shuffleHand();
    expect(state.shownHand).toEqual(before);
  });

  // The limit is inclusive: 7 tiles open exchange mode, 6 bring up the refusal.
  test.each([
    ['exactly 7 tiles in the bag: exchange mode opens', 7, true],
    ['6 tiles: refused', 6, false],
  ])('%s', async (_name, bag, on) => {
    const { state, host } = await setup({ doc: gameDoc({ tilesLeft: BAG.slice(0, bag) }) });
    state.toggleExchangeMode();
    expect(state.exchangeMode).toBe(on);
    expect(host.titles()).toEqual(on ? [] : ['Du kan ikke bytte']);
  });

  // The field is emptied from left to right: U from field slot 0 takes the first gap, hand slot 1,
  // and T from field slot 2 takes slot 4. Here that happens to restore the old order. The main
  // button's label follows the mode.
  test('leaving exchange mode returns the field\'s tiles to the first empty slots', async () => {
    const { state } = await setup();
    state.toggleExchangeMode();
    state.onHandDragStart(4);
    state.onExchangeDrop(2);
    state.onHandDragStart(1);
    state.onExchangeDrop(0);
    expect(state.exchangeSlots).toEqual(['U', '', 'T', '', '', '', '']);
    expect(state.mainButtonLabel).toBe('Byt');
    state.toggleExchangeMode();
    expect(state.shownHand).toEqual(['H', 'U', 'S', 'E', 'T', '?', 'A']);
    expect(state.exchangeMode).toBe(false);
    expect(state.mainButtonLabel).toBe('Pas');
  });

  // The refused tile returns to slot 1 of the hand. Overwriting would lose H, which lies in the
  // field and nowhere else.
  test('an exchange slot takes a tile only while empty', async () => {
    const { state } = await setup();
    state.toggleExchangeMode();
    state.onHandDragStart(0);
    state.onExchangeDrop(0);
    state.onHandDragStart(1);
    expect(state.canDropOnExchange(0)).toBe(false);
    state.onExchangeDrop(0);
    expect(state.exchangeSlots[0]).toBe('H');
    expect(state.shownHand[1]).toBe('U');
  });

  test('the main button on the opponent\'s turn only reminds, also with tiles placed', async () => {
    // Tiles may be laid out during the opponent's turn, and the button then reads "Spil"; whose
    // turn it is gets checked when the button is pressed.
    const { state, host, service } = await setup({ doc: gameDoc({ currentTurn: 'p2' }) });
    place(state, 0, 112);
    expect(state.mainButtonLabel).toBe('Spil');
    state.onMainButtonPressed();
    expect(host.titles()).toEqual(['Det er ikke din tur']);
    expect(host.of('evict').map((c) => c.path)).toEqual(['assets/img/misc/GIF/wrong_trans.gif']);
    expect(service.calls).toEqual([]);
  });

  test('the main button on the own turn without tiles asks before passing', async () => {
    const { state, host, service } = await setup();
    state.onMainButtonPressed();
    expect(host.of('passConfirmation')).toHaveLength(1);
    expect(service.calls).toEqual([]);
    // The host keeps the callback passed with the dialog, and calling it plays the player's
    // confirmation. Before that nothing may be sent.
    host.onPass!();
    expect(service.lastMove().moveType).toBe('PASS');
  });
});

describe('a tile held by a second finger stays in play', () => {
  // While a tile is being dragged it is in none of the hand, board or exchange lists. A move sent
  // at that moment would leave it out for good, so all three submits must wait for the drag to
  // end.
  test.each<[string, (s: _GameScreenState) => void, (s: _GameScreenState) => void]>([
    ['"Spil" during a drag from the board', (s) => { place(s, 0, 112); place(s, 1, 113); s.onBoardDragStart(113); },
      (s) => s.submitTurn()],
    ['"Pas" during a drag from the hand', (s) => s.onHandDragStart(2), (s) => s.submitPass()],
    ['"Byt" (the move) during a drag from the exchange field', (s) => {
      s.toggleExchangeMode();
      s.onHandDragStart(0); s.onExchangeDrop(0);
      s.onHandDragStart(1); s.onExchangeDrop(1);
      s.onExchangeDragStart(1);
    }, (s) => s.submitSwitch()],
  ])('%s sends nothing; after the drag it goes through', async (_name, arrange, act) => {
    const { state, service } = await setup({ valid: new Map([['hu', true]]) });
    arrange(state);
    act(state);
    expect(service.calls).toEqual([]);
    state.onDragCancel();
    act(state);
    expect(service.named('makeMove')).toHaveLength(1);
    // every tile of the hand is in the hand sent, on the board sent or in the exchange sent
    const move = service.lastMove();
    const tiles = (list: unknown) => (list as string[]).filter((t) => t !== '').length;
    // The sums are 5 + 2 + 0 for the played word, 7 + 0 + 0 for the pass and 5 + 0 + 2 for the
    // exchange. `exchangedTiles` has seven entries with empty ones among them, hence the filter.
    expect(tiles(move.player1Hand) + (move.boardSlots as Map<number, string>).size + tiles(move.exchangedTiles)).toBe(7);
  });

  // Leaving the mode empties the field into the hand, and the dragged tile would miss that. Its
  // way back, field slot 0, must still exist when the drag is cancelled.
  test('leaving exchange mode during a drag from the field is ignored, so the tile has a place to return to', async () => {
    const { state } = await setup();
    state.toggleExchangeMode();
    state.onHandDragStart(0);
    state.onExchangeDrop(0);
    state.onExchangeDragStart(0);
    state.toggleExchangeMode();
    expect(state.exchangeMode).toBe(true);
    state.onDragCancel();
    expect(state.exchangeSlots[0]).toBe('H');
  });
});

describe('"Spil"', () => {
  // Each case breaks one rule and expects its own message and no service call. The own turn is
  // checked before the placement: a lone tile on the centre is otherwise legal on a first move.
  test.each<[string, DocumentData, (s: _GameScreenState) => void, string, string]>([
    ['not the player\'s turn', { currentTurn: 'p2' }, (s) => place(s, 0, 112), 'Det er ikke din tur',
      'Det er modstanderens tur. Vent til at det bliver din tur...'],
    ['no tile placed', {}, () => {}, 'Spil en brik', 'Du skal placere mindst én brik på pladen for at kunne spille en tur'],
    ['first move off the centre', {}, (s) => place(s, 0, 113), 'Placer en brik i midten',
      'Det første træk skal have en brik på det blå felt i midten'],
    ['a later move not touching the board', { usedSlots: { '112': 'A' } }, (s) => place(s, 0, 0), 'Ugyldigt træk',
      'Læg én eller flere af dine bogstavbrikker i forlængelse af én eller flere bogstavbrikker, som allerede ligger på brættet. Brikkerne skal lægges enten vandret eller lodret på brættet.'],
  ])('refused: %s', async (_name, doc, act, title, text) => {
    const { state, host, service } = await setup({ doc: gameDoc(doc) });
    act(state);
    state.submitTurn();
    expect(host.of('message').map((c) => [c.title, c.text])).toEqual([[title, text]]);
    expect(service.calls).toEqual([]);
  });

  // A stored 0 is a real value and must not be treated like a missing field, which reads as 3. The
  // tiles stay on the board.
  test('an invalid word with no attempts left in the game shows and sends nothing', async () => {
    const { state, host, service } = await setup({ doc: gameDoc({ attemptsLeft: 0 }) });
    place(state, 4, 112);
    place(state, 1, 113);
    place(state, 2, 114); // TUS
    state.submitTurn();
    expect(host.of('moveMiss')).toEqual([]);
    expect(service.calls).toEqual([]);
    expect(state.placedTiles.size).toBe(3);
  });

  // HS is in neither map, so judging it without the list would cost an attempt for no reason.
  test('before the word list is loaded: asked to wait, no attempt is lost', async () => {
    const { state, host, service } = await setup({ words: false });
    place(state, 0, 112);
    place(state, 2, 113); // HS
    state.submitTurn();
    expect(host.titles()).toEqual(['Ordlisten hentes']);
    expect(service.calls).toEqual([]);
    // An empty invalid map does not count as loaded; both maps have to hold something. The valid
    // map is then kept as the same object.
    state.maybeLoadWords({ validWords: VALID, invalidWords: new Map() });
    expect(state.wordsLoaded).toBe(false);
    state.maybeLoadWords({ validWords: VALID, invalidWords: INVALID });
    expect(state.wordsLoaded).toBe(true);
    expect(state.validWords).toBe(VALID);
  });

  // TUS is known as invalid. The first two misses write the reduced count and leave the tiles
  // where they are; the third ends the turn with a move.
  test('three invalid attempts: 3 -> 2 -> 1 -> a miss with the hand of the turn\'s start', async () => {
    const { state, host, service, update } = await setup();
    place(state, 4, 112); // T
    place(state, 1, 113); // U
    place(state, 2, 114); // S
    state.submitTurn();
    expect(host.of('moveMiss')).toEqual([{ kind: 'moveMiss', words: ['TUS'], attemptsLeft: 2 }]);
    expect(host.moveMissCategories[0]).toBe(INVALID);
    expect(service.named('moveMiss').map((c) => c.args)).toEqual([['m1', 2]]);
    // The count in the game is still 3 until the update arrives. A second press now would write 2
    // again and give the player an attempt for free, so it is ignored.
    state.submitTurn(); // before the update: nothing
    expect(service.calls).toHaveLength(1);
    await update({ attemptsLeft: 2 });
    expect([...state.placedTiles.keys()]).toEqual([112, 113, 114]);
    state.submitTurn();
    expect(service.named('moveMiss').at(-1)!.args).toEqual(['m1', 1]);
    await update({ attemptsLeft: 1 });
    // 1 - 1 = 0, so a MISS move goes out. It carries the full hand, although T, U and S still lie
    // on the board, leaves both scores alone and raises `skippedTimes` from 0 to 1.
    state.submitTurn();
    expect(host.of('moveMiss').at(-1)).toEqual({ kind: 'moveMiss', words: ['TUS'], attemptsLeft: 0 });
    const move = service.lastMove();
    expect(move).toMatchObject({
      moveType: 'MISS', moveBy: 'p1', currentTurn: 'p2', player1Points: 10, player2Points: 20,
      skippedTimes: 1, pointValue: 0, wordsPlayed: [], highestWord: '', mostPoints: 0, bingo: false,
      turnNumber: 1, exchangedTiles: ['', '', '', '', '', '', ''],
      player1Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'], player2Hand: ['K', 'O', 'R', 'N', 'I', 'S', 'L'],
    });
    // Nothing was played, so the hand before, the hand after and player 1's hand are one list.
    expect(move.handBefore).toBe(move.player1Hand);
    expect(move.handAfter).toBe(move.player1Hand);
    expect(move.powerUps).toEqual({ DB: 0, TB: 0, DO: 0, TO: 0 });
    expect(state.moveAllowed).toBe(false);
  });

  test('a game without attemptsLeft counts as three attempts', async () => {
    const doc = gameDoc();
    delete doc.attemptsLeft;
    const { state, service } = await setup({ doc });
    place(state, 4, 112);
    place(state, 1, 113);
    place(state, 2, 114);
    state.submitTurn();
    expect(service.named('moveMiss').map((c) => c.args)).toEqual([['m1', 2]]);
  });

  // The block on a second press is normally lifted by the next game update. After a failed write
  // no update comes, so the rejection itself has to lift it.
  test('a failed attempt write lets "Spil" be pressed again', async () => {
    const { state, service } = await setup();
    service.failing.add('moveMiss');
    place(state, 4, 112);
    place(state, 1, 113);
    place(state, 2, 114);
    state.submitTurn();
    await new Promise((r) => setTimeout(r, 5));
    state.submitTurn();
    expect(service.named('moveMiss')).toHaveLength(2);
  });

  // Once committed, a blank looks like any other letter in `usedSlots`; the list of squares is
  // what tells it apart. HAK gives 0 + 1 + 3 = 4 with H listed and 4 + 1 + 3 = 8 without.
  test.each([
    ['a blank the game lists on the board scores 0 in the later word', [112], 4],
    ['a document from before the list knows no blanks', undefined, 8],
  ])('%s', async (_name, blankSquares, points) => {
    const doc = gameDoc({ usedSlots: { '112': 'H', '113': 'A' }, player1Hand: ['K', 'U', 'S', 'E', 'T', '?', 'A'] });
    if (blankSquares) doc.blankSquares = blankSquares;
    const { state } = await setup({ doc });
    // HAK: H 4 (or 0 as a blank) + A 1 + K 3
    place(state, 0, 114);
    expect(state.wordsFormed).toEqual(['HAK']);
    expect(state.movePoints).toBe(points);
  });

  test('a move whose words all score 0 shows and sends 0, not the placement tried before it', async () => {
    // H on 112, a committed blank A on 113
    const doc = gameDoc({ usedSlots: { '112': 'H', '113': 'A' }, blankSquares: [113], player1Hand: ['S', 'U', 'S', 'E', 'T', '?', 'A'] });
    const { state, host, service } = await setup({ doc, valid: new Map([['has', true], ['as', true]]) });
    place(state, 0, 114); // HAS = 5
    expect(state.movePoints).toBe(5);
    state.onBoardDragStart(114);
    state.onHandDrop(0);
    // Square 128 lies one row of 15 below 113. Both letters of AS are blanks, so the legal move is
    // worth 0, and a leftover 5 from HAS would be wrong. With no word above 0, `highestWord` stays
    // empty.
    place(state, 5, 128); // the blank as S under A: AS = 0
    state.pickLetter(128, 'S');
    expect([state.moveAllowed, state.movePoints, state.scoreBubbleSquare]).toEqual([true, 0, '128']);
    state.submitTurn();
    expect(service.lastMove()).toMatchObject({ pointValue: 0, words: { AS: 0 }, mostPoints: 0, highestWord: '' });
    expect(host.calls.find((c) => c.kind === 'makeMove')).toMatchObject({ result: { points: 0, words: new Map([['AS', 0]]) } });
  });

  // H 4 + A 1 + blank 0 = 5. The list holds the squares of this move's blanks, so later words can
  // score them as 0.
  test('the squares of this move\'s blanks go with the move', async () => {
    const { state, service } = await setup({ doc: gameDoc({ usedSlots: { '112': 'H', '113': 'A' } }) });
    place(state, 5, 114);
    state.pickLetter(114, 'K');
    state.submitTurn();
    expect(service.lastMove()).toMatchObject({ moveType: 'REGULAR', pointValue: 5, blankSquares: [114] });
  });

  test('a word formed twice is looked up without its trailing blank; valid beats an invalid category', async () => {
    // H placed above A K forms HAK; the lookup is then given a repeated word as scoring keys it
    const { state, service } = await setup({ doc: gameDoc({ usedSlots: { '112': 'A', '127': 'K' } }) });
    place(state, 0, 97);
    expect(state.wordsFormed).toEqual(['HAK']);
    // Set by hand to stand for HUS formed twice, where the second key carries a trailing space.
    // The lookup strips it, but the move sends the keys unchanged. As `hus` is in both maps, a
    // regular move shows that the valid map wins.
    state.wordsFormed = ['HAK', 'HUS', 'HUS ']; // "hus" is in both maps
    state.submitTurn();
    expect(service.lastMove().moveType).toBe('REGULAR');
    expect(service.lastMove().wordsPlayed).toEqual(['HAK', 'HUS', 'HUS ']);
  });

  // The 9 points go to the mover alone: 10 + 9 = 19 for player 1, 20 + 9 = 29 for player 2. Both
  // players get the same tiles so that one sequence of drags works for either, and `own` and
  // `other` name the argument that must show the gaps.
  test.each([
    ['player 1', 'p1', 'p2', 19, 20, 'player1Hand', 'player2Hand'],
    ['player 2', 'p2', 'p1', 10, 29, 'player2Hand', 'player1Hand'],
  ] as const)('all words valid, as %s: the move committed with its values', async (_name, uid, next, p1, p2, own, other) => {
    const { state, host, service } = await setup({
      uid, doc: gameDoc({ currentTurn: uid, player1Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'], player2Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'] }),
    });
    // H U S E on 112..115: 4 + 3 + 1 + 1 = 9
    place(state, 0, 112);
    place(state, 1, 113);
    place(state, 2, 114);
    place(state, 3, 115);
    expect(state.movePoints).toBe(9);
    state.submitTurn();
    const move = service.lastMove();
    expect(move).toMatchObject({
      matchId: 'm1', moveBy: uid, currentTurn: next, player1Points: p1, player2Points: p2,
      tilesLeft: BAG, wordsPlayed: ['HUSE'], pointValue: 9, mostPoints: 9, highestWord: 'HUSE',
      moveType: 'REGULAR', turnNumber: 1, bingo: false, skippedTimes: 0,
      exchangedTiles: ['', '', '', '', '', '', ''],
      handBefore: ['H', 'U', 'S', 'E', 'T', '?', 'A'],
    });
    expect(move[own]).toEqual(['', '', '', '', 'T', '?', 'A']);
    expect(move.handAfter).toBe(move[own]);
    expect(move[other]).toEqual(['H', 'U', 'S', 'E', 'T', '?', 'A']);
    // The board goes out as a map with numeric squares, already including the new letters, so the
    // service needs no merge to get the position after the move.
    expect([...(move.boardSlots as Map<number, string>)]).toEqual([[112, 'H'], [113, 'U'], [114, 'S'], [115, 'E']]);
    expect(move.words).toEqual({ HUSE: 9 });
    expect(move.yellow).toEqual({ 112: 'H', 113: 'U', 114: 'S', 115: 'E' });
    expect(host.of('makeMove')[0].result).toEqual({ words: new Map([['HUSE', 9]]), points: 9, turnNumber: 1, bingo: false });
    // the screen: letters on the board, nothing placed, the hand with its gaps
    expect([...state.boardLetters.keys()]).toEqual([112, 113, 114, 115]);
    expect(state.placedTiles.size).toBe(0);
    expect(state.hand).toEqual(['', '', '', '', 'T', '?', 'A']);
    expect(state.moveAllowed).toBe(false);
    // a second press before the update does nothing
    state.submitTurn();
    // Passing is blocked too. Until the update arrives the state still holds the old turn, and a
    // pass would end the same turn twice.
    state.submitPass();
    expect(service.named('makeMove')).toHaveLength(1);
  });

  test('seven tiles: bingo and 60 extra points', async () => {
    const { state, service } = await setup({
      valid: new Map([['husetea', true]]), doc: gameDoc({ player1Hand: ['H', 'U', 'S', 'E', 'T', 'E', 'A'] }),
    });
    // The word runs from 108 to 114 and so covers the centre square 112, as a first move must.
    for (let i = 0; i < 7; i++) place(state, i, 108 + i);
    state.submitTurn();
    // H on 108 (TB) 4 + 8, U 3, S 1, E 1, T 2, E 1, A 1 = 21, + 60
    expect(service.lastMove()).toMatchObject({ pointValue: 81, bingo: true, wordsPlayed: ['HUSETEA'] });
  });

  test('a failed commit shows the document\'s board and hand again', async () => {
    const { state, service } = await setup();
    service.failing.add('makeMove');
    place(state, 0, 112);
    place(state, 1, 113);
    place(state, 2, 114);
    state.submitTurn();
    // The letters show on the board before the service has answered. The rejection then has to
    // take them off and bring the tiles back from the document.
    expect(state.boardLetters.size).toBe(3);
    await until(() => state.boardLetters.size === 0, 'the restore');
    expect(state.shownHand).toEqual(['H', 'U', 'S', 'E', 'T', '?', 'A']);
    expect(state.placedTiles.size).toBe(0);
    state.onHandDragStart(0);
    state.onBoardDrop(112);
    place(state, 1, 113);
    place(state, 2, 114);
    // The failure also frees the submit, otherwise the player would be stuck until another game
    // update came in.
    state.submitTurn();
    expect(service.named('makeMove')).toHaveLength(2);
  });
});

test('a move that fails after its game update arrived undoes nothing', async () => {
  const { state, service, update } = await setup();
  service.held.add('makeMove');
  place(state, 0, 112);
  place(state, 1, 113);
  place(state, 2, 114);
  state.submitTurn();
  // The game has moved on although the call is still open. From here on the document is right, and
  // the late rejection must not put back the old board.
  await update({ turnNumber: 2, currentTurn: 'p2', usedSlots: { '112': 'H', '113': 'U', '114': 'S' }, player1Hand: ['E', 'E', 'E', 'E', 'T', '?', 'A'] });
  // T now comes from the new hand. A restore triggered by the old move would sweep it off the
  // board, which is what the check on the placed tiles would catch.
  place(state, 4, 127); // arranging during the opponent's turn
  service.pending[0].reject(new Error('history write failed'));
  await new Promise((r) => setTimeout(r, 5));
  expect([...state.placedTiles]).toEqual([[127, 'T']]);
  expect(state.boardLetters.size).toBe(3);
});

describe('pass, exchange and give-up', () => {
  // The count includes the pass being made: 1 + 1 = 2 is stored as a normal move, while 2 + 1 = 3
  // finishes the game through another call that takes both scores, both hands and the bag.
  test.each([
    ['a pass after one pass is recorded with the count 2', 1, 'makeMove'],
    ['a pass after two passes ends the game', 2, 'finishGame'],
  ])('%s', async (_name, skipped, call) => {
    const { state, service } = await setup({ doc: gameDoc({ skippedTimes: skipped }) });
    place(state, 0, 112);
    state.clearGameBoard();
    state.submitPass();
    expect(service.calls.map((c) => c.name)).toEqual([call]);
    if (call === 'makeMove') {
      expect(service.lastMove()).toMatchObject({
        moveType: 'PASS', skippedTimes: 2, player1Points: 10, player2Points: 20, pointValue: 0,
        player1Hand: ['H', 'U', 'S', 'E', 'T', '?', 'A'], currentTurn: 'p2', moveBy: 'p1',
        player2Hand: ['K', 'O', 'R', 'N', 'I', 'S', 'L'], handBefore: ['H', 'U', 'S', 'E', 'T', '?', 'A'],
        wordsPlayed: [], words: {}, mostPoints: 0, highestWord: '', yellow: {}, bingo: false, turnNumber: 1,
        exchangedTiles: ['', '', '', '', '', '', ''],
      });
      expect(service.lastMove().powerUps).toEqual({ DB: 0, TB: 0, DO: 0, TO: 0 });
      expect(service.lastMove().handAfter).toBe(service.lastMove().player1Hand);
    } else {
      expect(service.calls[0].args).toEqual(['m1', 'p1', 'p2', 10, 20,
        ['H', 'U', 'S', 'E', 'T', '?', 'A'], ['K', 'O', 'R', 'N', 'I', 'S', 'L'], BAG]);
    }
  });

  // H 4 + U 3 = 7 was computed for a placement that has since been taken back. Points of an
  // abandoned placement must not slip into the pass.
  test('a pass after a scored placement leaves both points as they are', async () => {
    const { state, service } = await setup();
    place(state, 0, 112);
    place(state, 1, 113);
    expect(state.movePoints).toBe(7);
    state.clearGameBoard();
    state.submitPass();
    expect(service.lastMove()).toMatchObject({ player1Points: 10, player2Points: 20 });
  });

  test('an exchange sends the field, the hand with gaps and zero bonus counts', async () => {
    const { state, service } = await setup();
    place(state, 0, 112);
    place(state, 1, 113); // evaluation with points, to be ignored
    state.toggleExchangeMode();
    state.onHandDragStart(4);
    state.onExchangeDrop(0);
    state.onHandDragStart(6);
    state.onExchangeDrop(3);
    // In exchange mode the main button sends the exchange directly, even with tiles on the board.
    // Hand slots 0 and 1 are free from the placement, 4 and 6 from the field, so H and U return to
    // 0 and 1 and the other two gaps stay.
    state.onMainButtonPressed();
    const move = service.lastMove();
    expect(move).toMatchObject({
      moveType: 'SWITCH', pointValue: 0, skippedTimes: 0, player1Points: 10, player2Points: 20,
      exchangedTiles: ['T', '', '', 'A', '', '', ''], wordsPlayed: [], mostPoints: 0, highestWord: '',
    });
    // the board tiles came back first, into the first gaps
    expect(move.player1Hand).toEqual(['H', 'U', 'S', 'E', '', '?', '']);
    expect(move).toMatchObject({
      matchId: 'm1', moveBy: 'p1', currentTurn: 'p2', tilesLeft: BAG, turnNumber: 1, bingo: false,
      player2Hand: ['K', 'O', 'R', 'N', 'I', 'S', 'L'], handBefore: ['H', 'U', 'S', 'E', 'T', '?', 'A'],
      words: {}, yellow: {},
    });
    expect(move.handAfter).toBe(move.player1Hand);
    expect(move.powerUps).toEqual({ DB: 0, TB: 0, DO: 0, TO: 0 });
    expect([...(move.boardSlots as Map<number, string>)]).toEqual([]);
    expect(state.exchangeSlots).toEqual(['', '', '', '', '', '', '']);
    expect(state.exchangeMode).toBe(false);
  });

  // The board is cleared before the field is checked, so even a refused exchange leaves the placed
  // tiles in the hand. The mode stays on for another try.
  test('an exchange with an empty field is refused after the board tiles came back', async () => {
    const { state, host, service } = await setup();
    state.toggleExchangeMode();
    place(state, 0, 112);
    state.submitSwitch();
    expect(host.titles()).toEqual(['Vælg mindst 1 brik']);
    expect(state.shownHand[0]).toBe('H');
    expect(state.exchangeMode).toBe(true);
    expect(service.calls).toEqual([]);
  });

  test('an exchange is checked against the bag again when it is sent', async () => {
    const { state, host, service, update } = await setup();
    state.toggleExchangeMode();
    state.onHandDragStart(0);
    state.onExchangeDrop(0);
    // The mode was opened with 24 tiles in the bag. An update within the same turn keeps the field
    // but shrinks the bag below 7, which the check at opening could not have seen.
    await update({ tilesLeft: BAG.slice(0, 6) });
    state.submitSwitch();
    expect(host.titles()).toEqual(['Du kan ikke bytte']);
    expect(service.calls).toEqual([]);
    expect(state.exchangeSlots[0]).toBe('H');
  });

  // The arguments are winner, loser, winner's points, loser's points. Points follow the player and
  // not the slot, so player 1 giving up swaps them to 20 and 10.
  test.each([
    ['player 1 gives up: player 2 wins with player 2\'s points', 'p1', ['m1', 'p2', 'p1', 20, 10]],
    ['player 2 gives up: player 1 wins with player 1\'s points', 'p2', ['m1', 'p1', 'p2', 10, 20]],
  ])('%s', async (_name, uid, args) => {
    const { state, host, service } = await setup({ uid });
    state.onGiveUpPressed();
    expect(host.of('giveUpConfirmation')).toHaveLength(1);
    expect(service.calls).toEqual([]);
    host.onGiveUp!();
    // Asking and confirming once more must not surrender a second time.
    state.onGiveUpPressed();
    host.onGiveUp!();
    expect(service.named('surrenderGame').map((c) => c.args)).toEqual([args]);
  });
});

describe('word lookup from the board', () => {
  // Row 112 to 114 reads HUS and column 98, 113, 128 reads OUR, so tapping the U finds both. The E
  // on 115 belongs to the move in progress: it is not part of the word, and tapping it opens
  // nothing.
  test.each([
    ['a crossing letter: both words', 113, [['HUS', 'OUR']]],
    ['a placed tile next to the word is not part of it', 114, [['HUS']]],
    ['an empty square', 100, []],
    ['a tile placed this turn', 115, []],
  ])('%s', async (_name, square, expected) => {
    const { state, host } = await setup({ doc: gameDoc({ usedSlots: { '112': 'H', '113': 'U', '114': 'S', '98': 'O', '128': 'R' } }) });
    place(state, 3, 115); // E after HUS
    state.openWordFromClickingIndex(square);
    expect(host.of('wordLookup').map((c) => c.words)).toEqual(expected);
  });
});

describe('double-tap zoom', () => {
  test('zooms to twice the size about the tapped point and back', async () => {
    const { state, ticker } = await setup();
    // The double tap carries no position, so the point is taken from the tap-down before it.
    state._handleDoubleTapDown({ localPosition: { x: 100, y: 50 } });
    state._handleDoubleTap();
    ticker.frame(100);
    const half = transformPoint(state.boardTransformation, 0, 0);
    expect(half[0]).toBeLessThan(-50); // ease-out: past the linear halfway mark
    expect(half[0]).toBeGreaterThan(-100);
    ticker.frame(200);
    expect(state.boardTransformation).toEqual(zoomedAbout(100, 50));
    expect(transformPoint(state.boardTransformation, 100, 50)).toEqual([100, 50]);
    // Doubling about (100, 50) maps x to 2x - 100 and y to 2y - 50. The tapped point stays where
    // it is and the corner goes to (-100, -50).
    expect(transformPoint(state.boardTransformation, 0, 0)).toEqual([-100, -50]);
    expect(ticker.running).toBe(false);
    // A different point on purpose: the way back ends at the identity wherever the tap lands. The
    // frame beyond the end of the animation must not overshoot.
    state._handleDoubleTapDown({ localPosition: { x: 10, y: 10 } });
    state._handleDoubleTap();
    ticker.frame(250);
    expect(state.boardTransformation).toEqual(IDENTITY);
  });

  test('after a pinch a double tap returns to the whole board', async () => {
    const { state, ticker } = await setup();
    // A scale of 1.5 with the shift (-20, -30) in entries 12 and 13, as a pinch could leave it.
    // What counts is that the board is not at the identity, not that a double tap zoomed it.
    state.setBoardTransformation([1.5, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 1, 0, -20, -30, 0, 1]);
    state._handleDoubleTap();
    ticker.frame(200);
    expect(state.boardTransformation).toEqual(IDENTITY);
  });
});

describe('notifications', () => {
  test('each state change notifies once; an unsubscribed listener hears nothing', async () => {
    const { state } = await setup();
    let n = 0;
    const off = state.subscribe(() => n++);
    state.onHandDragStart(0);
    expect(n).toBe(1);
    state.onHandDrop(0); // the drop, then the placement check (not allowed: nothing scored)
    expect(n).toBe(3);
    off();
    state.onHandDragStart(0);
    expect(n).toBe(3);
  });
});

// A view that compares by reference redraws only when it gets a new object. Changing a list or map
// in place would hide the change from it and alter what it had already drawn.
describe('changed state comes as new objects', () => {
  test('a drop gives a new hand and new placed tiles; the objects a view drew before stay as they were', async () => {
    const { state } = await setup();
    const hand = state.shownHand;
    const placed = state.placedTiles;
    expect(state.hand).toBe(state.shownHand); // one list after a game update
    // The content is saved as text because a kept reference would show an in-place change on both
    // sides of the comparison.
    const handText = JSON.stringify(hand);
    state.onHandDragStart(0);
    state.onBoardDrop(112);
    expect(state.shownHand).not.toBe(hand);
    expect(state.placedTiles).not.toBe(placed);
    expect(JSON.stringify(hand)).toBe(handText);
    expect(placed.size).toBe(0);
    expect(state.placedTiles.get(112)).toBe('H');
    // The hand is still the shown hand's list, as the game update made it.
    expect(state.hand).toBe(state.shownHand);
  });

  test('"Bland" and the exchange field change copies too', async () => {
    const { state } = await setup();
    const hand = state.shownHand;
    // Runs with the default random source, which may return the same order. So the test checks for
    // a new list with the same tiles and does not expect a different sequence.
    state.shuffleHand();
    expect(state.shownHand).not.toBe(hand);
    expect([...state.shownHand].sort()).toEqual([...hand].sort());
    state.toggleExchangeMode();
    const slots = state.exchangeSlots;
    state.onHandDragStart(1);
    state.onExchangeDrop(0);
    expect(state.exchangeSlots).not.toBe(slots);
    // The earlier array is still all empty, so the dropped tile went into a copy.
    expect(slots.every((t) => t === '')).toBe(true);
  });
});

