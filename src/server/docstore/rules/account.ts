// Push tokens under their user, and the minimum app version (read by anyone, even before
// sign-in; written by no client).
import { Timestamp } from '../../../platform/firestore/index.ts';
import type { RuleContext, RuleSet } from '../rules_api.ts';

const isOwner = (ctx: RuleContext) => ctx.uid !== null && ctx.uid === ctx.params.uid;

function tokenWriteAllowed(ctx: RuleContext): boolean {
  const r = ctx.request;
  if (!isOwner(ctx) || !r) return false;
  return (
    Object.keys(r).every((k) => k === 'token' || k === 'createdAt' || k === 'platform') &&
    r.token === ctx.params.token &&
    r.createdAt instanceof Timestamp &&
    typeof r.platform === 'string'
  );
}

export const accountRules: RuleSet = [
  {
    match: 'users/{uid}/tokens/{token}',
    read: isOwner,
    list: isOwner,
    create: tokenWriteAllowed,
    update: tokenWriteAllowed,
    // The browser holding a token (its id, a long random secret) may take it away from the
    // user it was last stored under, so that it is kept under one user at a time.
    delete: (ctx) => isOwner(ctx) || (ctx.uid !== null && ctx.before?.token === ctx.params.token),
  },
  { match: 'minAppVersion/{doc}', read: () => true },
];
