// Push tokens under their user, and the minimum app version (read by anyone, even before
// sign-in; written by no client).
import { createHash } from 'node:crypto';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { type RuleContext, type RuleSet, isServerTime } from '../rules_api.ts';
import { tokenEndpointAllowed } from '../../push/endpoint.ts';

const isOwner = (ctx: RuleContext) => ctx.uid !== null && ctx.uid === ctx.params.uid;

const TOKEN_KEYS = new Set(['token', 'createdAt', 'platform', 'endpoint', 'keys']);
const B64URL = /^[A-Za-z0-9_-]+=*$/;
/** a device's token: the hash of its subscription's address, or a random one (hex) */
const TOKEN_ID = /^[A-Za-z0-9_-]{1,128}$/;
/** the device's operating system, lower case ("android", "ios", "web") */
const PLATFORM = /^[a-z]{1,16}$/;

/** The id a Web Push subscription is stored under: its endpoint's SHA-256, base64url. */
export function subscriptionTokenId(endpoint: string): string {
  return createHash('sha256').update(endpoint).digest('base64url');
}

/** A subscription's address and keys, or none of them; its id derives from the address. */
function subscriptionAllowed(r: Record<string, unknown>, id: string): boolean {
  if (r.endpoint === undefined && r.keys === undefined) return true;
  const e = r.endpoint;
  const k = r.keys as Record<string, unknown> | undefined;
  if (typeof e !== 'string' || e.length > 2048 || !/^https?:\/\//.test(e) || subscriptionTokenId(e) !== id) return false;
  if (typeof k !== 'object' || k === null || Object.keys(k).some((x) => x !== 'p256dh' && x !== 'auth')) return false;
  const key = (v: unknown, max: number) => typeof v === 'string' && v.length <= max && B64URL.test(v);
  return key(k.p256dh, 200) && key(k.auth, 100);
}

const sameTime = (a: unknown, b: unknown) => a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);

function tokenWriteAllowed(ctx: RuleContext): boolean {
  const r = ctx.request;
  if (!isOwner(ctx) || !r) return false;
  return (
    Object.keys(r).every((k) => TOKEN_KEYS.has(k)) &&
    r.token === ctx.params.token &&
    TOKEN_ID.test(ctx.params.token) &&
    (isServerTime(ctx, r.createdAt) || (ctx.before !== undefined && sameTime(ctx.before.createdAt, r.createdAt))) &&
    typeof r.platform === 'string' &&
    PLATFORM.test(r.platform) &&
    subscriptionAllowed(r, ctx.params.token)
  );
}

export const accountRules: RuleSet = [
  {
    match: 'users/{uid}/tokens/{token}',
    read: isOwner,
    list: isOwner,
    create: async (ctx) => tokenWriteAllowed(ctx) && (await tokenEndpointAllowed(ctx.request)),
    update: async (ctx) => tokenWriteAllowed(ctx) && (await tokenEndpointAllowed(ctx.request)),
    // The browser holding a token (its id, a long random secret) may take it away from the
    // user it was last stored under, so that it is kept under one user at a time.
    delete: (ctx) => isOwner(ctx) || (ctx.uid !== null && ctx.before?.token === ctx.params.token),
  },
  { match: 'minAppVersion/{doc}', read: () => true },
];
