// SQLite storage: one file, WAL mode, every commit synced before it is acknowledged.
//
// Tables
//   docs(id, path, coll_path, coll_id, data, version)   data = typed JSON text
//   fidx(doc, field, kind, key, coll_path, coll_id, path) the field index
//   fidx_fields(coll_id, field)                         which fields the index holds
//   applied_writes(id, at)                              client write ids already applied (bounded:
//                                                       by age and count; meta 'writes_since' says
//                                                       from when on the record is complete)
//
// The field index: one row per (document, field) holding the value's sortable key (kind 0),
// plus one row per distinct list element (kind 1, for array-contains), for the fields declared
// per collection id (indexes.ts). They are built when the store opens (a field declared since
// the last start is indexed over the documents already stored; one no longer declared is
// dropped), and every write keeps them current. So what a caller asks for never makes the
// index, and every later write, larger.
// A query on declared fields is index lookups: the most selective filter drives
// (array-contains, then ==, then in, then >), the other filters are probes on the row's primary
// key, and each orderBy is a join on its kind-0 row, which also leaves out documents lacking
// the field. The index is kept in (key, path) order, so a limited query ordered on one field
// reads only its own rows even when thousands tie at its last value. A query naming any other
// field still works: its declared filters (or the whole collection) give the candidates, which
// are filtered and ordered here.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { type EMap, type EValue, escapeKey } from '../../shared/docstore/values.ts';
import type { WireFilter, WireQuery } from '../../shared/docstore/protocol.ts';
import { parentOf } from '../../shared/docstore/paths.ts';
import { compareOrder, fieldEntries, kindUpperBound, orderPosition, queryFields, queryMatches, valueKey } from './keys.ts';
import { AnswerTooLarge, type CommitBatch, type DocHead, type DocStorage, type StagedCommit, type StoredDoc, VersionConflict } from './storage.ts';
import type { IndexSet } from './indexes.ts';
import { breathe } from './fair_queue.ts';
import { dataJson } from './json_text.ts';
import { type CommitJob, type CommitPut, type CommitStatements, applyCommit, commitStatements } from './sqlite_commit.mjs';

