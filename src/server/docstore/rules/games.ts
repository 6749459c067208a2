// Access rules of games, their turn history, invitations, searches and the match counter, and
// of the writes a game end makes to both players' users documents, rating history and
// game-score statistics. Entries for one path from several modules are OR-ed by the engine.
import { Timestamp, type DocumentData } from '../../../platform/firestore/index.ts';
import type { RuleContext, RuleQuery, RuleSet } from '../rules_api.ts';
import { Utils } from '../../../app/shared/utils.ts';
import { normalEndPlan } from '../../../app/services/game/end.ts';
import { eloRatings, DEFAULT_ELO } from '../../../app/services/game/rating.ts';
import { MOVE_TYPES } from '../../../app/services/game/move.ts';
import { scoreWrites } from '../../../app/services/game/stats.ts';

const TURN_MILLIS = 72 * 3600 * 1000;
/** Deadlines are set from the device clock, which the app holds to within an hour. */
const CLOCK_SLACK_MILLIS = 61 * 60 * 1000;
const LAST_GAME_KEY = 'lastGameId';

type Data = DocumentData;

// ---- values ----

function same(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => same(v, b[i]));
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a as Data);
    const kb = Object.keys(b as Data);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b as Data, k) && same((a as Data)[k], (b as Data)[k]));
  }
  return a === b;
}

function changedKeys(before: Data | undefined, after: Data | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !same(before?.[k], after?.[k]));
}

const onlyChanges = (before: Data | undefined, after: Data | undefined, allowed: ReadonlySet<string>) =>
  changedKeys(before, after).every((k) => allowed.has(k));

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const strings = (v: unknown): string[] | null => (Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null);
const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x) => b.includes(x)) && b.every((x) => a.includes(x));

function tileCounts(...lists: unknown[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of lists) for (const t of strings(l) ?? []) if (t !== '') m.set(t, (m.get(t) ?? 0) + 1);
  return m;
}

// ---- games ----

function playersOf(game: Data | undefined): [string, string] | null {
  const p = strings(game?.players);
  if (!p || p.length !== 2 || p[0] === p[1]) return null;
  if (!sameSet(p, [game?.player1Id as string, game?.player2Id as string])) return null;
  return [p[0], p[1]];
}

const isPlayer = (game: Data | undefined, uid: string | null) => uid !== null && (playersOf(game)?.includes(uid) ?? false);
const otherPlayer = (game: Data, uid: string) => (game.player1Id === uid ? game.player2Id : game.player1Id) as string;
const canReadGame = (game: Data | undefined, uid: string | null) => uid !== null && (game === undefined || game.gameFinished === true || isPlayer(game, uid));

function hasFilter(q: RuleQuery | undefined, field: string, op: string, value: unknown): boolean {
  return (q?.filters ?? []).some((f) => f.field === field && f.op === op && f.value === value);
}

function deadlineFromNow(v: unknown): boolean {
  if (!(v instanceof Timestamp)) return false;
  const ahead = v.toMillis() - Date.now();
  return Math.abs(ahead - TURN_MILLIS) <= CLOCK_SLACK_MILLIS;
}

async function validNewGame(ctx: RuleContext): Promise<boolean> {
  const uid = ctx.uid;
  const g = ctx.request;
  const id = ctx.params.id;
  if (uid === null || g === undefined || g.matchId !== id) return false;
  const players = playersOf(g);
  if (!players || !players.includes(uid)) return false;
  const invitation = await ctx.get(`pendingGames/${id}`);
  const entry = await ctx.get(`searchGames/${id}`);
  const fromInvitation = invitation !== undefined && invitation.receiverId === uid && sameSet(players, [invitation.senderId as string, invitation.receiverId as string]);
  const fromSearch = entry !== undefined && typeof entry.uid === 'string' && entry.uid !== uid && sameSet(players, [entry.uid, uid]);
  if (!fromInvitation && !fromSearch) return false;
  const counter = await ctx.get('matchCount/count');
  const hands = [strings(g.player1Hand), strings(g.player2Hand)];
  const bag = strings(g.tilesLeft);
  return (
    g.matchNumber === counter?.count &&
    g.currentTurn === g.player1Id &&
    g.startingPlayer === g.player1Id &&
    g.player1Points === 0 &&
    g.player2Points === 0 &&
    g.turnNumber === 1 &&
    g.skippedTimes === 0 &&
    g.attemptsLeft === 3 &&
    g.gameFinished === false &&
    same(g.usedSlots, {}) &&
    same(g.latestTurn, {}) &&
    deadlineFromNow(g.nextTurnExpiresAt) &&
    hands.every((h) => h !== null && h.length === 7 && h.every((t) => t !== '')) &&
    bag !== null &&
    same(sortedCounts(tileCounts(g.player1Hand, g.player2Hand, g.tilesLeft)), sortedCounts(tileCounts(new Utils().tileBag)))
  );
}

