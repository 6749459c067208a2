// Rules of the store's own test collection "docstoreTest", shaped like a two-player game:
// its players read and write it, strangers get nothing; a note under it is read by the
// game's players (a rule that reads another document); "secret" is shown to the owner only.
// Only tests (and the benchmark) that ask for it get it: see testCollectionStore.
import type { RuleContext, RuleSet } from '../rules_api.ts';
import { type IndexSet, mergeIndexes, serviceIndexes } from '../indexes.ts';
import { allRules } from '../rules.ts';

const isPlayer = (data: unknown, uid: string | null) =>
  uid !== null && Array.isArray((data as { players?: unknown } | undefined)?.players) && (data as { players: unknown[] }).players.includes(uid);

const queriesOwnGames = (ctx: RuleContext) =>
  ctx.uid !== null && (ctx.query?.filters ?? []).some((f) => f.field === 'players' && f.op === 'array-contains' && f.value === ctx.uid);

export const testCollectionRules: RuleSet = [
  {
    match: 'docstoreTest/{id}',
    read: (ctx) => isPlayer(ctx.resource, ctx.uid),
    list: queriesOwnGames,
    create: (ctx) => isPlayer(ctx.request, ctx.uid),
    update: (ctx) => isPlayer(ctx.before, ctx.uid) && isPlayer(ctx.request, ctx.uid),
    delete: (ctx) => isPlayer(ctx.before, ctx.uid),
    redact: (ctx, data) => {
      if (ctx.uid !== null && ctx.uid === data.owner) return data;
      const { secret: _secret, ...rest } = data;
      return rest;
    },
  },
  {
    match: 'docstoreTest/{id}/notes/{note}',
    read: async (ctx) => isPlayer(await ctx.get(`docstoreTest/${ctx.params.id}`), ctx.uid),
    list: async (ctx) => isPlayer(await ctx.get(`docstoreTest/${ctx.params.id}`), ctx.uid),
    create: async (ctx) => ctx.request?.uid === ctx.uid && isPlayer(await ctx.get(`docstoreTest/${ctx.params.id}`), ctx.uid),
    update: async (ctx) => ctx.request?.uid === ctx.uid && isPlayer(await ctx.get(`docstoreTest/${ctx.params.id}`), ctx.uid),
  },
  {
    group: 'notes',
    list: (ctx) => ctx.uid !== null && (ctx.query?.filters ?? []).some((f) => f.field === 'uid' && f.op === '==' && f.value === ctx.uid),
  },
];

// shaped like the games' (the benchmark runs the games' queries on it)
export const testCollectionIndexes: IndexSet = { docstoreTest: ['players', 'gameFinished', 'nextTurnExpiresAt'], notes: ['uid'] };

/** The production rules and indexes with the test collection's added. */
export const testCollectionStore = {
  rules: [...testCollectionRules, ...allRules] as RuleSet,
  indexes: mergeIndexes(serviceIndexes, testCollectionIndexes),
};
