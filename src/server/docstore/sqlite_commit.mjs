// One prepared commit applied to the store file: the one way documents, their field-index rows,
// the sequence and the applied write ids are written, whether on the event loop
// (SqliteStorage.commitSync) or on the writer thread (sqlite_writer.mjs). Plain JavaScript, so
// that the thread runs it without the TypeScript loader.

/** The statements applyCommit runs, prepared on `db`. */
export function commitStatements(db) {
  return {
    head: db.prepare('SELECT id, version FROM docs WHERE path = ?'),
    insert: db.prepare('INSERT INTO docs (path, coll_path, coll_id, data, version) VALUES (?, ?, ?, ?, ?)'),
    update: db.prepare('UPDATE docs SET data = ?, version = ? WHERE id = ?'),
    del: db.prepare('DELETE FROM docs WHERE id = ?'),
    idxDelDoc: db.prepare('DELETE FROM fidx WHERE doc = ?'),
    idxDel: db.prepare('DELETE FROM fidx WHERE doc = ? AND field = ? AND kind = ? AND key = ?'),
    idxIns: db.prepare('INSERT OR IGNORE INTO fidx (doc, field, kind, key, coll_path, coll_id, path) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    seq: db.prepare(`INSERT INTO meta (k, v) VALUES ('seq', ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v`),
    addWrite: db.prepare('INSERT OR IGNORE INTO applied_writes (id, at) VALUES (?, ?)'),
  };
}

/**
 * Writes `job` (see WriterJob in sqlite_storage.ts); call it inside a transaction. Throws an
 * error with `conflict` set when a document's version is not the one the job expects.
 * Returns how many write ids were new.
 */
export function applyCommit(st, job) {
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
}
