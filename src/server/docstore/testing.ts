// A fresh in-memory store with the real access rules, for the services' unit tests.
//   const store = createTestStore();
//   const alice = store.as('uidA');   // signed in as uidA
//   const anon = store.as(null);      // signed out
//   const admin = store.admin();      // bypasses the rules: for seeding fixtures only
//   await store.close();
import { Firestore } from '../../platform/firestore/index.ts';
import { DocStoreEngine, type EngineOptions } from './engine.ts';
import { InProcessTransport } from './in_process.ts';
import { allRules } from './rules.ts';
import type { RuleSet } from './rules_api.ts';
import { SqliteStorage } from './sqlite_storage.ts';

export interface TestStore {
  engine: DocStoreEngine;
  as(uid: string | null): Firestore;
  admin(): Firestore;
  close(): Promise<void>;
}

export function createTestStore(opts: EngineOptions & { rules?: RuleSet; file?: string } = {}): TestStore {
  const engine = new DocStoreEngine(new SqliteStorage(opts.file ?? ':memory:'), opts.rules ?? allRules, opts);
  const made: Firestore[] = [];
  const make = (uid: string | null, admin: boolean) => {
    const db = new Firestore(new InProcessTransport(engine, { uid, admin }));
    made.push(db);
    return db;
  };
  return {
    engine,
    as: (uid) => make(uid, false),
    admin: () => make(null, true),
    async close() {
      for (const db of made) db.terminate();
      await engine.close();
    },
  };
}
