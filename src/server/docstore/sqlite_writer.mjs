// The SQLite store's writer thread (sqlite_storage.ts, writer 'thread'): runs each commit the
// main thread prepared (JSON text, versions, field-index rows) as one transaction on its own
// connection, synced before it answers. The main thread meanwhile answers reads and sends
// snapshots of earlier commits. Plain JavaScript: it runs without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma(`cache_size = ${workerData.cacheKib}`);

const st = {
  head: db.prepare('SELECT id, version FROM docs WHERE path = ?'),
  insert: db.prepare('INSERT INTO docs (path, coll_path, coll_id, data, version) VALUES (?, ?, ?, ?, ?)'),
  update: db.prepare('UPDATE docs SET data = ?, version = ? WHERE id = ?'),
  del: db.prepare('DELETE FROM docs WHERE id = ?'),
  idxDelDoc: db.prepare('DELETE FROM fidx WHERE doc = ?'),
  idxDel: db.prepare('DELETE FROM fidx WHERE doc = ? AND field = ? AND kind = ? AND key = ?'),
  idxIns: db.prepare('INSERT OR IGNORE INTO fidx (doc, field, kind, key, coll_path, coll_id, path) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  seq: db.prepare(`INSERT INTO meta (k, v) VALUES ('seq', ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v`),
  addWrite: db.prepare('INSERT OR IGNORE INTO applied_writes (id, at) VALUES (?, ?)'),
  pruneWrites: db.prepare('DELETE FROM applied_writes WHERE at < ?'),
  nthNewestWrite: db.prepare('SELECT at FROM applied_writes ORDER BY at DESC LIMIT 1 OFFSET ?'),
  writesSince: db.prepare(`INSERT INTO meta (k, v) VALUES ('writes_since', ?) ON CONFLICT(k) DO UPDATE SET v = max(v, excluded.v)`),
};

/**
 * job.puts: { path, collPath, collId, text (null deletes), version, expectedVersion,
 * index: { replace, del: [field, kind, key][], ins: [field, kind, key][] } }
 */
const commit = db.transaction((job) => {
  for (const p of job.puts) {
    const head = st.head.get(p.path);
    if ((head?.version ?? 0) !== p.expectedVersion) {
      const e = new Error(`${p.path} changed`);
      e.conflict = true;
      throw e;
    }
    if (p.text === null) {
      if (head) {
        st.idxDelDoc.run(head.id);
        st.del.run(head.id);
      }
      continue;
    }
    let id;
    if (head) {
      id = head.id;
      st.update.run(p.text, p.version, id);
    } else {
      id = Number(st.insert.run(p.path, p.collPath, p.collId, p.text, p.version).lastInsertRowid);
    }
    // rows of the data before unknown: the document's rows are made anew
    if (head && p.index.replace) st.idxDelDoc.run(id);
    else if (head) for (const [field, kind, key] of p.index.del) st.idxDel.run(id, field, kind, key);
    for (const [field, kind, key] of p.index.ins) st.idxIns.run(id, field, kind, key, p.collPath, p.collId, p.path);
  }
  if (job.seq !== undefined) st.seq.run(job.seq);
  let added = 0;
  for (const w of job.writeIds) added += st.addWrite.run(w, job.now).changes;
  return added;
});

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

parentPort.on('message', (m) => {
  if (m.t === 'close') {
    db.close();
    parentPort.postMessage({ t: 'closed' });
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
    parentPort.postMessage({ t: 'failed', id: m.id, conflict: e?.conflict === true, message: String(e?.message ?? e) });
  }
});
