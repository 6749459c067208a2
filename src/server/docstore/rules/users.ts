// Users, their name reservations, last-seen times, statistics and rating history (reads),
// friends and friend requests. Everything needs a signed-in caller. A user writes their own
// documents; the only writes under another user are the friend-request and friendship
// copies, each allowed by name below.
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import {
  NO_USER_NAME,
  USER_NAMES_COLLECTION,
  facebookSizedPicture,
  isAcceptableUserName,
  isProviderPictureUrl,
  userNameKey,
} from '../../../app/models/user_name_key.ts';
import { type RuleContext, type RuleSet, isServerTime } from '../rules_api.ts';

const signedIn = (ctx: RuleContext) => ctx.uid !== null;
const isOwner = (ctx: RuleContext) => ctx.uid !== null && ctx.uid === ctx.params.uid;

/** Keys shown to the owner only. */
const PRIVATE_USER_KEYS = ['email', 'enablePush', 'enableGamePush', 'enableChatPush', 'enableCommentPush', 'enableFriendPush'];

function onlyKeys(data: DocumentData | undefined, allowed: readonly string[]): boolean {
  return data !== undefined && Object.keys(data).every((k) => allowed.includes(k));
}

const SWITCHES = ['enablePush', 'enableGamePush', 'enableChatPush', 'enableCommentPush', 'enableFriendPush'];
const ACCOUNT_TYPES = ['EMAIL', 'GOOGLE', 'APPLE', 'FACEBOOK'];
/** Keys a new account starts with, written once; the game end keeps them afterwards. */
const INITIAL_VALUES: Record<string, (v: unknown, ctx: RuleContext) => boolean> = {
  gamesPlayed: (v) => v === 0,
  gamesWon: (v) => v === 0,
  gamesLost: (v) => v === 0,
  gamesTied: (v) => v === 0,
  elo: (v) => v === 1000,
  joinedAt: (v, ctx) => isServerTime(ctx, v),
};

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  return a === b;
}

/**
 * A picture of our own file store for this user, as the path /api/storage/<uid>/<file> (an
 * address with a host could name any site); while the document is being created, also the
 * picture the account's own sign-in provider gave (a new social account).
 */
function pictureAllowed(ctx: RuleContext, v: unknown, uid: string): boolean {
  if (typeof v !== 'string' || v.length > 2048) return false;
  const provided = ctx.account()?.photoURL;
  if (ctx.before === undefined && provided && (v === provided || v === facebookSizedPicture(provided))) return isProviderAddress(v);
  if (!v.startsWith('/') || v.startsWith('//')) return false;
  let u: URL;
  try {
    u = new URL(v, 'http://app.invalid');
  } catch {
    return false;
  }
  // spelled as it resolves: no dot segments, backslashes, query or fragment
  if (u.origin !== 'http://app.invalid' || u.pathname !== v) return false;
  const parts = v.split('/');
  if (parts.length !== 5 || parts[1] !== 'api' || parts[2] !== 'storage' || parts[3] !== encodeURIComponent(uid) || parts[4] === '') return false;
  try {
    const file = decodeURIComponent(parts[4]);
    return !file.includes('/') && file !== '.' && file !== '..';
  } catch {
    return false;
  }
}

function isProviderAddress(v: string): boolean {
  try {
    return isProviderPictureUrl(new URL(v));
  } catch {
    return false;
  }
}

/** The account's own address as the sign-in service has it; "_" only for an account without one. */
function ownEmail(ctx: RuleContext, v: unknown): boolean {
  const account = ctx.account();
  if (!account) return false;
  return v === (account.email ?? NO_USER_NAME);
}

/**
 * The owner writes the profile keys; the counters and rating only as a new account's starting
 * values (their later changes are the game end's, under its own rule); the e-mail only as the
 * account's own address. A change of the name keeps the name rules and its lower-case copy
 * equal, and names a reservation the writer holds after the write ("_", no name chosen yet,
 * needs none).
 */
