// A fresh in-memory store with the real access rules, for the services' unit tests.
//   const store = createTestStore();
//   const alice = store.as('uidA');   // signed in as uidA
//   const anon = store.as(null);      // signed out
//   const admin = store.admin();      // bypasses the rules: for seeding fixtures only
//   store.accounts.set('uidA', { email: 'a@x.dk', photoURL: null });   // what the sign-in service knows
//   await alice.call('games.move', {...})   // the server's game operations, as alice
//   await store.close();
//   await attempt(store.as('uidC'), { get: 'users/uidA' }, false)   // true when the rules allow it
import { Firestore, type DocumentData, type WhereOp } from '../../platform/firestore/index.ts';
import { DocStoreEngine, type EngineOptions } from './engine.ts';
import { InProcessTransport } from './in_process.ts';
import { allRules } from './rules.ts';
import type { AccountFacts, RuleSet } from './rules_api.ts';
import { SqliteStorage } from './sqlite_storage.ts';
import { registerGameOperations, type GameServer, type GameServerOptions } from '../games/index.ts';
import { type IndexSet, serviceIndexes } from './indexes.ts';

export interface TestStore {
  engine: DocStoreEngine;
  /** the accounts the rules' `account()` finds, by uid (unless `accountOf` is given) */
  accounts: Map<string, AccountFacts>;
  /** the server's game operations over this store */
  games: GameServer;
  as(uid: string | null): Firestore;
  admin(): Firestore;
  close(): Promise<void>;
}

/** The production rules and indexes unless `rules`/`indexes` say otherwise. */
export function createTestStore(opts: EngineOptions & { rules?: RuleSet; indexes?: IndexSet; file?: string; games?: GameServerOptions } = {}): TestStore {
  const accounts = new Map<string, AccountFacts>();
  const storage = new SqliteStorage(opts.file ?? ':memory:', { indexes: opts.indexes ?? serviceIndexes });
  const engine = new DocStoreEngine(storage, opts.rules ?? allRules, {
    accountOf: (uid) => accounts.get(uid),
    ...opts,
  });
  const games = registerGameOperations(engine, { now: opts.now, ...opts.games });
  const made: Firestore[] = [];
  const make = (uid: string | null, admin: boolean) => {
    const db = new Firestore(new InProcessTransport(engine, { uid, admin }));
    made.push(db);
    return db;
  };
  return {
    engine,
    accounts,
    games,
    as: (uid) => make(uid, false),
    admin: () => make(null, true),
    async close() {
      for (const db of made) db.terminate();
      await engine.close();
    },
  };
}

/** One read or write, as the rule tests' tables name it. */
export type AttemptOp =
  | { get: string }
  | { list: string; where?: [string, WhereOp, unknown] }
  | { group: string; where: [string, WhereOp, unknown] }
  | { set: string; data: DocumentData; merge?: boolean }
  | { del: string };

/**
 * Whether the rules let `db` do `op`: true when it goes through, false when it is refused; any
 * other failure is thrown, so a broken fixture does not pass as a refusal. A set without its own
 * `merge` uses `mergeByDefault`.
 */
export async function attempt(db: Firestore, op: AttemptOp, mergeByDefault: boolean): Promise<boolean> {
  try {
    if ('get' in op) await db.doc(op.get).get();
    else if ('list' in op) await (op.where ? db.collection(op.list).where(...op.where) : db.collection(op.list)).get();
    else if ('group' in op) await db.collectionGroup(op.group).where(...op.where).get();
    else if ('set' in op) await db.doc(op.set).set(op.data, { merge: op.merge ?? mergeByDefault });
    else await db.doc(op.del).delete();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code !== 'permission-denied') throw e;
    return false;
  }
}
