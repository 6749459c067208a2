// Committing one move on the server. The caller names the move (type, turn, the board and own
// hand after it, the blanks and exchanged tiles); the server checks it against the stored game
// and the rules, scores it with the shared scoring, refills both hands with its own dice, and
// writes the game, the turn-history entry and the mover's statistics in one transaction.
import { FieldValue, Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import type { Caller } from '../docstore/engine.ts';
import { Utils } from '../../shared/game/board.ts';
import { hideTiles } from '../../shared/game/hidden.ts';
import { MOVE_TYPES, blankSquaresOf, boardOf, type MoveType } from '../../shared/game/move.ts';
import { checkIfMoveIsAllowed } from '../../shared/game/placement.ts';
import { evaluateMove } from '../../shared/game/scoring.ts';
import { moveCounters, statsPath } from '../../shared/game/stats.ts';
import { HAND_SIZE, refillHands } from '../../shared/game/tiles.ts';
import { ATTEMPTS_PER_TURN, TURN_MILLIS, gamePath, turnHistoryPath } from '../../shared/game/turn.ts';
import { argsObject, badArgs, callerUid, foldScore, idArg, intArg, refused, textsArg, type GameServer } from './context.ts';
import { onOwnTurn } from './end.ts';

/** The letters a tile or a blank can stand for: those of the bag. */
const LETTERS: ReadonlySet<string> = new Set(new Utils().tileBag.filter((t) => t !== '?'));

/**
 * Anything but an array gives an empty list, and an entry that is not text becomes "", so slot
 * positions and length stay as stored: ['A', null, 'B'] gives ['A', '', 'B'].
 */
const letters = (v: unknown): string[] => (Array.isArray(v) ? v.map((t) => (typeof t === 'string' ? t : '')) : []);

/**
 * Empty slots are left out, so two hands compare by the tiles they hold and not by where the gaps
 * are.
 */
function counts(tiles: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const t of tiles) if (t !== '') m.set(t, (m.get(t) ?? 0) + 1);
  return m;
}
/**
 * Equal as multisets, in any order. The size check catches a tile kind found only in b: ['A']
 * against ['A', 'B'] passes every count of a but has sizes 1 and 2.
 */
const sameTiles = (a: readonly string[], b: readonly string[]) => {
  const ca = counts(a);
  const cb = counts(b);
  return ca.size === cb.size && [...ca].every(([t, n]) => cb.get(t) === n);
};

interface MoveArgs {
  matchId: string;
  turnNumber: number;
  moveType: MoveType;
  /** every letter on the board after the move */
  board: Map<number, string>;
  blankSquares: number[];
  /** the mover's hand after the move, "" where a tile left it */
  hand: string[];
  exchangedTiles: string[];
}

/**
 * Checks the shape of the arguments only. Whether they fit the stored game is decided later, by
 * commitMove and checkRegular. A board or blank list that is absent counts as empty.
 */
function parseArgs(args: unknown): MoveArgs {
  const a = argsObject(args);
  const moveType = a.moveType;
  if (!(MOVE_TYPES as readonly unknown[]).includes(moveType)) throw badArgs('unknown move type');
  const rawBoard = a.board ?? {};
  if (typeof rawBoard !== 'object' || rawBoard === null || Array.isArray(rawBoard)) throw badArgs('board is not a map');
  const board = new Map<number, string>();
  for (const [k, v] of Object.entries(rawBoard)) {
    // An empty key turns into 0 here, but the comparison with String(square) below refuses it.
    const square = Number(k);
    // canonical decimal keys only: "007" or "1e2" would name a square twice
    if (!Number.isInteger(square) || square < 0 || square > 224 || String(square) !== k) throw refused(`not a board square: ${k.slice(0, 10)}`);
    if (typeof v !== 'string') throw badArgs('a board letter is not text');
    board.set(square, v);
  }
  const blanks = a.blankSquares ?? [];
  // The squares are not range-checked here: checkRegular accepts a blank only on a newly placed
  // square, and the other move types ignore the list.
  if (!Array.isArray(blanks) || blanks.length > HAND_SIZE || !blanks.every((s) => Number.isInteger(s))) throw badArgs('blankSquares is not a list of squares');
  const hand = textsArg(a, 'hand', HAND_SIZE);
  // Gaps are sent as "", so a hand with 5 tiles left still has 7 entries.
  if (hand.length !== HAND_SIZE) throw badArgs('a hand has 7 slots');
  return {
    matchId: idArg(a, 'matchId'),
    turnNumber: intArg(a, 'turnNumber'),
    moveType: moveType as MoveType,
    board,
    blankSquares: [...new Set(blanks as number[])],
    hand,
    exchangedTiles: textsArg(a, 'exchangedTiles', HAND_SIZE),
  };
}

/**
 * What checkRegular hands to commitMove; the other move types have none.
 */