async function ownerWriteAllowed(ctx: RuleContext): Promise<boolean> {
  const after = ctx.request ?? {};
  const before = ctx.before ?? {};
  const uid = ctx.params.uid;
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const v = after[k];
    if (sameValue(before[k], v)) continue;
    if (k === 'uid' && v === uid) continue;
    if ((k === 'userName' || k === 'userNameLowerCase') && typeof v === 'string') continue;
    if (k === 'email' && ownEmail(ctx, v)) continue;
    if (k === 'accountType' && ACCOUNT_TYPES.includes(v as string)) continue;
    if (k === 'image' && pictureAllowed(ctx, v, uid)) continue;
    if (SWITCHES.includes(k) && typeof v === 'boolean') continue;
    if (Object.hasOwn(INITIAL_VALUES, k) && before[k] === undefined && INITIAL_VALUES[k](v, ctx)) continue;
    return false;
  }
  if (after.userName === before.userName && after.userNameLowerCase === before.userNameLowerCase) return true;
  const name = after.userName;
  if (typeof name !== 'string' || after.userNameLowerCase !== name.toLowerCase()) return false;
  if (name === NO_USER_NAME) return true;
  if (!isAcceptableUserName(name)) return false;
  const held = await ctx.get(`${USER_NAMES_COLLECTION}/${userNameKey(name.toLowerCase())}`);
  return held?.uid === ctx.uid;
}

/** The reservation's holder no longer uses the name: it may be taken over. */
async function reservationIsStale(ctx: RuleContext, holder: unknown): Promise<boolean> {
  if (typeof holder !== 'string' || holder === '') return true;
  const user = await ctx.get(`users/${holder}`);
  const lower = user?.userNameLowerCase;
  return typeof lower !== 'string' || userNameKey(lower) !== ctx.params.key;
}

/** lastSeen/{uid}: the owner's time and uid, and no other key. */
function lastSeenWriteAllowed(ctx: RuleContext): boolean {
  const after = ctx.request;
  const before = ctx.before ?? {};
  if (!isOwner(ctx) || !after) return false;
  return Object.keys(after).every(
    (k) => sameValue(before[k], after[k]) || (k === 'uid' && after.uid === ctx.uid) || (k === 'lastSeen' && isServerTime(ctx, after.lastSeen)),
  );
}

const nameQueryOnly = (ctx: RuleContext) => {
  const f = ctx.query?.filters ?? [];
  return f.length === 1 && f[0].field === 'userNameLowerCase' && f[0].op === '==' && (ctx.query?.orderBy.length ?? 0) === 0;
};

/**
 * A query may not filter or order on the private keys (that would tell their values): only the
 * search by an exact e-mail address is allowed.
 */
const noPrivateKeyProbe = (ctx: RuleContext) =>
  (ctx.query?.filters ?? []).every((f) => !PRIVATE_USER_KEYS.includes(f.field) || (f.field === 'email' && f.op === '==')) &&
  (ctx.query?.orderBy ?? []).every((o) => !PRIVATE_USER_KEYS.includes(o.field));

const reservationShape = (ctx: RuleContext) => onlyKeys(ctx.request, ['uid']) && ctx.request?.uid === ctx.uid;

// ---- friend requests and friendships

/** A time the write sets is the server's; one it keeps stays as it was. */
const freshTime = (ctx: RuleContext, key: string) => isServerTime(ctx, ctx.request?.[key]) || (ctx.before?.[key] !== undefined && sameValue(ctx.before[key], ctx.request?.[key]));

const REQUEST_KEYS = ['requestFrom', 'requestTo', 'received', 'timeSent'];

