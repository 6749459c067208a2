// The SQLite store's writer thread (sqlite_storage.ts, writer 'thread'): runs each commit the
// main thread prepared (JSON text, versions, field-index rows) as one transaction on its own
// connection, synced before it answers. The main thread meanwhile answers reads, sends
// snapshots of earlier commits and prepares the next ones on top of those it handed over.
// Plain JavaScript: it runs without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { applyCommit, commitStatements } from './sqlite_commit.mjs';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma(`cache_size = ${workerData.cacheKib}`);

const st = {
  ...commitStatements(db),
  pruneWrites: db.prepare('DELETE FROM applied_writes WHERE at < ?'),
  nthNewestWrite: db.prepare('SELECT at FROM applied_writes ORDER BY at DESC LIMIT 1 OFFSET ?'),
  writesSince: db.prepare(`INSERT INTO meta (k, v) VALUES ('writes_since', ?) ON CONFLICT(k) DO UPDATE SET v = max(v, excluded.v)`),
};

const commit = db.transaction((job) => applyCommit(st, job));

/** The same as SqliteStorage.pruneWrites, on this connection. */
const prune = db.transaction(({ cutoff, max, keep, count, writesSince }) => {
  let removed = st.pruneWrites.run(cutoff).changes;
  let since = cutoff;
  if (count - removed > max) {
    const edge = st.nthNewestWrite.get(keep);
    if (edge) {
      removed += st.pruneWrites.run(edge.at + 1).changes;
      since = edge.at + 1;
    }
  }
  if (since > writesSince) st.writesSince.run(since);
  return { removed, since: Math.max(since, writesSince) };
});

/** The chain whose commit failed, and how: its later commits were made on top of that one. */
let failed;

parentPort.on('message', (m) => {
  if (m.t === 'close') {
    db.close();
    parentPort.postMessage({ t: 'closed' });
    return;
  }
  if (failed?.chain === m.job.chain) {
    parentPort.postMessage({ t: 'failed', id: m.id, conflict: failed.conflict, message: `an earlier commit failed: ${failed.message}` });
    return;
  }
  try {
    const added = commit(m.job);
    let pruned;
    try {
      if (m.job.prune) pruned = prune({ ...m.job.prune, count: m.job.prune.count + added });
    } catch (e) {
      // the commit stands; the record is pruned another time
      console.error(`[DocStore:writer] pruning the write record failed: ${e?.message ?? e}`);
    }
    parentPort.postMessage({ t: 'done', id: m.id, added, pruned });
  } catch (e) {
    failed = { chain: m.job.chain, conflict: e?.conflict === true, message: String(e?.message ?? e) };
    parentPort.postMessage({ t: 'failed', id: m.id, conflict: failed.conflict, message: failed.message });
  }
});
