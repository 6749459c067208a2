// A game's chat (its two players only) and the comments on a finished game's board (any
// signed-in user), with the two collection-group queries of the unread lists.
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { type RuleContext, type RuleSet, isDocId, isServerTime } from '../rules_api.ts';
import { RateLimit } from './rate_limit.ts';

const BLOCK_ID = 'block';

async function players(ctx: RuleContext): Promise<[string, string] | undefined> {
  const game = await ctx.get(`games/${ctx.params.id}`);
  const p1 = game?.player1Id;
  const p2 = game?.player2Id;
  return typeof p1 === 'string' && typeof p2 === 'string' && p1 !== '' && p2 !== '' ? [p1, p2] : undefined;
}

async function isPlayer(ctx: RuleContext): Promise<boolean> {
  const p = await players(ctx);
  return ctx.uid !== null && p !== undefined && p.includes(ctx.uid);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => sameValue((a as DocumentData)[k], (b as DocumentData)[k]));
  }
  return a === b;
}

/** Every key but `changing` is as it was. */
function onlyChanges(before: DocumentData | undefined, after: DocumentData | undefined, changing: string): boolean {
  if (!before || !after) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete(changing);
  return [...keys].every((k) => sameValue(before[k], after[k]));
}

/** Longest chat message or comment, in UTF-16 code units: room for a few paragraphs. */
const TEXT_MAX = 1000;

const isText = (v: unknown) => typeof v === 'string';
/** what a user writes: something, and not too much */
const isMessageText = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= TEXT_MAX;

/** What one user writes in one game: a burst, then one every few seconds (a person typing, not a script). */
const WRITES_AT_ONCE = 20;
const WRITE_EVERY_MS = 3000;
const chatWrites = new RateLimit(WRITES_AT_ONCE, WRITE_EVERY_MS);
const commentWrites = new RateLimit(WRITES_AT_ONCE, WRITE_EVERY_MS);
/** Taken last, once everything else allowed the write. */
const withinRate = (limit: RateLimit, ctx: RuleContext) => limit.take(`${ctx.uid}\u0000${ctx.params.id}`, ctx.now);

/** Most users one comment tells: the players and the board's other commenters. */
const MAX_NOTIFIED = 50;

function onlyKeys(data: DocumentData | undefined, allowed: readonly string[]): boolean {
  return data !== undefined && Object.keys(data).every((k) => allowed.includes(k));
}

/** "senderUsername" is the name the caller's users document holds: nobody writes as someone else. */
async function isOwnName(ctx: RuleContext, v: unknown): Promise<boolean> {
  if (!isText(v) || ctx.uid === null) return false;
  const me = await ctx.get(`users/${ctx.uid}`);
  return typeof me?.userName === 'string' && me.userName === v;
}

// ---- chat

const MESSAGE_KEYS = ['comment', 'uid', 'matchId', 'time', 'id', 'receiverId', 'senderUsername', 'opened'];

async function chatBlocked(ctx: RuleContext): Promise<boolean> {
  return (await ctx.get(`games/${ctx.params.id}/chat/${BLOCK_ID}`))?.blocked === true;
}

/** The block document: {blocked, blockedBy: the caller}; while blocked, only its blocker writes it. */
async function blockWriteAllowed(ctx: RuleContext): Promise<boolean> {
  const r = ctx.request;
  if (!onlyKeys(r, ['blocked', 'blockedBy']) || typeof r!.blocked !== 'boolean' || r!.blockedBy !== ctx.uid) return false;
  if (ctx.before?.blocked === true && ctx.before.blockedBy !== ctx.uid) return false;
  return isPlayer(ctx);
}

async function messageCreateAllowed(ctx: RuleContext): Promise<boolean> {
  const r = ctx.request;
  const p = await players(ctx);
  if (!r || !p || ctx.uid === null || !p.includes(ctx.uid) || !onlyKeys(r, MESSAGE_KEYS)) return false;
  const other = p[0] === ctx.uid ? p[1] : p[0];
  return (
    r.uid === ctx.uid &&
    r.receiverId === other &&
    r.matchId === ctx.params.id &&
    isDocId(r.id) &&
    r.id === ctx.params.msg &&
    r.opened === false &&
    isMessageText(r.comment) &&
    isServerTime(ctx, r.time) &&
    (await isOwnName(ctx, r.senderUsername)) &&
    !(await chatBlocked(ctx)) &&
    withinRate(chatWrites, ctx)
  );
}

