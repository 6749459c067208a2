// The server's document store: the engine over the SQLite file in the data folder, with the
// access rules, and the WebSocket plugin that serves it.
import { join } from 'node:path';
import { DocStoreEngine } from './engine.ts';
import { SqliteStorage } from './sqlite_storage.ts';
import { allRules } from './rules.ts';
import type { EngineOptions } from './engine.ts';
import type { RuleSet } from './rules_api.ts';
import { type IndexSet, serviceIndexes } from './indexes.ts';

export { DocStoreEngine, type Caller } from './engine.ts';
export { registerDocStore, type DocStoreOptions } from './plugin.ts';

/** What the store enforces and indexes: the production set unless a test brings its own. */
export interface StoreSetup {
  rules: RuleSet;
  indexes: IndexSet;
}

export function openDocStore(dataDir: string, setup: StoreSetup = { rules: allRules, indexes: serviceIndexes }, opts: EngineOptions = {}): DocStoreEngine {
  // the writes on a thread of their own: the event loop answers and fans out meanwhile
  return new DocStoreEngine(new SqliteStorage(join(dataDir, 'docstore.sqlite'), { indexes: setup.indexes, writer: 'thread' }), setup.rules, opts);
}