interface Scored {
  placed: Map<number, string>;
  newBlanks: number[];
  /** tiles out of the hand: a blank as "?" */
  played: string[];
  /**
   * The scoring fields of the turn, laid over NO_SCORE when latestTurn is built.
   */
  record: DocumentData;
  points: number;
}

/**
 * Spread into latestTurn first, so that a pass, a miss or an exchange stores the same fields as a
 * regular move.
 */
const NO_SCORE = { wordsPlayed: [], pointValue: 0, words: {}, mostPoints: 0, highestWord: '', yellow: {}, powerUps: { DB: 0, TB: 0, DO: 0, TO: 0 }, bingo: false };

/** A regular move checked against the stored board and hand, and scored. */
async function checkRegular(gs: GameServer, m: MoveArgs, game: DocumentData, storedHand: string[]): Promise<Scored> {
  const stored = boardOf(game.usedSlots as DocumentData | undefined);
  // The caller sends the whole board, so each stored letter must come back unchanged before the
  // difference can count as the move.
  for (const [square, letter] of stored) {
    if (m.board.get(square) !== letter) throw refused('a move cannot change or remove board letters');
  }
  // With {112: 'A'} stored and {112: 'A', 113: 'B'} sent, only {113: 'B'} is placed.
  const placed = new Map([...m.board].filter(([s]) => !stored.has(s)));
  if (placed.size === 0) throw refused('a regular move places at least one tile');
  if (placed.size > HAND_SIZE) throw refused('a move places at most 7 tiles');
  // "?" is not in LETTERS, so a blank has to be sent as the letter it stands for, with its square
  // in blankSquares.
  for (const letter of placed.values()) if (!LETTERS.has(letter)) throw refused(`not a tile letter: ${letter.slice(0, 4)}`);
  const newBlanks = m.blankSquares.filter((s) => placed.has(s));
  // parseArgs removed duplicates, so the lengths differ only when a blank names a square outside
  // this move.
  if (newBlanks.length !== m.blankSquares.length) throw refused('a blank lies only on a square of this move');
  // The board keeps the letter of a blank while the hand loses a "?": 'K' on 112 and 'O' on 113
  // with a blank on 113 give ['K', '?'].
  const played = [...placed].map(([s, l]) => (newBlanks.includes(s) ? '?' : l));
  const left = m.hand.filter((t) => t !== '');
  // No tile may appear or vanish: what is kept and what is played must together be the stored
  // hand. This also proves that a claimed blank was really held.
  if (!sameTiles([...left, ...played], storedHand)) throw refused('the tiles placed and the hand kept are not the hand held');
  if (!checkIfMoveIsAllowed(stored, placed).allowed) throw refused('the tiles are not placed in one connected line');
  // Blanks from earlier turns are passed along with the new ones, as a word formed now can run
  // through them. The last argument is true for the first tiles on an empty board.
  const r = evaluateMove({ boardLetters: stored, placedTiles: placed, blankSquares: [...blankSquaresOf(game), ...newBlanks] }, stored.size === 0);
  const words = await gs.words();
  const invalid = r.wordsFormed.filter((w) => !words.isValid(w));
  // A placement that forms no word at all is refused too, with an empty list in the message.
  if (r.wordsFormed.length === 0 || invalid.length > 0) throw refused(`not a valid word: ${invalid.join(', ').slice(0, 100)}`);
  return {
    placed,
    newBlanks,
    played,
    points: r.movePoints,
    record: {
      wordsPlayed: r.wordsFormed,
      pointValue: r.movePoints,
      words: Object.fromEntries(r.words),
      mostPoints: r.mostPoints,
      highestWord: r.highestWord,
      yellow: Object.fromEntries(r.yellow),
      powerUps: Object.fromEntries(r.powerUps),
      bingo: placed.size === HAND_SIZE,
    },
  };
}

export interface MoveResult {
  player1Hand: string[];
  player2Hand: string[];
  tilesLeft: string[];
  turnNumber: number;
}

/**
 * The checks and the statistics read come before the first write to tx, so a refused move has
 * queued none of the writes below.
 */