/** users/{uid}/friendRequests/{other}: the owner's own copy is always a sent one ("received" false). */
function requestWriteAllowed(ctx: RuleContext): boolean {
  const r = ctx.request;
  const { uid, other } = ctx.params;
  if (ctx.uid === null || uid === other || !onlyKeys(r, REQUEST_KEYS) || !freshTime(ctx, 'timeSent')) return false;
  if (ctx.uid === uid) return r!.requestTo === uid && r!.requestFrom === other && r!.received === false;
  // the addressee's copy, keyed by the sender
  if (ctx.uid === other) return r!.requestTo === uid && r!.requestFrom === other && r!.received === true;
  return false;
}

/** The caller holds a request received from `other`. */
async function holdsRequestFrom(ctx: RuleContext, other: string): Promise<boolean> {
  const req = await ctx.get(`users/${ctx.uid}/friendRequests/${other}`);
  return req?.received === true && req.requestFrom === other && req.requestTo === ctx.uid;
}

/** users/{uid}/friends/{friend}: written by the addressee of a request, for both sides. */
async function friendWriteAllowed(ctx: RuleContext): Promise<boolean> {
  const r = ctx.request;
  const { uid, friend } = ctx.params;
  if (ctx.uid === null || uid === friend || !onlyKeys(r, ['uid', 'friendsSince']) || !freshTime(ctx, 'friendsSince')) return false;
  if (ctx.uid === uid) return r!.uid === friend && (await holdsRequestFrom(ctx, friend));
  if (ctx.uid === friend) return r!.uid === friend && (await holdsRequestFrom(ctx, uid));
  return false;
}

export const userRules: RuleSet = [
  {
    match: 'users/{uid}',
    read: signedIn,
    // signed out, only the question whether a name is in use (sign-up asks it before the account exists)
    list: (ctx) => (signedIn(ctx) && noPrivateKeyProbe(ctx)) || nameQueryOnly(ctx),
    create: async (ctx) => isOwner(ctx) && (await ownerWriteAllowed(ctx)),
    update: async (ctx) => isOwner(ctx) && (await ownerWriteAllowed(ctx)),
    // the owner, a stranger and every other signed-in user: one form each
    view: (ctx) => (ctx.uid === null ? 'signed-out' : ctx.uid === ctx.params.uid ? 'owner' : 'other'),
    redact: (ctx, data) => {
      if (isOwner(ctx)) return data;
      if (ctx.uid === null) return typeof data.userNameLowerCase === 'string' ? { userNameLowerCase: data.userNameLowerCase } : {};
      const out = { ...data };
      for (const k of PRIVATE_USER_KEYS) delete out[k];
      return out;
    },
  },
  {
    match: `${USER_NAMES_COLLECTION}/{key}`,
    read: signedIn,
    create: reservationShape,
    update: async (ctx) => reservationShape(ctx) && (ctx.before?.uid === ctx.uid || (await reservationIsStale(ctx, ctx.before?.uid))),
    delete: (ctx) => ctx.uid !== null && ctx.before?.uid === ctx.uid,
  },
  {
    match: 'lastSeen/{uid}',
    read: isOwner,
    create: lastSeenWriteAllowed,
    update: lastSeenWriteAllowed,
  },
  // their writes (the owner's statistics, the game end's entries) are the game rules'
  ...(['stats', 'eloHistory'] as const).map((sub) => ({ match: `users/{uid}/${sub}/{doc}`, read: signedIn, list: signedIn })),
  {
    match: 'users/{uid}/friendRequests/{other}',
    read: isOwner,
    list: isOwner,
    create: requestWriteAllowed,
    update: requestWriteAllowed,
    // either party may remove either copy of the request between the two
    delete: (ctx) => ctx.uid !== null && (ctx.uid === ctx.params.uid || ctx.uid === ctx.params.other),
  },
  {
    match: 'users/{uid}/friends/{friend}',
    read: isOwner,
    list: isOwner,
    create: friendWriteAllowed,
    update: friendWriteAllowed,
    // the owner ends a friendship; the friend removes their own entry
    delete: (ctx) => isOwner(ctx) || (ctx.uid !== null && ctx.uid === ctx.params.friend),
  },
];