const sortedCounts = (m: Map<string, number>) => [...m.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

const MOVE_KEYS = new Set([
  'player1Points', 'player2Points', 'currentTurn', 'player1Hand', 'player2Hand', 'tilesLeft', 'usedSlots',
  'nextTurnExpiresAt', 'turnNumber', 'skippedTimes', 'attemptsLeft', 'push', 'latestTurn',
]);

function validMove(b: Data, r: Data, uid: string): boolean {
  if (b.currentTurn !== uid || r.currentTurn !== otherPlayer(b, uid)) return false;
  if (!onlyChanges(b, r, MOVE_KEYS)) return false;
  if (!isInt(b.turnNumber) || r.turnNumber !== b.turnNumber + 1 || r.attemptsLeft !== 3) return false;
  if (!deadlineFromNow(r.nextTurnExpiresAt)) return false;
  const lt = r.latestTurn as Data | undefined;
  if (!lt || typeof lt !== 'object' || lt.moveBy !== uid || lt.turnNumber !== b.turnNumber) return false;
  const type = lt.moveType as string;
  if (!(MOVE_TYPES as readonly string[]).includes(type)) return false;
  const skipping = type === 'PASS' || type === 'MISS';
  // a third pass or miss in a row ends the game instead
  if (skipping && num(b.skippedTimes) >= 2) return false;
  if (r.skippedTimes !== (skipping ? num(b.skippedTimes) + 1 : 0)) return false;
  const pointValue = lt.pointValue;
  if (!isInt(pointValue) || pointValue < 0 || (type !== 'REGULAR' && pointValue !== 0)) return false;
  const [mine, theirs] = b.player1Id === uid ? ['player1Points', 'player2Points'] : ['player2Points', 'player1Points'];
  if (r[mine] !== num(b[mine]) + pointValue || r[theirs] !== b[theirs]) return false;
  // The board keeps every letter; new letters only in a regular move.
  const before = (b.usedSlots ?? {}) as Data;
  const after = r.usedSlots as Data;
  if (!after || typeof after !== 'object') return false;
  if (!Object.entries(before).every(([k, v]) => after[k] === v)) return false;
  const placed = Object.keys(after).filter((k) => !Object.hasOwn(before, k)).map((k) => after[k]);
  if (placed.some((l) => typeof l !== 'string' || l.length !== 1) || (type !== 'REGULAR' && placed.length > 0)) return false;
  // No tile appears or vanishes: what left the hands and bag is exactly what was placed
  // (a blank stands on the board as the letter it was played as).
  const was = tileCounts(b.player1Hand, b.player2Hand, b.tilesLeft);
  const now = tileCounts(r.player1Hand, r.player2Hand, r.tilesLeft);
  for (const [t, n] of now) {
    const left = (was.get(t) ?? 0) - n;
    if (left < 0) return false;
    was.set(t, left);
  }
  for (const l of placed as string[]) {
    const key = (was.get(l) ?? 0) > 0 ? l : '?';
    if ((was.get(key) ?? 0) === 0) return false;
    was.set(key, (was.get(key) as number) - 1);
  }
  if ([...was.values()].some((n) => n !== 0)) return false;
  // The opponent's tiles stay where they are; only empty slots are filled.
  const oppKey = b.player1Id === uid ? 'player2Hand' : 'player1Hand';
  const oppBefore = strings(b[oppKey]) ?? [];
  const oppAfter = strings(r[oppKey]) ?? [];
  return oppAfter.length === 7 && oppBefore.every((t, i) => t === '' || oppAfter[i] === t);
}

const END_KEYS = new Set([
  'gameFinished', 'matchEnd', 'nextTurnExpiresAt', 'winner', 'loser', 'tie', 'surrender', 'timeUp', 'winnerPoints', 'loserPoints',
  'winnerELOBefore', 'winnerELOAfter', 'winnerELOChange', 'loserELOBefore', 'loserELOAfter', 'loserELOChange', 'notSeenBy',
  'player1Points', 'player2Points', 'player1Bonus', 'player2Bonus', 'player1Minus', 'player2Minus',
  'player1BonusList', 'player1MinusList', 'player2BonusList', 'player2MinusList',
]);
const SCORE_KEYS = new Set([...END_KEYS].filter((k) => !/^player[12](Points|Bonus|Minus|BonusList|MinusList)$/.test(k)));
const RATING_KEYS = ['winnerELOBefore', 'winnerELOAfter', 'winnerELOChange', 'loserELOBefore', 'loserELOAfter', 'loserELOChange'] as const;

const storedScore = (game: Data, uid: string) => num(uid === game.player1Id ? game.player1Points : game.player2Points);

function validEnd(b: Data, r: Data, uid: string): boolean {
  const players = playersOf(b) as [string, string];
  if (!onlyChanges(b, r, END_KEYS) || r.nextTurnExpiresAt !== null) return false;
  const seen = strings(r.notSeenBy);
  if (!seen || !sameSet(seen, players)) return false;
  if (r.surrender === true) {
    if (r.timeUp !== false || r.tie !== false || r.loser !== uid || r.winner !== otherPlayer(b, uid)) return false;
    if (!onlyChanges(b, r, SCORE_KEYS) || !(r.matchEnd instanceof Timestamp)) return false;
    if (r.winnerPoints !== storedScore(b, r.winner as string) || r.loserPoints !== storedScore(b, uid)) return false;
  } else if (r.timeUp === true) {
    const deadline = b.nextTurnExpiresAt;
    if (!(deadline instanceof Timestamp) || !(deadline.seconds < Math.round(Date.now() / 1000))) return false;
    const loser = b.currentTurn as string;
    if (r.surrender !== false || r.tie !== false || r.loser !== loser || r.winner !== otherPlayer(b, loser)) return false;
    if (!onlyChanges(b, r, SCORE_KEYS) || !same(r.matchEnd, deadline)) return false;
    if (r.winnerPoints !== storedScore(b, r.winner as string) || r.loserPoints !== storedScore(b, loser)) return false;
  } else {
    if (r.surrender !== false || r.timeUp !== false) return false;
    if (num(b.skippedTimes) < 2 || b.currentTurn !== uid || !(r.matchEnd instanceof Timestamp)) return false;
    const plan = normalEndPlan(b);
    for (const [k, v] of Object.entries(plan.gameKeys)) if (k !== 'matchEnd' && !same(r[k], v)) return false;
  }
  // The six rating values agree with each other; the users writes of the same end check the
  // "before" values against the stored ratings.
  if (!RATING_KEYS.every((k) => isInt(r[k]))) return false;
  const expected = eloRatings(r.winnerELOBefore as number, r.loserELOBefore as number, r.tie === true);
  return RATING_KEYS.every((k) => r[k] === expected[k]);
}

function markedSeen(b: Data, r: Data, uid: string): boolean {
  if (!onlyChanges(b, r, new Set(['notSeenBy']))) return false;
  const before = strings(b.notSeenBy) ?? [];
  const after = strings(r.notSeenBy);
  return after !== null && after.every((u) => before.includes(u)) && before.every((u) => u === uid || after.includes(u));
}

async function gameUpdate(ctx: RuleContext): Promise<boolean> {
  const { uid, before: b, request: r } = ctx;
  if (uid === null || !b || !r || !isPlayer(b, uid)) return false;
  if (b.gameFinished === true) return r.gameFinished === true && markedSeen(b, r, uid);
  if (b.gameFinished !== false) return false;
  if (r.gameFinished === true) return validEnd(b, r, uid);
  if (r.gameFinished !== false) return false;
  if (onlyChanges(b, r, new Set(['attemptsLeft']))) return b.currentTurn === uid && isInt(r.attemptsLeft) && r.attemptsLeft >= 0 && r.attemptsLeft <= 3;
  return validMove(b, r, uid);
}

// ---- users documents written by a game end ----

/** The finished game named by the write's pointer, when both users played it. */
async function sharedFinishedGame(ctx: RuleContext): Promise<Data | null> {
  const ptr = ctx.request?.[LAST_GAME_KEY];
  if (ctx.uid === null || typeof ptr !== 'string' || ptr === '' || ptr.includes('/') || ptr === ctx.before?.[LAST_GAME_KEY]) return null;
  const game = await ctx.get(`games/${ptr}`);
  if (!game || game.gameFinished !== true || !isPlayer(game, ctx.uid) || !isPlayer(game, ctx.params.uid)) return null;
  return game;
}

/** A rating of `uid` recorded by a finished game (on a tie, player 1 is rated as the "winner"). */
function rating(game: Data, uid: string, when: 'Before' | 'After'): unknown {
  const side = game.tie === true ? (uid === game.player1Id ? 'winner' : 'loser') : uid === game.winner ? 'winner' : uid === game.loser ? 'loser' : undefined;
  return side === undefined ? undefined : game[`${side}ELO${when}`];
}

const USER_GAME_KEYS = new Set(['gamesPlayed', 'gamesWon', 'gamesLost', 'gamesTied', 'elo', LAST_GAME_KEY]);

async function gameEndUserWrite(ctx: RuleContext): Promise<boolean> {
  const { before: b, request: r } = ctx;
  if (!b || !r || !onlyChanges(b, r, USER_GAME_KEYS)) return false;
  const game = await sharedFinishedGame(ctx);
  if (!game) return false;
  const uid = ctx.params.uid;
  const up = (k: string) => r[k] === num(b[k]) + 1;
  const kept = (k: string) => r[k] === b[k];
  // the rating the game started from is the one stored now
  if (!up('gamesPlayed') || (typeof b.elo === 'number' ? b.elo : DEFAULT_ELO) !== rating(game, uid, 'Before')) return false;
  if (game.tie === true) return up('gamesTied') && kept('gamesWon') && kept('gamesLost') && kept('elo');
  if (uid === game.winner) return up('gamesWon') && kept('gamesLost') && kept('gamesTied') && r.elo === game.winnerELOAfter;
  if (uid === game.loser) return up('gamesLost') && kept('gamesWon') && kept('gamesTied') && r.elo === game.loserELOAfter;
  return false;
}

async function gameEndHistoryEntry(ctx: RuleContext): Promise<boolean> {
  const r = ctx.request;
  if (ctx.uid === null || !r || !onlyChanges(undefined, r, new Set(['elo', 'time'])) || !(r.time instanceof Timestamp)) return false;
  const game = await ctx.get(`games/${ctx.params.matchId}`);
  if (!game || game.gameFinished !== true || !isPlayer(game, ctx.uid) || !isPlayer(game, ctx.params.uid)) return false;
  return r.elo === rating(game, ctx.params.uid, 'After');
}

const GAME_SCORE_KEYS = new Set(['highestGameScore', 'averageGameScore', 'averageGameScoreCount', LAST_GAME_KEY]);
const OWN_STATS_KEY = /^(Bingo|DL|TL|DW|TW|C|X|Z|wordsPlayed_\d+|\d+|highestMoveScore|averageMoveScore|averageMoveScoreCount|highestGameScore|averageGameScore|averageGameScoreCount)$/;

// The game pointer is written only with a game end (below): set by the owner beforehand, it
// would make the opponent's end of that game fail.
function ownStatsWrite(ctx: RuleContext): boolean {
  if (ctx.uid === null || ctx.uid !== ctx.params.uid || !ctx.request) return false;
  return changedKeys(ctx.before, ctx.request).every((k) => OWN_STATS_KEY.test(k) && typeof ctx.request?.[k] === 'number');
}

/** The final score a finished game recorded for one of its players (on a tie, player 1 is the "winner"). */
function gameScoreOf(game: Data, uid: string): unknown {
  const side = game.tie === true ? (uid === game.player1Id ? 'winner' : 'loser') : uid === game.winner ? 'winner' : uid === game.loser ? 'loser' : undefined;
  return side === undefined ? undefined : game[`${side}Points`];
}

/** The game-score keys folded in from the score this game recorded for the user, nothing else. */
async function gameEndStatsWrite(ctx: RuleContext): Promise<boolean> {
  const { before: b, request: r } = ctx;
  if (!r || !onlyChanges(b, r, GAME_SCORE_KEYS)) return false;
  const game = await sharedFinishedGame(ctx);
  const score = game ? gameScoreOf(game, ctx.params.uid) : undefined;
  if (typeof score !== 'number') return false;
  let expected: Data;
  try {
    expected = { ...b, ...scoreWrites(b, 'Game', score) };
  } catch {
    return false;
  }
  return ['highestGameScore', 'averageGameScore', 'averageGameScoreCount'].every((k) => same(r[k], expected[k]));
}

// ---- the rule set ----

const signedIn = (ctx: RuleContext) => ctx.uid !== null;

export const gameRules: RuleSet = [
  {
    match: 'games/{id}',
    read: (ctx) => canReadGame(ctx.resource, ctx.uid),
    list: (ctx) => signedIn(ctx) && (hasFilter(ctx.query, 'players', 'array-contains', ctx.uid) || hasFilter(ctx.query, 'gameFinished', '==', true)),
    create: validNewGame,
    update: gameUpdate,
  },
  {
    match: 'games/{id}/turnHistory/{entry}',
    read: async (ctx) => canReadGame(await ctx.get(`games/${ctx.params.id}`), ctx.uid),
    list: async (ctx) => canReadGame(await ctx.get(`games/${ctx.params.id}`), ctx.uid),
    create: async (ctx) => {
      const r = ctx.request;
      const game = await ctx.get(`games/${ctx.params.id}`);
      const lt = game?.latestTurn as Data | undefined;
      if (ctx.uid === null || !r || !game || game.gameFinished !== false || !lt || lt.moveBy !== ctx.uid) return false;
      return ctx.params.entry === String(lt.turnNumber) && onlyChanges(undefined, r, new Set(['time', 'data'])) && r.time instanceof Timestamp && same(r.data, lt);
    },
  },
  {
    match: 'pendingGames/{id}',
    read: (ctx) => signedIn(ctx) && (ctx.resource === undefined || ctx.uid === ctx.resource.senderId || ctx.uid === ctx.resource.receiverId),
    list: (ctx) => signedIn(ctx) && (hasFilter(ctx.query, 'players', 'array-contains', ctx.uid) || hasFilter(ctx.query, 'receiverId', '==', ctx.uid)),
    create: (ctx) => {
      const r = ctx.request;
      if (ctx.uid === null || !r) return false;
      const keys = new Set(['matchId', 'senderId', 'receiverId', 'players', 'sentAt', 'expiresAt', 'language']);
      return (
        onlyChanges(undefined, r, keys) &&
        r.matchId === ctx.params.id &&
        r.senderId === ctx.uid &&
        typeof r.receiverId === 'string' &&
        r.receiverId !== '' &&
        r.receiverId !== ctx.uid &&
        same(r.players, [ctx.uid, r.receiverId])
      );
    },
    delete: (ctx) => signedIn(ctx) && (ctx.before === undefined || ctx.uid === ctx.before.senderId || ctx.uid === ctx.before.receiverId),
  },
  {
    match: 'searchGames/{id}',
    read: signedIn,
    list: signedIn,
    create: (ctx) => {
      const r = ctx.request;
      return ctx.uid !== null && !!r && onlyChanges(undefined, r, new Set(['id', 'uid', 'time', 'elo'])) && r.uid === ctx.uid && r.id === ctx.params.id;
    },
    delete: async (ctx) => {
      const b = ctx.before;
      if (ctx.uid === null) return false;
      if (b === undefined || b.uid === ctx.uid) return true;
      // the user who took the entry: its game exists with both of them
      const game = await ctx.get(`games/${ctx.params.id}`);
      return isPlayer(game, ctx.uid) && isPlayer(game, b.uid as string);
    },
  },
  {
    match: 'matchCount/{doc}',
    read: (ctx) => signedIn(ctx) && ctx.params.doc === 'count',
    create: (ctx) => signedIn(ctx) && ctx.params.doc === 'count' && onlyChanges(undefined, ctx.request, new Set(['count'])) && ctx.request?.count === 1,
    update: (ctx) =>
      signedIn(ctx) && onlyChanges(ctx.before, ctx.request, new Set(['count'])) && isInt(ctx.before?.count) && ctx.request?.count === (ctx.before?.count as number) + 1,
  },
  { match: 'users/{uid}', update: gameEndUserWrite },
  { match: 'users/{uid}/eloHistory/{matchId}', create: gameEndHistoryEntry },
  {
    match: 'users/{uid}/stats/{doc}',
    read: (ctx) => signedIn(ctx) && ctx.params.doc === 'stats',
    create: async (ctx) => ctx.params.doc === 'stats' && (ownStatsWrite(ctx) || (await gameEndStatsWrite(ctx))),
    update: async (ctx) => ctx.params.doc === 'stats' && (ownStatsWrite(ctx) || (await gameEndStatsWrite(ctx))),
  },
];
