/*
 * Runs SqliteStorage on real database files, mostly with its commits going through the writer
 * thread, and checks what ends up stored, rejected or kept in memory. Each test makes its stores
 * in a temporary directory of its own. Several open a second connection to the same file, either
 * to read the stored rows directly or to change them without the store knowing. Versions tie the
 * steps together: a commit returns them, and the next commit of the same document must pass them
 * back as expected versions.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteStorage } from './sqlite_storage.ts';
import { DocStoreEngine } from './engine.ts';
import { Firestore } from '../../platform/firestore/index.ts';
import { InProcessTransport } from './in_process.ts';
import { encodeData, type EMap } from '../../shared/docstore/values.ts';
import { type CommitBatch, VersionConflict } from './storage.ts';

const indexes = { g: ['players', 'n', 'tags'] };
let dir: string;
// Several tests use the same file name, d.sqlite; a new directory for each keeps one test's rows
// and versions out of the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'docstore-writer-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const data = (d: Record<string, unknown>): EMap => encodeData(d, false);

/** What a store file holds: documents and field-index rows, in a stable order. */
function contents(file: string) {
  // This connection sees committed rows alone, and in WAL mode it can read while a store still has
  // the file open.
  const db = new Database(file, { readonly: true });
  try {
    // Field-index rows are listed by the document's path, not its internal id, so two files that
    // numbered their documents differently still compare equal.
    return {
      docs: db.prepare('SELECT path, coll_path, coll_id, data, version FROM docs ORDER BY path').all(),
      fidx: db.prepare('SELECT d.path, f.field, f.kind, f.key, f.coll_path, f.coll_id, f.path AS fpath FROM fidx f JOIN docs d ON d.id = f.doc ORDER BY 1, 2, 3, 4').all(),
      writes: db.prepare('SELECT id FROM applied_writes ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}

describe('the writer thread', () => {
  test('stores what a commit on the event loop stores: documents, versions, field index, write ids', async () => {
    const files = { inline: join(dir, 'inline.sqlite'), thread: join(dir, 'thread.sqlite') };
    const stores = {
      inline: new SqliteStorage(files.inline, { indexes }),
      thread: new SqliteStorage(files.thread, { indexes, writer: 'thread' }),
    };
    // The three states make the field index add, keep and drop rows: players goes from a, b to a,
    // c to c, n changes from 1 to 2 and then disappears, and tags shrinks to an empty list.
    const a1 = data({ players: ['a', 'b'], n: 1, tags: ['x', 'y'] });
    const a2 = data({ players: ['a', 'c'], n: 2, tags: ['y'] });
    const a3 = data({ players: ['c'], tags: [] });
    // Batches are functions because expected versions exist only after the earlier commits have
    // run; each store fills in its own from the map.
    const batches: ((v: Map<string, number>) => CommitBatch)[] = [
      () => ({ puts: [{ path: 'g/a', data: a1, expectedVersion: 0 }, { path: 'g/b', data: data({ n: 5 }), expectedVersion: 0 }], writeIds: ['u/1'] }),
      // the data before handed over, and not
      (v) => ({ puts: [{ path: 'g/a', data: a2, expectedVersion: v.get('g/a')!, before: a1 }], writeIds: ['u/2'] }),
      (v) => ({ puts: [{ path: 'g/a', data: a3, expectedVersion: v.get('g/a')! }, { path: 'g/c/sub/d', data: data({ n: 9 }), expectedVersion: 0 }], writeIds: [] }),
      (v) => ({ puts: [{ path: 'g/b', data: null, expectedVersion: v.get('g/b')! }], writeIds: ['u/3'] }),
    ];
    for (const [name, s] of Object.entries(stores)) {
      const versions = new Map<string, number>();
      for (const make of batches) {
        const batch = make(versions);
        const got = await s.commit(batch);
        // Versions come back in the order of the puts, so index i pairs each path with its new
        // version.
        batch.puts.forEach((p, i) => versions.set(p.path, got[i]));
      }
      // By now g/b is deleted and g/c/sub/d belongs to another collection, so g/a is the one
      // match. The store's name is passed along to show which of the two failed.
      expect(await s.runQueryHeads({ collection: 'g', filters: [{ field: 'players', op: 'array-contains', value: 'c' }], orderBy: [] }), name).toEqual([{ path: 'g/a', version: versions.get('g/a') }]);
      await s.close();
    }
    expect(contents(files.thread)).toEqual(contents(files.inline));
  });

  test('a commit that finds a document changed behind it fails as a whole and changes nothing', async () => {
    const file = join(dir, 'd.sqlite');
    const storage = new SqliteStorage(file, { indexes, writer: 'thread' });
    const engine = new DocStoreEngine(storage, []);
    const db = new Firestore(new InProcessTransport(engine, { uid: null, admin: true }));
    await db.doc('g/a').set({ n: 1 });
    await db.doc('g/b').set({ n: 1 });
    await db.doc('g/a').get(); // in the engine's view
    // another writer of the file
    const other = new Database(file);
    // Adding 100 to the version makes the one the engine remembers for g/a stale, so its next
    // update cannot match.
    other.prepare(`UPDATE docs SET version = version + 100 WHERE path = 'g/a'`).run();
    other.close();
    // Taken after the outside change, so the comparison below shows what the failed commit alone
    // left behind.
    const before = contents(file);
    // writes arriving together are one commit: all of them fail
    const results = await Promise.allSettled([db.doc('g/a').update({ n: 2 }), db.doc('g/b').update({ n: 2 }), db.doc('g/new').set({ n: 2 })]);
    // A write that succeeded would show up here as false. Only g/a is in conflict; the other two
    // are aborted because they share its transaction.
    expect(results.map((r) => r.status === 'rejected' && (r.reason as { code: string }).code)).toEqual(['aborted', 'aborted', 'aborted']);
    expect(contents(file)).toEqual(before);
    expect((await db.doc('g/b').get()).data()).toEqual({ n: 1 });
    // and the store goes on
    await db.doc('g/b').update({ n: 3 });
    expect((await db.doc('g/b').get()).data()).toEqual({ n: 3 });
    await engine.close();
  });

  test('commits handed over one after another are stored in order, each on top of the one before', async () => {
    const storage = new SqliteStorage(join(dir, 'd.sqlite'), { indexes, writer: 'thread' });
    // Staging gives out the versions at once, while the synced promise settles later; the second
    // commit can therefore build on the first without waiting for it.
    const first = storage.stage({ puts: [{ path: 'g/a', data: data({ n: 1 }), expectedVersion: 0 }], writeIds: ['u/1'] });
    // made before the first is stored, expecting the version it gave out
    const second = storage.stage({ puts: [{ path: 'g/a', data: data({ n: 2 }), expectedVersion: first.versions[0] }], writeIds: ['u/2'] });
    await Promise.all([first.synced, second.synced]);
    expect(await storage.getDoc('g/a')).toEqual({ path: 'g/a', data: data({ n: 2 }), version: second.versions[0] });
    expect([await storage.hasWrite('u/1'), await storage.hasWrite('u/2')]).toEqual([true, true]);
    await storage.close();
  });

  test('once a commit fails, those handed over before that was told fail unapplied; later ones are stored', async () => {
    const file = join(dir, 'd.sqlite');
    const storage = new SqliteStorage(file, { indexes, writer: 'thread' });
    const [va] = await storage.commit({ puts: [{ path: 'g/a', data: data({ n: 1 }), expectedVersion: 0 }], writeIds: [] });
    // another writer of the file: the next commit of g/a finds it changed
    const other = new Database(file);
    other.prepare(`UPDATE docs SET version = version + 100 WHERE path = 'g/a'`).run();
    other.close();
    const before = contents(file);
    // Expects the version from before the outside change, so the writer finds a conflict and
    // remembers this commit's chain as failed.
    const failing = storage.stage({ puts: [{ path: 'g/a', data: data({ n: 2 }), expectedVersion: va }], writeIds: ['u/1'] });
    // a document of its own, but made while the failing one was on its way
    const onTop = storage.stage({ puts: [{ path: 'g/b', data: data({ n: 2 }), expectedVersion: 0 }], writeIds: ['u/2'] });
    const results = await Promise.allSettled([failing.synced, onTop.synced]);
    // The second commit has no conflict of its own. The writer refuses it for belonging to the
    // failed chain and passes on the conflict flag, so both reject with the same error type.
    expect(results.map((r) => r.status === 'rejected' && r.reason instanceof VersionConflict)).toEqual([true, true]);
    expect(contents(file)).toEqual(before);
    // Expected version 0 holds because the refused commit never created g/b. The writer accepts
    // this one since it comes with a different chain.
    const [vb] = await storage.commit({ puts: [{ path: 'g/b', data: data({ n: 3 }), expectedVersion: 0 }], writeIds: ['u/3'] });
    expect(await storage.getDoc('g/b')).toEqual({ path: 'g/b', data: data({ n: 3 }), version: vb });
    expect([await storage.hasWrite('u/1'), await storage.hasWrite('u/2'), await storage.hasWrite('u/3')]).toEqual([false, false, true]);
    await storage.close();
  });

  test('the log stays bounded though the event loop reads during commits', async () => {
    const file = join(dir, 'd.sqlite');
    const storage = new SqliteStorage(file, { writer: 'thread' });
    const versions = new Map<string, number>();
    // Fifty documents are each written 40 times, so the log grows mainly from overwrites; the
    // first write of each expects version 0.
    for (let i = 0; i < 2000; i++) {
      const path = `g/d${i % 50}`;
      const [v] = await storage.commit({ puts: [{ path, data: data({ text: 'x'.repeat(3000), i }), expectedVersion: versions.get(path) ?? 0 }], writeIds: [] });
      versions.set(path, v);
    }
    // SQLite starts its log anew at about 4 MB; 2,000 commits of 3 KB would make some 16 MB
    expect(statSync(`${file}-wal`).size).toBeLessThan(6 * 1048576);
    // The last i below 2000 with i % 50 equal to 7 is 1957, so that is the text g/d7 must end
    // with.
    expect((await storage.getDoc('g/d7'))?.data).toEqual(data({ text: 'x'.repeat(3000), i: 1957 }));
    await storage.close();
  });

  // An in-memory database belongs to the connection that opened it, so a writer with its own
  // connection could not reach the same data.
  test('a store in memory cannot have one', () => {
    expect(() => new SqliteStorage(':memory:', { writer: 'thread' })).toThrow(/memory/);
  });
});

describe('documents kept in memory', () => {
  test.each([
    ['inline', 'read as present, then written', true],
    ['inline', 'read as missing, then created', false],
    ['thread', 'read as present, then written', true],
    ['thread', 'read as missing, then created', false],
  ] as const)('%s: a document %s is kept current: %s', async (writer, _case, kept) => {
    const file = join(dir, 'd.sqlite');
    const storage = new SqliteStorage(file, { indexes, writer });
    let expected = 0;
    // Without this first commit the document is missing, and expected stays 0, which makes the
    // later commit a creation.
    if (kept) [expected] = await storage.commit({ puts: [{ path: 'g/a', data: data({ n: 1 }), expectedVersion: 0 }], writeIds: [] });
    // what a commit reads first (a new turn record is found missing)
    await storage.getDoc('g/a');
    const [version] = await storage.commit({ puts: [{ path: 'g/a', data: data({ n: 2 }), expectedVersion: expected }], writeIds: [] });
    // changed behind the store's back: a document kept in memory does not show it
    const other = new Database(file);
    // Changes the data but leaves the version alone, so the read below can tell by n where its
    // answer came from.
    other.prepare(`UPDATE docs SET data = ? WHERE path = 'g/a'`).run(JSON.stringify(data({ n: 3 })));
    other.close();
    // With kept true the answer is n = 2, from memory; with kept false it is n = 3, read from the
    // file, since the created document was not held. The version is the same either way.
    expect(await storage.getDoc('g/a')).toEqual({ path: 'g/a', data: data({ n: kept ? 2 : 3 }), version });
    await storage.close();
  });
});