// ---- comments

const COMMENT_KEYS = ['comment', 'uid', 'matchId', 'time', 'id', 'notifyUsers', 'senderUsername', 'notOpenedBy'];

async function gameFinished(ctx: RuleContext): Promise<boolean> {
  return (await ctx.get(`games/${ctx.params.id}`))?.gameFinished === true;
}

/**
 * Whom a comment tells: each once, never the writer, and only the game's players and those who
 * have commented on its board (nobody fills a stranger's unread list).
 */
async function notifiedAllowed(ctx: RuleContext, v: unknown): Promise<boolean> {
  if (!Array.isArray(v) || v.length > MAX_NOTIFIED || new Set(v).size !== v.length) return false;
  const inGame: string[] = (await players(ctx)) ?? [];
  for (const u of v) {
    if (typeof u !== 'string' || u === ctx.uid) return false;
    if (!inGame.includes(u) && !(await ctx.any(`games/${ctx.params.id}/comments`, 'uid', u))) return false;
  }
  return true;
}

async function commentCreateAllowed(ctx: RuleContext): Promise<boolean> {
  const r = ctx.request;
  if (!r || ctx.uid === null || !onlyKeys(r, COMMENT_KEYS)) return false;
  return (
    r.uid === ctx.uid &&
    r.matchId === ctx.params.id &&
    isDocId(r.id) &&
    r.id === ctx.params.comment &&
    isMessageText(r.comment) &&
    // at creation everyone told about the comment has yet to open it
    sameValue(r.notOpenedBy, r.notifyUsers) &&
    isServerTime(ctx, r.time) &&
    (await isOwnName(ctx, r.senderUsername)) &&
    (await gameFinished(ctx)) &&
    (await notifiedAllowed(ctx, r.notifyUsers)) &&
    withinRate(commentWrites, ctx)
  );
}

/** A reader takes only their own uid out of "notOpenedBy"; nothing else changes. */
function commentUpdateAllowed(ctx: RuleContext): boolean {
  const before = ctx.before?.notOpenedBy;
  const after = ctx.request?.notOpenedBy;
  if (ctx.uid === null || !Array.isArray(before) || !Array.isArray(after) || !before.includes(ctx.uid)) return false;
  return onlyChanges(ctx.before, ctx.request, 'notOpenedBy') && sameValue(after, before.filter((u) => u !== ctx.uid));
}

const filtersOnCaller = (field: string, op: string) => (ctx: RuleContext) =>
  ctx.uid !== null && (ctx.query?.filters ?? []).some((f) => f.field === field && f.op === op && f.value === ctx.uid);

export const chatRules: RuleSet = [
  {
    match: 'games/{id}/chat/{msg}',
    read: isPlayer,
    list: isPlayer,
    create: (ctx) => (ctx.params.msg === BLOCK_ID ? blockWriteAllowed(ctx) : messageCreateAllowed(ctx)),
    update: async (ctx) => {
      if (ctx.params.msg === BLOCK_ID) return blockWriteAllowed(ctx);
      // only the receiver, and only to mark it opened
      return ctx.uid !== null && ctx.before?.receiverId === ctx.uid && ctx.request?.opened === true && onlyChanges(ctx.before, ctx.request, 'opened');
    },
  },
  { group: 'chat', list: filtersOnCaller('receiverId', '==') },
  {
    match: 'games/{id}/comments/{comment}',
    read: async (ctx) => ctx.uid !== null && (await gameFinished(ctx)),
    list: async (ctx) => ctx.uid !== null && (await gameFinished(ctx)),
    create: commentCreateAllowed,
    update: commentUpdateAllowed,
    delete: (ctx) => ctx.uid !== null && ctx.before?.uid === ctx.uid,
  },
  { group: 'comments', list: filtersOnCaller('notOpenedBy', 'array-contains') },
];