export const commitMove = (gs: GameServer) => async (caller: Caller, args: unknown): Promise<MoveResult> => {
  const uid = callerUid(caller);
  const m = parseArgs(args);
  const db = gs.db;
  return onOwnTurn(gs, uid, m.matchId, async (tx, { game, isP1, other }) => {
    // The update below raises the stored number by one, so the same move sent twice is refused the
    // second time.
    if (game.turnNumber !== m.turnNumber) throw refused(`turn ${m.turnNumber} is not the current turn (${String(game.turnNumber)})`);
    const storedHand = letters(isP1 ? game.player1Hand : game.player2Hand);
    const bag = letters(game.tilesLeft);
    const skipped = typeof game.skippedTimes === 'number' ? game.skippedTimes : 0;
    const skipping = m.moveType === 'PASS' || m.moveType === 'MISS';
    // a third pass or miss in a row ends the game instead
    if (skipping && skipped >= 2) throw refused('a third pass or miss in a row ends the game');

    let scored: Scored | null = null;
    let exchanged: string[] = [];
    if (m.moveType === 'REGULAR') {
      scored = await checkRegular(gs, m, game, storedHand);
    } else {
      // Empty entries are dropped, so a list of gaps does not pass as an exchange.
      exchanged = m.moveType === 'SWITCH' ? m.exchangedTiles.filter((t) => t !== '') : [];
      if (m.moveType === 'SWITCH') {
        if (exchanged.length === 0) throw refused('an exchange needs at least one tile');
        if (bag.length < HAND_SIZE) throw refused('an exchange needs at least 7 tiles in the bag');
      }
      // For a pass or a miss exchanged is empty, so the hand must hold the same tiles as before,
      // though their slots may differ.
      if (!sameTiles([...m.hand, ...exchanged], storedHand)) throw refused('the hand kept is not the hand held');
    }

    // Read here because a transaction needs its reads before its first write; foldScore uses the
    // result further down.
    const stats = (await tx.get(db.doc(statsPath(uid)))).data();
    const mine = [...m.hand];
    const theirs = letters(isP1 ? game.player2Hand : game.player1Hand);
    // A stored hand can be shorter than 7 entries; the padding gives the refill a slot for each
    // tile.
    while (theirs.length < HAND_SIZE) theirs.push('');
    const [p1, p2] = isP1 ? [mine, theirs] : [theirs, mine];
    // Works in place: bag, p1 and p2 are stored below as this call leaves them, so it must run
    // before latestTurn is built.
    refillHands(bag, p1, p2, exchanged, gs.random);

    const points = scored?.points ?? 0;
    const p1Points = (typeof game.player1Points === 'number' ? game.player1Points : 0) + (isP1 ? points : 0);
    const p2Points = (typeof game.player2Points === 'number' ? game.player2Points : 0) + (isP1 ? 0 : points);
    // A copy, so the game data read in the transaction is not changed while the new squares are
    // added.
    const usedSlots: Record<string, string> = { ...((game.usedSlots as Record<string, string> | undefined) ?? {}) };
    for (const [s, l] of scored?.placed ?? []) usedSlots[String(s)] = l;
    const blankSquares = [...blankSquaresOf(game), ...(scored?.newBlanks ?? [])];
    const now = Timestamp.fromMillis(gs.now());
    // The order of the spreads matters: the record of a regular move replaces the NO_SCORE
    // defaults, and a null scored adds nothing. The hands are those after the refill.
    const latestTurn: DocumentData = {
      time: now,
      player1Hand: p1,
      player2Hand: p2,
      player1Points: p1Points,
      player2Points: p2Points,
      moveBy: uid,
      usedSlots,
      blankSquares,
      ...NO_SCORE,
      ...scored?.record,
      moveType: m.moveType,
      turnNumber: m.turnNumber,
    };
    // Gives the turn to the other player. Two passes in a row bring skippedTimes to 2, where the
    // check above refuses a third; a regular move or an exchange sets it back to 0.
    tx.update(db.doc(gamePath(m.matchId)), {
      player1Points: p1Points,
      player2Points: p2Points,
      currentTurn: other,
      player1Hand: p1,
      player2Hand: p2,
      tilesLeft: bag,
      usedSlots,
      blankSquares,
      nextTurnExpiresAt: Timestamp.fromMillis(gs.now() + TURN_MILLIS),
      turnNumber: m.turnNumber + 1,
      skippedTimes: skipping ? skipped + 1 : 0,
      attemptsLeft: ATTEMPTS_PER_TURN,
      push: true,
      latestTurn,
    });
    // Filed under the turn just played, not the next one: after turn 5 the game says 6 and this
    // entry is for 5.
    tx.set(db.doc(turnHistoryPath(m.matchId, m.turnNumber)), { time: FieldValue.serverTimestamp(), data: latestTurn });
    const counters = moveCounters({
      played: scored?.played ?? [],
      wordsPlayed: (scored?.record.wordsPlayed as string[] | undefined) ?? [],
      bingo: scored?.record.bingo === true,
      powerUps: (scored?.record.powerUps as Record<string, number> | undefined) ?? {},
    });
    const statsWrite = foldScore(stats, 'Move', points, uid);
    // Increments add to the stored counters without needing their old values.
    for (const [k, n] of Object.entries(counters)) statsWrite[k] = FieldValue.increment(n);
    // Merging keeps the statistics fields this move does not name.
    tx.set(db.doc(statsPath(uid)), statsWrite, { merge: true });
    // what the mover may see: the own hand, the others hidden
    return {
      player1Hand: isP1 ? p1 : (hideTiles(p1) as string[]),
      player2Hand: isP1 ? (hideTiles(p2) as string[]) : p2,
      tilesLeft: hideTiles(bag) as string[],
      turnNumber: m.turnNumber + 1,
    };
  });
};
