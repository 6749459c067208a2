// The server's document store: the engine over the SQLite file in the data folder, with the
// access rules, and the WebSocket plugin that serves it.
import { join } from 'node:path';
import { DocStoreEngine } from './engine.ts';
import { SqliteStorage } from './sqlite_storage.ts';
import { allRules } from './rules.ts';
import type { EngineOptions } from './engine.ts';

export { DocStoreEngine, type Caller } from './engine.ts';
export { registerDocStore, type DocStoreOptions } from './plugin.ts';

export function openDocStore(dataDir: string, opts: EngineOptions = {}): DocStoreEngine {
  return new DocStoreEngine(new SqliteStorage(join(dataDir, 'docstore.sqlite')), allRules, opts);
}
