// Access rules of games, their turn history, invitations, searches and the match counter. The
// games, their turn history, invitations, search entries, the match counter and what a game end
// writes (users' counts and ratings, rating history, statistics) are written by the server's
// game operations only; a
// client reads them, and while a game runs each player reads the opponent's tiles and the
// bag hidden.
import type { DocumentData } from '../../../platform/firestore/index.ts';
import type { Redact, RuleContext, RuleQuery, RuleSet } from '../rules_api.ts';
import { hideTiles } from '../../../shared/game/hidden.ts';
import { probesHidden } from './hidden_fields.ts';

type Data = DocumentData;

const strings = (v: unknown): string[] | null => (Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null);

function changedKeys(before: Data | undefined, after: Data | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]));
}

const onlyChanges = (before: Data | undefined, after: Data | undefined, allowed: ReadonlySet<string>) =>
  changedKeys(before, after).every((k) => allowed.has(k));

// ---- games ----

function playersOf(game: Data | undefined): [string, string] | null {
  const p = strings(game?.players);
  if (!p || p.length !== 2 || p[0] === p[1]) return null;
  const ids = [game?.player1Id, game?.player2Id];
  if (!p.every((u) => ids.includes(u))) return null;
  return [p[0], p[1]];
}

const isPlayer = (game: Data | undefined, uid: string | null) => uid !== null && (playersOf(game)?.includes(uid) ?? false);
const canReadGame = (game: Data | undefined, uid: string | null) => uid !== null && game !== undefined && (game.gameFinished === true || isPlayer(game, uid));
const isRunning = (game: Data | undefined) => game !== undefined && game.gameFinished !== true;

function hasFilter(q: RuleQuery | undefined, field: string, op: string, value: unknown): boolean {
  return (q?.filters ?? []).some((f) => f.field === field && f.op === op && f.value === value);
}

/** A player removes names from a finished game's unseen list, and changes nothing else. */
function markedSeen(ctx: RuleContext): boolean {
  const { uid, before: b, request: r } = ctx;
  if (uid === null || !b || !r || !isPlayer(b, uid) || b.gameFinished !== true) return false;
  if (!onlyChanges(b, r, new Set(['notSeenBy']))) return false;
  const before = strings(b.notSeenBy) ?? [];
  const after = strings(r.notSeenBy);
  return after !== null && after.every((u) => before.includes(u)) && before.every((u) => u === uid || after.includes(u));
}

const HANDS = ['player1Hand', 'player2Hand'];
/** What a running game hides from one of its readers, as field paths; no query filters or orders on them. */
const HIDDEN_GAME_FIELDS = [...HANDS, 'tilesLeft', ...HANDS.map((h) => `latestTurn.${h}`)];
const HIDDEN_TURN_FIELDS = HANDS.map((h) => `data.${h}`);

/** The hands of a record as `reader` may see them while the game runs: only the own one shows. */
function hideHands(record: Data, game: Data, reader: string | null): Data {
  const out = { ...record };
  for (const [key, owner] of [['player1Hand', game.player1Id], ['player2Hand', game.player2Id]] as const) {
    if (owner !== reader && key in out) out[key] = hideTiles(out[key]);
  }
  return out;
}

const redactGame: Redact = (ctx, data) => {
  const game = ctx.resource;
  if (!game || !isRunning(game)) return data;
  const out = hideHands(data, game, ctx.uid);
  if ('tilesLeft' in out) out.tilesLeft = hideTiles(out.tilesLeft);
  const lt = out.latestTurn;
  if (lt && typeof lt === 'object' && !Array.isArray(lt)) out.latestTurn = hideHands(lt as Data, game, ctx.uid);
  return out;
};

const redactTurn: Redact = async (ctx, data) => {
  const game = await ctx.get(`games/${ctx.params.id}`);
  // a record without its game (or of a running one) shows no hand but the reader's own
  if (game !== undefined && !isRunning(game)) return data;
  const record = data.data;
  if (!record || typeof record !== 'object' || Array.isArray(record)) return data;
  return { ...data, data: hideHands(record as Data, game ?? {}, ctx.uid) };
};

// ---- the rule set ----

const signedIn = (ctx: RuleContext) => ctx.uid !== null;

/** The history of an existing game its reader may read (a listen before the game exists would outlive the check). */
const canReadHistory = async (ctx: RuleContext) => canReadGame(await ctx.get(`games/${ctx.params.id}`), ctx.uid);

export const gameRules: RuleSet = [
  {
    match: 'games/{id}',
    read: (ctx) => canReadGame(ctx.resource, ctx.uid),
    // another player's running game reads as a missing one: the answer does not tell it exists
    deniedReadsAsMissing: true,
    list: (ctx) =>
      signedIn(ctx) &&
      !probesHidden(ctx.query, HIDDEN_GAME_FIELDS) &&
      (hasFilter(ctx.query, 'players', 'array-contains', ctx.uid) || hasFilter(ctx.query, 'gameFinished', '==', true)),
    update: markedSeen,
    redact: redactGame,
    // a running game shows each player a hand of their own; a finished one is the same for all
    view: (ctx) => (isRunning(ctx.resource) ? `player ${ctx.uid ?? ''}` : 'finished'),
  },
  {
    match: 'games/{id}/turnHistory/{entry}',
    read: canReadHistory,
    list: async (ctx) => !probesHidden(ctx.query, HIDDEN_TURN_FIELDS) && (await canReadHistory(ctx)),
    redact: redactTurn,
  },
  {
    match: 'pendingGames/{id}',
    read: (ctx) => signedIn(ctx) && (ctx.resource === undefined || ctx.uid === ctx.resource.senderId || ctx.uid === ctx.resource.receiverId),
    list: (ctx) => signedIn(ctx) && (hasFilter(ctx.query, 'players', 'array-contains', ctx.uid) || hasFilter(ctx.query, 'receiverId', '==', ctx.uid)),
    // sent through the server, which keeps one open invitation per pair
    delete: (ctx) => signedIn(ctx) && (ctx.before === undefined || ctx.uid === ctx.before.senderId || ctx.uid === ctx.before.receiverId),
  },
  {
    match: 'searchGames/{id}',
    read: signedIn,
    list: signedIn,
    // added through the server, which keeps one entry per user
    // taking another user's entry is the server's, with the game it makes
    delete: (ctx) => ctx.uid !== null && (ctx.before === undefined || ctx.before.uid === ctx.uid),
  },
  { match: 'matchCount/{doc}', read: (ctx) => signedIn(ctx) && ctx.params.doc === 'count' },
];