/** The SQLite JSON path of a field ('$."a"."b"'), or undefined when a key cannot be written in one. */
function jsonPath(field: string): string | undefined {
  const segs = field.split('.').map(escapeKey);
  if (segs.some((s) => /["\\]/.test(s))) return undefined;
  return '$' + segs.map((s) => `."${s}"`).join('');
}

const WRITE_ID_KEEP_MS = 24 * 3600 * 1000;
/** at about 120 bytes a row, some 120 MB of file */
const WRITE_ID_MAX = 1_000_000;
/** a count prune keeps this share of the newest ids, so that it runs seldom */
const WRITE_ID_PRUNE_TO = 0.9;
/** commits between two age prunes */
const AGE_PRUNE_EVERY = 1000;

export interface WriteRecordLimits {
  keepMs?: number;
  max?: number;
  /** the record's clock (tests) */
  now?: () => number;
}
/** recently read or written documents kept parsed; this process is the file's only writer */
const CACHE_DOCS = 20_000;
/**
 * ... and at most this much of their JSON text in all (a thousand 1 MiB documents are not
 * kept); with the decoded and redacted copies readers keep beside each, several times that
 * in memory
 */
const CACHE_CHARS = 16 * 1024 * 1024;
/** rows read at a time by a query without an order (and by one on a field without an index) */
const PAGE_ROWS = 500;
/** SQLite's page cache, in KiB (negative: a size, not a page count) */
const CACHE_KIB = -65536;

type Row = { path: string; data: string; version: number };

export class SqliteStorage implements DocStorage {
  private readonly db: Database.Database;
  private seq: number;
  private readonly indexed = new Map<string, Set<string>>();
  private readonly stmtCache = new Map<string, Database.Statement>();
  private commits = 0;
  /** commits written by a thread of their own (see sqlite_writer.mjs); undefined: written here */
  private readonly writer: WriterThread | undefined;
  /** commits handed to the writer thread */
  private staged = 0;
  /** ... and not yet answered */
  private writing = 0;
  /** the writer thread's run of commits made one on top of the other (see stageOnWriter) */
  private chain = 0;
  private readonly writeLimits: Required<WriteRecordLimits>;
  /** ids applied before this time may have been dropped from the record */
  private writesSince: number;
  private writeCount: number;
  private readonly cache = new Map<string, { doc: StoredDoc | null; size: number; at: number }>();
  /** counts insertions into the cache: its entries are in the order of their `at` */
  private cacheTick = 0;
  private cacheChars = 0;
  /** what commits run (the writer thread has its own) */
  private readonly commitSt: CommitStatements;
  private readonly st: {
    get: Database.Statement<[string], Row>;
    idxIns: Database.Statement;
    hasWrite: Database.Statement<[string], { one: number } | undefined>;
    pruneWrites: Database.Statement;
    nthNewestWrite: Database.Statement<[number], { at: number } | undefined>;
    writesSince: Database.Statement;
    backfillValue: Database.Statement;
    backfillElements: Database.Statement;
  };

  /**
   * file: a path, or ':memory:' for a throwaway store. indexes: the fields to index; without
   * it the file's index stays as it is (for a look at a stored file).
   */
  constructor(file: string, opts: { indexes?: IndexSet; writeRecord?: WriteRecordLimits; writer?: 'inline' | 'thread' } = {}) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the engine acknowledges it (the engine groups
    // concurrent writes into one commit, so the sync is paid once per group)
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    // the field index is written at scattered places: keep its pages in memory
    this.db.pragma(`cache_size = ${CACHE_KIB}`);
    // a file from before the index carried the document's path: its index is made again below
    const fidxCols = this.db.prepare(`SELECT name FROM pragma_table_info('fidx')`).all() as { name: string }[];
    if (fidxCols.length > 0 && !fidxCols.some((c) => c.name === 'path')) {
      this.db.exec('DROP TABLE fidx; DELETE FROM fidx_fields;');
      console.log('[DocStore:index] the field index is rebuilt in its new form');
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        id INTEGER PRIMARY KEY,
        path TEXT NOT NULL UNIQUE,
        coll_path TEXT NOT NULL,
        coll_id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docs_coll ON docs(coll_path, path);
      CREATE INDEX IF NOT EXISTS docs_group ON docs(coll_id, path);
      CREATE TABLE IF NOT EXISTS fidx (
        doc INTEGER NOT NULL,
        field TEXT NOT NULL,
        kind INTEGER NOT NULL,
        key TEXT NOT NULL,
        coll_path TEXT NOT NULL,
        coll_id TEXT NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (doc, field, kind, key)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS fidx_coll ON fidx(coll_path, field, kind, key, path);
      CREATE INDEX IF NOT EXISTS fidx_group ON fidx(coll_id, field, kind, key, path);
      CREATE TABLE IF NOT EXISTS fidx_fields (coll_id TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (coll_id, field)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS applied_writes (id TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS applied_writes_at ON applied_writes(at);
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL) WITHOUT ROWID;
    `);
    this.db.function('value_key', { deterministic: true }, (json: unknown) => valueKey(JSON.parse(String(json)) as EValue));
    for (const r of this.db.prepare('SELECT coll_id, field FROM fidx_fields').all() as { coll_id: string; field: string }[]) {
      this.fieldsOf(r.coll_id).add(r.field);
    }
    this.seq = (this.db.prepare(`SELECT v FROM meta WHERE k = 'seq'`).get() as { v: number } | undefined)?.v ?? 0;
    this.st = {
      get: this.db.prepare('SELECT path, data, version FROM docs WHERE path = ?'),
      idxIns: this.db.prepare('INSERT OR IGNORE INTO fidx (doc, field, kind, key, coll_path, coll_id, path) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      hasWrite: this.db.prepare('SELECT 1 AS one FROM applied_writes WHERE id = ?'),
      pruneWrites: this.db.prepare('DELETE FROM applied_writes WHERE at < ?'),
      nthNewestWrite: this.db.prepare('SELECT at FROM applied_writes ORDER BY at DESC LIMIT 1 OFFSET ?'),
      writesSince: this.db.prepare(`INSERT INTO meta (k, v) VALUES ('writes_since', ?) ON CONFLICT(k) DO UPDATE SET v = max(v, excluded.v)`),
      backfillValue: this.db.prepare(
        `INSERT OR IGNORE INTO fidx (doc, field, kind, key, coll_path, coll_id, path)
         SELECT id, ?, 0, value_key(data -> ?), coll_path, coll_id, path FROM docs WHERE coll_id = ? AND (data -> ?) IS NOT NULL`,
      ),
      backfillElements: this.db.prepare(
        `INSERT OR IGNORE INTO fidx (doc, field, kind, key, coll_path, coll_id, path)
         SELECT d.id, ?, 1,
                value_key(CASE j.type WHEN 'object' THEN j.value WHEN 'array' THEN j.value WHEN 'true' THEN 'true'
                                      WHEN 'false' THEN 'false' WHEN 'null' THEN 'null' ELSE json_quote(j.value) END),
                d.coll_path, d.coll_id, d.path
         FROM docs d, json_each(d.data, ?) j WHERE d.coll_id = ? AND json_type(d.data, ?) = 'array'`,
      ),
    };
    this.commitSt = commitStatements(this.db);
    const w = opts.writeRecord ?? {};
    this.writeLimits = { keepMs: w.keepMs ?? WRITE_ID_KEEP_MS, max: w.max ?? WRITE_ID_MAX, now: w.now ?? Date.now };
    this.writesSince = (this.db.prepare(`SELECT v FROM meta WHERE k = 'writes_since'`).get() as { v: number } | undefined)?.v ?? 0;
    this.writeCount = (this.db.prepare('SELECT count(*) AS n FROM applied_writes').get() as { n: number }).n;
    this.pruneWrites();
    if (opts.indexes) this.declareIndexes(opts.indexes);
    if (opts.writer === 'thread') {
      if (file === ':memory:') throw new Error('a store in memory has no second connection for a writer thread');
      this.writer = new WriterThread(file);
    }
  }

  private declareIndexes(indexes: IndexSet): void {
    for (const [collId, fields] of this.indexed) {
      const keep = new Set(indexes[collId] ?? []);
      const drop = [...fields].filter((f) => !keep.has(f));
      if (drop.length === 0) continue;
      this.db.transaction(() => {
        for (const f of drop) {
          this.db.prepare('DELETE FROM fidx WHERE coll_id = ? AND field = ?').run(collId, f);
          this.db.prepare('DELETE FROM fidx_fields WHERE coll_id = ? AND field = ?').run(collId, f);
          fields.delete(f);
        }
      })();
      console.log(`[DocStore:index] ${collId}: dropped ${drop.join(', ')} (no longer declared)`);
    }
    for (const [collId, fields] of Object.entries(indexes)) this.ensureIndexed(collId, [...fields]);
  }

  private fieldsOf(collId: string): Set<string> {
    let s = this.indexed.get(collId);
    if (!s) this.indexed.set(collId, (s = new Set()));
    return s;
  }

  async getDoc(path: string): Promise<StoredDoc | undefined> {
    return this.getDocSync(path);
  }

  getDocSync(path: string): StoredDoc | undefined {
    const hit = this.cache.get(path);
    if (hit !== undefined) {
      // moved to the young end only once it is in the older half: a hot document is then
      // still far from eviction, and most reads skip the costly delete and insert of a big Map
      if (this.cacheTick - hit.at > CACHE_DOCS / 2) {
        this.cache.delete(path);
        hit.at = ++this.cacheTick;
        this.cache.set(path, hit);
      }
      return hit.doc ?? undefined;
    }
    const r = this.st.get.get(path);
    const doc = r ? { path: r.path, data: JSON.parse(r.data) as EMap, version: r.version } : undefined;
    this.remember(path, doc ?? null, r?.data.length ?? 0);
    return doc;
  }

  private forget(path: string): void {
    const had = this.cache.get(path);
    if (!had) return;
    this.cache.delete(path);
    this.cacheChars -= had.size;
  }

  private remember(path: string, doc: StoredDoc | null, size: number): void {
    this.forget(path);
    this.cache.set(path, { doc, size, at: ++this.cacheTick });
    this.cacheChars += size;
    while (this.cache.size > CACHE_DOCS || (this.cacheChars > CACHE_CHARS && this.cache.size > 1)) {
      this.forget(this.cache.keys().next().value as string);
    }
  }

  async hasWrite(writeId: string): Promise<boolean> {
    return this.st.hasWrite.get(writeId) !== undefined;
  }

  writeRecordSince(): number {
    return Math.max(this.writesSince, this.writeLimits.now() - this.writeLimits.keepMs);
  }

  writeClock(): number {
    return this.writeLimits.now();
  }

  /** Drops ids past their age, and the oldest ones beyond the count; remembers from when the rest is complete. */
  private pruneWrites(): void {
    const { keepMs, max, now } = this.writeLimits;
    this.db.transaction(() => {
      const cutoff = now() - keepMs;
      this.writeCount -= this.st.pruneWrites.run(cutoff).changes;
      let since = cutoff;
      if (this.writeCount > max) {
        const keep = Math.floor(max * WRITE_ID_PRUNE_TO);
        const edge = this.st.nthNewestWrite.get(keep);
        if (edge) {
          // ids of the edge's own millisecond go too, so the record is whole after it
          this.writeCount -= this.st.pruneWrites.run(edge.at + 1).changes;
          since = edge.at + 1;
        }
      }
      if (since > this.writesSince) {
        this.writesSince = since;
        this.st.writesSince.run(since);
      }
    })();
  }

  /** Brings a collection id's field into the index, indexing the documents already stored. */
  private ensureIndexed(collId: string, fields: string[]): void {
    const have = this.fieldsOf(collId);
    const missing = fields.filter((f) => !have.has(f));
    if (missing.length === 0) return;
    const started = Date.now();
    let n = 0;
    // the new rows land all over the index: a larger page cache for the build saves re-reading
    this.db.pragma('cache_size = -524288');
    try {
      this.db.transaction(() => {
        const add = this.db.prepare('INSERT OR IGNORE INTO fidx_fields (coll_id, field) VALUES (?, ?)');
        for (const f of missing) add.run(collId, f);
        const byPath = missing.filter((f) => jsonPath(f) !== undefined);
        const whole = missing.filter((f) => jsonPath(f) === undefined);
        // a field SQLite can address is indexed inside SQLite: the value's JSON text (data -> path)
        // and, for a list, each element (json_each) go through value_key(), our key function
        for (const f of byPath) {
          const path = jsonPath(f) as string;
          n += this.st.backfillValue.run(f, path, collId, path).changes;
          n += this.st.backfillElements.run(f, path, collId, path).changes;
        }
        // any other field: whole documents, in pages (better-sqlite3 cannot write while a
        // statement is still iterating)
        const page = this.db.prepare('SELECT id, path, coll_path, data FROM docs WHERE coll_id = ? AND path > ? ORDER BY path LIMIT 1000');
        let after = '';
        while (whole.length > 0) {
          const rows = page.all(collId, after) as { id: number; path: string; coll_path: string; data: string }[];
          if (rows.length === 0) break;
          for (const r of rows) {
            const data = JSON.parse(r.data) as EMap;
            for (const f of whole) {
              for (const e of fieldEntries(data, f)) this.st.idxIns.run(r.id, f, e.kind, e.key, r.coll_path, collId, r.path);
            }
            n++;
          }
          after = rows[rows.length - 1].path;
        }
      })();
    } finally {
      this.db.pragma(`cache_size = ${CACHE_KIB}`);
    }
    for (const f of missing) have.add(f);
    if (n > 0) console.log(`[DocStore:index] ${collId}: indexed ${missing.join(', ')} (${n} entries) in ${Date.now() - started} ms`);
  }

  private cached(sql: string): Database.Statement {
    let s = this.stmtCache.get(sql);
    if (!s) {
      if (this.stmtCache.size > 500) this.stmtCache.clear();
      s = this.db.prepare(sql);
      this.stmtCache.set(sql, s);
    }
    return s;
  }

  async runQuery(q: WireQuery, maxChars = Infinity): Promise<StoredDoc[]> {
    if (!this.isIndexed(q)) return this.scan(q, maxChars);
    const out: StoredDoc[] = [];
    let chars = 0;
    const take = (r: Row) => {
      chars += r.path.length + r.data.length;
      if (chars > maxChars) throw new AnswerTooLarge();
      out.push({ path: r.path, data: JSON.parse(r.data) as EMap, version: r.version });
    };
    if (q.orderBy.length === 0) await this.pagedRows<Row>(q, 'd.path, d.data, d.version', take);
    else for (const r of this.select(q, 'd.path, d.data, d.version', { iterate: true }) as IterableIterator<Row>) take(r);
    return out;
  }

  async runQueryHeads(q: WireQuery): Promise<DocHead[]> {
    if (!this.isIndexed(q)) {
      return (await this.scan(q, Infinity)).map((d) => (q.orderBy.length > 0 ? { path: d.path, version: d.version, keys: orderPosition(q, d.data, d.path).keys } : { path: d.path, version: d.version }));
    }
    if (q.orderBy.length > 0) {
      const rows = this.select(q, 'd.path, d.version', { keys: true }) as (DocHead & Record<string, string>)[];
      return rows.map((r) => ({ path: r.path, version: r.version, keys: q.orderBy.map((_, i) => r[`k${i}`]) }));
    }
    const out: DocHead[] = [];
    await this.pagedRows<DocHead>(q, 'd.path, d.version', (r) => void out.push(r));
    return out;
  }

  /** The fields of a collection id that the index holds. */
  indexedFields(collId: string): string[] {
    return [...(this.indexed.get(collId) ?? [])];
  }

  /** SQLite's plan for the query's statement (for tests: which index it reads, whether it sorts). */
  queryPlan(q: WireQuery): string[] {
    const { sql, args } = this.selectSql(q, 'd.path, d.version');
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
  }

  /**
   * The rows of a query without an order (so in path order), a page at a time, other requests
   * getting their turn in between: a large collection never holds the server for long.
   */
  private async pagedRows<R extends { path: string }>(q: WireQuery, columns: string, take: (r: R) => void): Promise<void> {
    let left = q.limit ?? Infinity;
    for (let after = ''; ; ) {
      const n = Math.min(PAGE_ROWS, left);
      const rows = this.select({ ...q, limit: undefined }, columns, { after, page: n }) as R[];
      for (const r of rows) take(r);
      left -= rows.length;
      if (rows.length < n || left <= 0) return;
      after = rows[rows.length - 1].path;
      await breathe();
    }
  }

  private collIdOf(q: WireQuery): string {
    return q.collection === undefined ? (q.group as string) : parentOf(q.collection + '/x').collId;
  }

  private isIndexed(q: WireQuery): boolean {
    const have = this.indexed.get(this.collIdOf(q));
    return queryFields(q).every((f) => have?.has(f));
  }

  /**
   * A query naming a field without an index: the candidates from its indexed filters (or the
   * whole collection), read in pages, then filtered and ordered as the index would have done.
   */
  private async scan(q: WireQuery, maxChars: number): Promise<StoredDoc[]> {
    const have = this.indexed.get(this.collIdOf(q));
    const base: WireQuery = { collection: q.collection, group: q.group, filters: q.filters.filter((f) => have?.has(f.field)), orderBy: [] };
    const hits: StoredDoc[] = [];
    let chars = 0;
    await this.pagedRows<Row>(base, 'd.path, d.data, d.version', (r) => {
      const data = JSON.parse(r.data) as EMap;
      if (!queryMatches(q, data)) return;
      // an unordered, unlimited answer is complete here; others are measured once cut
      if (q.orderBy.length === 0 && q.limit === undefined) {
        chars += r.path.length + r.data.length;
        if (chars > maxChars) throw new AnswerTooLarge();
      }
      hits.push({ path: r.path, data, version: r.version });
    });
    const keyed = hits.map((d) => ({ d, pos: orderPosition(q, d.data, d.path) }));
    keyed.sort((a, b) => compareOrder(q, a.pos, b.pos));
    const out = keyed.slice(0, q.limit ?? keyed.length).map((k) => k.d);
    if (q.orderBy.length > 0 || q.limit !== undefined) {
      for (const d of out) {
        chars += d.path.length + JSON.stringify(d.data).length;
        if (chars > maxChars) throw new AnswerTooLarge();
      }
    }
    return out;
  }

  /** after/page: the next page of an unordered query, by path */
  private select(q: WireQuery, columns: string, opts: { iterate?: boolean; after?: string; page?: number; keys?: boolean } = {}): unknown[] | IterableIterator<unknown> {
    const { sql, args } = this.selectSql(q, columns, opts);
    const st = this.cached(sql);
    return opts.iterate ? st.iterate(...args) : st.all(...args);
  }

  /** keys: the order's keys as columns k0, k1, ... */
  private selectSql(q: WireQuery, columns: string, opts: { after?: string; page?: number; keys?: boolean } = {}): { sql: string; args: unknown[] } {
    const group = q.collection === undefined;
    const scopeCol = group ? 'coll_id' : 'coll_path';
    const scopeVal = (group ? q.group : q.collection) as string;

    const params: unknown[] = [];
    const keyCond = (alias: string, f: WireFilter): string => {
      switch (f.op) {
        case '==':
        case 'array-contains':
          params.push(valueKey(f.value));
          return `${alias}.key = ?`;
        case 'in': {
          const keys = (f.value as EValue[]).map(valueKey);
          params.push(...keys);
          return `${alias}.key IN (${keys.map(() => '?').join(', ')})`;
        }
        case '>': {
          const k = valueKey(f.value);
          params.push(k, kindUpperBound(k));
          return `${alias}.key > ? AND ${alias}.key < ?`;
        }
      }
    };
    const kindOf = (f: WireFilter) => (f.op === 'array-contains' ? 1 : 0);
    const rank = { 'array-contains': 0, '==': 1, in: 2, '>': 3 } as const;
    const driverIdx = q.filters.length
      ? q.filters.reduce((best, f, i) => (rank[f.op] < rank[q.filters[best].op] ? i : best), 0)
      : -1;

    let from: string;
    const where: string[] = [];
    const joins: string[] = [];
    const order: string[] = [];
    const lastDir = q.orderBy.length ? q.orderBy[q.orderBy.length - 1].dir : 'asc';

    if (driverIdx >= 0) {
      const f = q.filters[driverIdx];
      from = 'fidx f0 CROSS JOIN docs d ON d.id = f0.doc';
      params.push(scopeVal, f.field, kindOf(f));
      where.push(`f0.${scopeCol} = ? AND f0.field = ? AND f0.kind = ?`);
      where.push(keyCond('f0', f));
    } else if (q.orderBy.length) {
      from = 'fidx f0 CROSS JOIN docs d ON d.id = f0.doc';
      params.push(scopeVal, q.orderBy[0].field);
      where.push(`f0.${scopeCol} = ? AND f0.field = ? AND f0.kind = 0`);
    } else {
      from = 'docs d';
      params.push(scopeVal);
      where.push(`d.${scopeCol} = ?`);
    }
    q.filters.forEach((f, i) => {
      if (i === driverIdx) return;
      params.push(f.field, kindOf(f));
      where.push(`EXISTS (SELECT 1 FROM fidx x WHERE x.doc = d.id AND x.field = ? AND x.kind = ? AND ${keyCond('x', f)})`);
    });
    const joinParams: unknown[] = [];
    q.orderBy.forEach((o, i) => {
      let alias: string;
      if (driverIdx < 0 && i === 0) alias = 'f0';
      else {
        alias = `o${i}`;
        joinParams.push(o.field);
        joins.push(`CROSS JOIN fidx ${alias} ON ${alias}.doc = d.id AND ${alias}.field = ? AND ${alias}.kind = 0`);
      }
      order.push(`${alias}.key ${o.dir === 'desc' ? 'DESC' : 'ASC'}`);
    });
    // with the order's own index row driving, its path follows the key in that index
    const tieBy = driverIdx < 0 && q.orderBy.length === 1 ? 'f0.path' : 'd.path';
    order.push(`${tieBy} ${lastDir === 'desc' ? 'DESC' : 'ASC'}`);
    if (opts.after !== undefined) {
      params.push(opts.after);
      where.push('d.path > ?');
    }
    if (opts.keys) columns += q.orderBy.map((_, i) => `, ${driverIdx < 0 && i === 0 ? 'f0' : `o${i}`}.key AS k${i}`).join('');
    let sql = `SELECT ${columns} FROM ${from} ${joins.join(' ')} WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')}`;
    const limit = opts.page ?? q.limit;
    if (limit !== undefined) sql += ` LIMIT ${Math.floor(limit)}`;
    // the join parameters come first in the text: FROM ... JOIN ... WHERE
    return { sql, args: [...joinParams, ...params] };
  }

  async commit(batch: CommitBatch): Promise<number[]> {
    const staged = this.stage(batch);
    await staged.synced;
    return staged.versions;
  }

  get storesInBackground(): boolean {
    return this.writer !== undefined;
  }

  stage(batch: CommitBatch): StagedCommit {
    if (!this.writer) return { versions: this.commitSync(batch), synced: Promise.resolve() };
    return this.stageOnWriter(this.writer, batch);
  }

  /**
   * The commit on the writer thread, which stores its jobs one after another, each synced
   * before it is answered. Reads on this connection meanwhile see what has been stored so far
   * (WAL readers see a commit only once it is synced), so never data that could still be lost.
   */
  private stageOnWriter(writer: WriterThread, batch: CommitBatch): StagedCommit {
    const seqBefore = this.seq;
    const { puts, versions } = this.prepareCommit(batch);
    const now = this.writeLimits.now();
    const pruneDue = ++this.staged % AGE_PRUNE_EVERY === 0 || this.writeCount > this.writeLimits.max;
    const { keepMs, max } = this.writeLimits;
    const chain = this.chain;
    const job: WriterJob = {
      puts,
      writeIds: batch.writeIds,
      now,
      seq: this.seq !== seqBefore ? this.seq : undefined,
      chain,
      prune: pruneDue ? { cutoff: now - keepMs, max, keep: Math.floor(max * WRITE_ID_PRUNE_TO), count: this.writeCount, writesSince: this.writesSince } : undefined,
    };
    this.writing++;
    const synced = writer.run(job).then(
      (answer) => {
        this.writing--;
        this.commits++;
        this.writeCount += answer.added;
        if (answer.pruned) {
          this.writeCount -= answer.pruned.removed;
          this.writesSince = Math.max(this.writesSince, answer.pruned.since);
        }
        this.keepCurrent(batch, versions, puts);
      },
      (e: unknown) => {
        this.writing--;
        // the thread fails the rest of this chain itself; commits staged from now on start a
        // new one. The versions given out stay unused: nobody was shown them.
        if (chain === this.chain) this.chain++;
        for (const p of batch.puts) this.forget(p.path);
        throw e;
      },
    );
    return { versions, synced };
  }

  /** The puts as the file takes them (JSON text, new versions, field-index rows); advances seq. */
  private prepareCommit(batch: CommitBatch): { puts: CommitPut[]; versions: number[] } {
    const versions: number[] = [];
    const puts = batch.puts.map((p): CommitPut => {
      const { collPath, collId } = parentOf(p.path);
      if (p.data === null) {
        versions.push(0);
        return { path: p.path, collPath, collId, text: null, version: 0, expectedVersion: p.expectedVersion, index: { replace: false, del: [], ins: [] } };
      }
      const version = ++this.seq;
      versions.push(version);
      // the same text the snapshots carry, made once
      const text = dataJson(p.data);
      return { path: p.path, collPath, collId, text, version, expectedVersion: p.expectedVersion, index: this.indexRows(p.path, p.data, p.expectedVersion !== 0, p.before) };
    });
    return { puts, versions };
  }

  /** The field-index rows a put removes and adds (all of the document's anew when the data before is not known). */
  private indexRows(path: string, data: EMap, existed: boolean, before: EMap | null | undefined): CommitPut['index'] {
    const fields = this.indexed.get(parentOf(path).collId);
    const want = new Map<string, [string, number, string]>();
    if (fields) for (const f of fields) for (const e of fieldEntries(data, f)) want.set(`${f}\u0000${e.kind}\u0000${e.key}`, [f, e.kind, e.key]);
    if (!existed) return { replace: false, del: [], ins: [...want.values()] };
    if (before === undefined || before === null) return { replace: true, del: [], ins: [...want.values()] };
    const del: [string, number, string][] = [];
    if (fields) {
      for (const f of fields) {
        for (const e of fieldEntries(before, f)) {
          const k = `${f}\u0000${e.kind}\u0000${e.key}`;
          if (want.has(k)) want.delete(k);
          else del.push([f, e.kind, e.key]);
        }
      }
    }
    return { replace: false, del, ins: [...want.values()] };
  }

  /**
   * A document kept is kept current; one not read lately is not taken in: a stream of new turn
   * records would push out the games being played. Nor is one the commit itself found missing
   * (its create was checked against that): only a reader's read takes a new document in.
   */
  private keepCurrent(batch: CommitBatch, versions: number[], puts: CommitPut[]): void {
    batch.puts.forEach((p, i) => {
      const had = this.cache.get(p.path);
      if (had === undefined) return;
      if (had.doc === null && p.data !== null) this.forget(p.path);
      else this.remember(p.path, p.data === null ? null : { path: p.path, data: p.data, version: versions[i] }, puts[i].text?.length ?? 0);
    });
  }

  commitSync(batch: CommitBatch): number[] {
    if (this.writing > 0) throw new Error('a commit is with the writer thread');
    const seqBefore = this.seq;
    try {
      const { puts, versions } = this.prepareCommit(batch);
      const job: CommitJob = { puts, writeIds: batch.writeIds, now: this.writeLimits.now(), seq: this.seq !== seqBefore ? this.seq : undefined };
      let added: number;
      try {
        added = this.db.transaction(() => applyCommit(this.commitSt, job))();
      } catch (e) {
        throw (e as { conflict?: boolean }).conflict ? new VersionConflict((e as Error).message) : e;
      }
      this.writeCount += added;
      this.keepCurrent(batch, versions, puts);
      if (++this.commits % AGE_PRUNE_EVERY === 0 || this.writeCount > this.writeLimits.max) this.pruneWrites();
      return versions;
    } catch (e) {
      this.seq = seqBefore;
      for (const p of batch.puts) this.forget(p.path);
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.writer?.close();
    if (this.db.open) this.db.close();
  }
}

interface WriterJob extends CommitJob {
  /** once a commit of a chain fails, the thread fails that chain's later ones unapplied */
  chain: number;
  prune: { cutoff: number; max: number; keep: number; count: number; writesSince: number } | undefined;
}

interface WriterAnswer {
  added: number;
  pruned: { removed: number; since: number } | undefined;
}

type WriterMessage =
  | { t: 'done'; id: number; added: number; pruned: WriterAnswer['pruned'] }
  | { t: 'failed'; id: number; conflict: boolean; message: string }
  | { t: 'closed' };

/** The writer thread's end of the line: one job after another, each answered. */
class WriterThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(a: WriterAnswer): void; reject(e: Error): void }>();
  private nextId = 1;
  private gone: Error | undefined;
  private closing: Promise<void> | undefined;

  constructor(file: string) {
    // plain JavaScript, so no loader is needed in the thread (and none is passed on)
    this.worker = new Worker(new URL('./sqlite_writer.mjs', import.meta.url), { workerData: { file, cacheKib: CACHE_KIB }, execArgv: [] });
    this.worker.on('message', (m: WriterMessage) => {
      if (m.t === 'closed') return;
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.t === 'done') w.resolve({ added: m.added, pruned: m.pruned });
      else w.reject(m.conflict ? new VersionConflict(m.message) : new Error(m.message));
    });
    const fail = (e: Error) => {
      this.gone ??= e;
      console.error(`[DocStore:writer] the writer thread stopped: ${e.message}`);
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => {
      if (!this.closing) fail(new Error(`exited with code ${code}`));
    });
  }

  run(job: WriterJob): Promise<WriterAnswer> {
    if (this.gone) return Promise.reject(this.gone);
    if (this.closing) return Promise.reject(new Error('the store is closing'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ t: 'commit', id, job });
    });
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      if (!this.gone) {
        const closed = new Promise<void>((r) => {
          const on = (m: WriterMessage) => {
            if (m.t !== 'closed') return;
            this.worker.off('message', on);
            r();
          };
          this.worker.on('message', on);
        });
        this.worker.postMessage({ t: 'close' });
        await Promise.race([closed, new Promise((r) => this.worker.once('exit', r))]);
      }
      await this.worker.terminate();
    })();
    return this.closing;
  }
}
