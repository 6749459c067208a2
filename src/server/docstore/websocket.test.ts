import { afterEach, describe, expect, test, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { connectFirestore, FieldValue, Firestore, FirestoreError, Timestamp, type ConnectedFirestore, type DocumentData } from '../../platform/firestore/index.ts';
import { InProcessTransport } from './in_process.ts';
import { encodeData } from '../../shared/docstore/values.ts';
import { loadConfig } from '../config.ts';
import { createServer, projectRoot, type Server } from '../app.ts';
import Fastify from 'fastify';
import { SqliteStorage } from './sqlite_storage.ts';
import { openDocStore, registerDocStore } from './index.ts';
import { testCollectionStore } from './rules/test_collection.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Running in reverse, one at a
  // time, ends clients before the server they use and removes the directory last.
  for (const c of cleanups.splice(0).reverse()) await c();
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'docstore-'));
  cleanups.push(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

/**
 * Port 0 lets the system pick a free port. Restart tests pass the earlier port, so that clients
 * reconnect to the address they already have. The caller registers the close itself, because those
 * tests replace the server midway.
 */
async function start(dataDir: string, port = 0, devHandshake = true): Promise<Server> {
  const s = await createServer(
    loadConfig({ QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: String(port), QUORVEL_DATA_DIR: dataDir, QUORVEL_DEV_HANDSHAKE: String(devHandshake) }),
    { docstore: testCollectionStore },
  );
  await s.listen();
  return s;
}

/**
 * A null uid yields no token, which means signed out. The short backoffs let a client reconnect
 * well within the 5 seconds `until` waits by default.
 */
function client(server: Server | string, uid: string | null, offlineReadTimeoutMs?: number): ConnectedFirestore {
  const base = typeof server === 'string' ? server : server.url;
  const db = connectFirestore(`${base}/api/docstore`, async () => (uid === null ? null : `dev:${uid}`), {
    WebSocket,
    minBackoffMs: 20,
    maxBackoffMs: 200,
    offlineReadTimeoutMs,
  });
  cleanups.push(() => db.terminate());
  return db;
}

/**
 * Checks at once and then about every 10 ms. The condition is tested before the deadline, so one
 * that already holds passes even when the time is up.
 */
async function until(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('over the WebSocket', () => {
  test('writes, reads, queries and live streams between two players; strangers refused', async () => {
    const server = await start(tempDir());
    cleanups.push(() => server.close());
    const alice = client(server, 'alice');
    const bob = client(server, 'bob');
    const eve = client(server, 'eve');

    const seen: (DocumentData | undefined)[] = [];
    await alice.doc('docstoreTest/g1').set({ players: ['alice', 'bob'], turn: 1, at: FieldValue.serverTimestamp() });
    bob
      .doc('docstoreTest/g1')
      .snapshots()
      .subscribe((s) => seen.push(s.data()));
    // The first snapshot must arrive before the update. Otherwise the stream could start with the
    // changed document, and a second snapshot would never come.
    await until(() => seen.length === 1);
    await alice.doc('docstoreTest/g1').update({ turn: FieldValue.increment(1) });
    await until(() => seen.length === 2);
    expect(seen[1]).toMatchObject({ turn: 2 });

    const q = await bob.collection('docstoreTest').where('players', 'array-contains', 'bob').get();
    expect(q.docs.map((d) => d.id)).toEqual(['g1']);
    // A missing document that may be read resolves with `exists` false instead of rejecting.
    expect((await bob.doc('docstoreTest/g1/notes/none').get()).exists).toBe(false);

    await expect(eve.doc('docstoreTest/g1').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(eve.doc('docstoreTest/g1').update({ turn: 99 })).rejects.toMatchObject({ code: 'permission-denied' });
    // A refused stream reports through its error callback. Were it allowed, this promise would not
    // settle and the test would time out.
    const err = await new Promise<FirestoreError>((resolve) => eve.doc('docstoreTest/g1').snapshots().subscribe({ error: resolve }));
    expect(err).toBeInstanceOf(FirestoreError);
    expect(err.code).toBe('permission-denied');
    // Still 2, from 1 plus the increment: the refused update to 99 left no trace.
    expect((await alice.doc('docstoreTest/g1').get()).get('turn')).toBe(2);
  });

  test('unsubscribing, or closing the connection, releases the server-side listeners', async () => {
    const server = await start(tempDir());
    cleanups.push(() => server.close());
    const alice = client(server, 'alice');
    await alice.doc('docstoreTest/g1').set({ players: ['alice'] });
    const got: number[] = [];
    const a = alice.doc('docstoreTest/g1').snapshots().subscribe(() => got.push(1));
    alice.collection('docstoreTest').where('players', 'array-contains', 'alice').snapshots().subscribe(() => got.push(2));
    // One first snapshot from each stream shows that the server has registered both listeners
    // before they are counted.
    await until(() => got.length === 2);
    expect(server.docstore.listenerCount()).toBe(2);
    a.unsubscribe();
    // Unsubscribing returns before the server has handled the message, so the count is polled.
    await until(() => server.docstore.listenerCount() === 1);
    // The query stream is still open here, so the count can reach 0 only through the closing of
    // the connection.
    alice.terminate();
    await until(() => server.docstore.listenerCount() === 0);
  });

  test('without the development handshake a named uid is ignored: the connection is signed out', async () => {
    const server = await start(tempDir(), 0, false);
    cleanups.push(() => server.close());
    // The client still sends the token `dev:alice`; with the handshake off, the server gives it no
    // uid.
    const mallory = client(server, 'alice');
    await expect(mallory.doc('docstoreTest/g1').set({ players: ['alice'] })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(mallory.uid).toBeNull();
  });

  test('a write re-sent with the same write id is applied once', async () => {
    const server = await start(tempDir());
    cleanups.push(() => server.close());
    // Uses a raw socket so that the test picks the write ids itself. Each call opens a connection,
    // signs in as alice, sends all messages without waiting between them, and resolves with the
    // types of the replies in order.
    const send = (msgs: object[]) =>
      new Promise<string[]>((resolve, reject) => {
        const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/docstore`);
        const got: string[] = [];
        ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: 'dev:alice' })));
        ws.on('message', (m) => {
          const msg = JSON.parse(m.toString());
          got.push(msg.t);
          if (msg.t === 'ready') for (const x of msgs) ws.send(JSON.stringify(x));
          // One more than the messages sent, for the `ready` reply: two commits make three
          // replies.
          if (got.length === msgs.length + 1) {
            ws.close();
            resolve(got);
          }
        });
        ws.on('error', reject);
      });
    // The request id differs between sends while the write id stays the same. `$inc` makes a
    // repeat visible: each extra application would raise `n` by one.
    const commit = (id: number) => ({
      t: 'commit',
      id,
      writeId: 'client1-1',
      writes: [{ op: 'merge', path: 'docstoreTest/c', data: { players: ['alice'], n: { $inc: 1 } } }],
    });
    // The second commit is acknowledged like the first although it changes nothing, so a client
    // that re-sends cannot tell the difference and needs no special case.
    expect(await send([commit(1), commit(2)])).toEqual(['ready', 'ok', 'ok']);
    expect(await send([commit(1)])).toEqual(['ready', 'ok']); // another connection, e.g. after a reconnect
    const db = client(server, 'alice');
    expect((await db.doc('docstoreTest/c').get()).get('n')).toBe(1);
  });

  test('a query on a field without an index answers without building one, and other requests go on meanwhile', async () => {
    const dir = tempDir();
    // The file is filled directly through the storage, before the server opens it: 30 commits of
    // 1000 documents, without going through the rules or a socket.
    const seed = new SqliteStorage(join(dir, 'docstore.sqlite'));
    for (let i = 0; i < 30_000; i += 1000) {
      // `extra` repeats every 1000 documents, so each value occurs 30 times. The value 7 belongs
      // to g7, g1007 and so on up to g29007.
      seed.commitSync({
        puts: Array.from({ length: 1000 }, (_, k) => ({ path: `docstoreTest/g${i + k}`, data: encodeData({ players: ['alice'], extra: (i + k) % 1000 }, false), expectedVersion: 0 })),
        writeIds: [],
      });
    }
    seed.commitSync({ puts: [{ path: 'docstoreTest/b', data: encodeData({ players: ['bob'] }, false), expectedVersion: 0 }], writeIds: [] });
    await seed.close();
    const server = await start(dir);
    cleanups.push(() => server.close());
    const alice = client(server, 'alice');
    const bob = client(server, 'bob');
    // Both connections are opened and signed in beforehand, so that connecting does not affect the
    // order measured below.
    await Promise.all([alice.doc('docstoreTest/g0').get(), bob.doc('docstoreTest/b').get()]);
    const order: string[] = [];
    const asked = alice
      .collection('docstoreTest')
      .where('players', 'array-contains', 'alice')
      .where('extra', '==', 7)
      .get()
      .then((s) => (order.push('query'), s));
    // Gives the query a head start, so that bob's requests arrive while it is being worked on.
    await new Promise((r) => setTimeout(r, 5));
    await Promise.all([bob.doc('docstoreTest/b').get().then(() => order.push('read')), bob.doc('docstoreTest/b').update({ n: 1 }).then(() => order.push('write'))]);
    const snap = await asked;
    // Both sides are sorted as strings, because the query asks for no order of its own.
    expect(snap.docs.map((d) => d.id).sort()).toEqual(Array.from({ length: 30 }, (_, k) => `g${k * 1000 + 7}`).sort());
    // The read and the write may finish in either order, but both must come before the query.
    expect(order.slice(0, 2).sort()).toEqual(['read', 'write']);
    // Answering the query must not have left an index on `extra` behind.
    expect((server.docstore.storage as SqliteStorage).indexedFields('docstoreTest')).not.toContain('extra');
  });

  test('a write is stamped with the server clock at its first sending, and keeps it when sent again after a reconnect', async () => {
    // A bare socket server plays the store here, so the test can choose the clock it announces and
    // drop a connection at an exact point.
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    cleanups.push(() => new Promise<void>((r) => wss.close(() => r())));
    const commits: { writeId: string; since?: number }[] = [];
    let connection = 0;
    wss.on('connection', (ws) => {
      // The first connection announces 1,000,000 and the second 2,000,000, so a stamp shows which
      // sign-in it was reckoned from.
      const since = ++connection * 1_000_000;
      ws.on('message', (b) => {
        const m = JSON.parse(b.toString());
        if (m.t === 'auth') return ws.send(JSON.stringify({ t: 'ready', uid: 'alice', since }));
        // Other messages, such as the listen that opened the connection, get no answer.
        if (m.t !== 'commit') return;
        commits.push({ writeId: m.writeId, since: m.since });
        // the first connection drops before acknowledging
        if (since === 1_000_000) ws.terminate();
        else ws.send(JSON.stringify({ t: 'ok', id: m.id }));
      });
    });
    await new Promise((r) => wss.once('listening', r));
    const db = client(`http://127.0.0.1:${(wss.address() as { port: number }).port}`, 'alice');
    db.doc('docstoreTest/w').snapshots().subscribe({ error: () => {} }); // opens the connection
    await until(() => db.connected);
    // Lets 100 ms pass after sign-in, so that elapsed time shows up in the first stamp.
    await new Promise((r) => setTimeout(r, 100));
    // Resolves only after the second connection acknowledges the re-sent write, so the next write
    // goes out on that connection.
    await db.doc('docstoreTest/x').set({ n: 1 });
    await db.doc('docstoreTest/y').set({ n: 2 });
    // The order of arrival is the write to x, the same write again after the drop, then the write
    // to y.
    const [first, again, next] = commits;
    // Compares both the write id and the stamp. A client that stamped again on re-sending would
    // give a time near 2,000,000.
    expect(again).toEqual(first);
    expect(next.writeId).not.toBe(first.writeId);
    // never later than the server's clock at arrival; the time since sign-in counts, less a margin
    const sinceFirst = (first.since as number) - 1_000_000;
    expect(sinceFirst).toBeLessThanOrEqual(0);
    // With 100 ms waited and a margin of 1000 ms, the stamp is about 900 below the announced
    // clock, which passes the bound of 910. A stamp that ignored the wait would be 1000 below and
    // fail.
    expect(sinceFirst).toBeGreaterThan(-1000 + 90);
    expect(next.since as number).toBeLessThanOrEqual(2_000_000);
    expect(next.since as number).toBeGreaterThan(2_000_000 - 1100);
  });

  test('after the server restarts, streams resume and a write made while it was down lands once', async () => {
    const dir = tempDir();
    let server = await start(dir);
    const port = Number(new URL(server.url).port);
    // The callback reads the variable when it runs, so it closes the restarted server and not the
    // first one.
    cleanups.push(() => server.close());
    const alice = client(server.url, 'alice');
    const bob = client(server.url, 'bob');
    await alice.doc('docstoreTest/g1').set({ players: ['alice', 'bob'], n: 0 });
    const seen: unknown[] = [];
    const sub = bob
      .collection('docstoreTest')
      .where('players', 'array-contains', 'bob')
      .snapshots()
      .subscribe((s) => seen.push(s.docs[0]?.get('n')));
    await until(() => seen.length === 1);

    await server.close();
    // Both clients must have noticed the loss first, so that the write below is certainly made
    // while disconnected.
    await until(() => !alice.connected && !bob.connected);
    const write = alice.doc('docstoreTest/g1').update({ n: FieldValue.increment(1) });
    let acked = false;
    void write.then(() => (acked = true));
    await new Promise((r) => setTimeout(r, 100));
    // The write must neither fail nor resolve while no server is there to store it.
    expect(acked).toBe(false);

    server = await start(dir, port);
    await write;
    // Looks for the value instead of counting, since the reconnect may bring other snapshots as
    // well.
    await until(() => seen.includes(1));
    // Started at 0, so 1 means the queued increment was applied exactly once.
    expect((await alice.doc('docstoreTest/g1').get()).get('n')).toBe(1);
    await alice.doc('docstoreTest/g1').update({ n: 5 });
    await until(() => seen.includes(5));
    sub.unsubscribe();
  });

  test('while the server is down a read fails as offline, and a write waits for it', async () => {
    const dir = tempDir();
    let server = await start(dir);
    const port = Number(new URL(server.url).port);
    cleanups.push(() => server.close());
    // The 300 ms offline limit makes the read below give up soon; the queued writes are not bound
    // by it.
    const alice = client(server.url, 'alice', 300);
    await alice.doc('docstoreTest/g1').set({ players: ['alice'], n: 1 });
    await server.close();
    await until(() => !alice.connected);
    // Not awaited: it can settle only after the server is back.
    const write = alice.doc('docstoreTest/g1').update({ n: 2 });
    // queued writes land in the order they were made: 2, then + 10
    const later = alice.doc('docstoreTest/g1').update({ n: FieldValue.increment(10) });
    await expect(alice.doc('docstoreTest/g1').get()).rejects.toMatchObject({ code: 'unavailable' });
    server = await start(dir, port);
    await Promise.all([write, later]);
    // Setting 2 and then adding 10 gives 12. In the opposite order, 1 + 10 would be overwritten
    // and leave 2.
    expect((await alice.doc('docstoreTest/g1').get()).get('n')).toBe(12);
  });

  test('reauthenticate signs the connection in as the new user', async () => {
    const server = await start(tempDir());
    cleanups.push(() => server.close());
    let uid: string | null = null;
    // The token function reads `uid` each time it is asked, so changing the variable changes who
    // the next sign-in is for.
    const db = connectFirestore(`${server.url}/api/docstore`, async () => (uid ? `dev:${uid}` : null), { WebSocket, minBackoffMs: 20 });
    cleanups.push(() => db.terminate());
    await expect(db.doc('docstoreTest/x').set({ players: ['alice'] })).rejects.toMatchObject({ code: 'permission-denied' });
    uid = 'alice';
    await db.reauthenticate();
    expect(db.uid).toBe('alice'); // settled once signed in as the new user
    await db.doc('docstoreTest/x').set({ players: ['alice'] });
  });

  test('a connection whose session ends elsewhere is closed and signs in again as what its token now gives', async () => {
    const app = Fastify();
    const engine = openDocStore(tempDir(), testCollectionStore);
    // One flag drives both callbacks: clearing it makes the periodic check report the session as
    // ended, and makes the unchanged token yield no user at the next sign-in.
    let sessionOpen = true;
    await registerDocStore(app, {
      engine,
      verifyToken: async (t) => (t === 'alice-token' && sessionOpen ? 'alice' : null),
      sessionOpen: async () => sessionOpen,
      sessionCheckMs: 30,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(async () => {
      await app.close();
      engine.close();
    });
    const { port } = app.server.address() as { port: number };
    const db = connectFirestore(`http://127.0.0.1:${port}/api/docstore`, async () => 'alice-token', { WebSocket, minBackoffMs: 20 });
    cleanups.push(() => db.terminate());
    await until(() => db.uid === 'alice');
    sessionOpen = false;
    // The client reconnects by itself with the same token and ends up signed out instead of
    // retrying as alice.
    await until(() => db.uid === null);
    await expect(db.doc('docstoreTest/x').set({ players: ['alice'] })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

/** The store's WebSocket alone, over the test collection's rules. */
async function serveTest() {
  const app = Fastify();
  const engine = openDocStore(tempDir(), testCollectionStore);
  await registerDocStore(app, { engine, devHandshake: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(async () => {
    await app.close();
    await engine.close();
  });
  // The app is returned too, so that tests can reach the server's end of each connection through
  // its `websocketServer`.
  return { app, url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}` };
}

describe('frames on the wire', () => {
  test('the snapshots one commit causes for one connection leave in one write', async () => {
    const { app, url } = await serveTest();
    const alice = client(url, 'alice');
    const others = ['bob', 'carl', 'dora'];
    await alice.doc('docstoreTest/g1').set({ players: ['alice', ...others], turn: 1 });
    const seen = new Map<string, number>();
    // Makes a callback that counts the snapshots of one named stream. The map gains a name only
    // with its first snapshot, so its size tells how many streams have started.
    const count = (name: string) => () => seen.set(name, (seen.get(name) ?? 0) + 1);
    for (const uid of others) {
      const db = client(url, uid);
      db.doc('docstoreTest/g1').snapshots().subscribe(count(`${uid}: game`));
      db.collection('docstoreTest').where('players', 'array-contains', uid).snapshots().subscribe(count(`${uid}: games`));
    }
    // Three readers with two streams each: the first snapshots are all in before counting starts.
    await until(() => seen.size === 6);
    // the server's end of each connection: how often its socket is written to
    const writes = new Map<object, number>();
    for (const ws of app.websocketServer.clients) {
      // Reaches into internals of `ws` and of Node's socket. Single and gathered writes both pass
      // through `_writeGeneric`, so this counts writes handed to the socket and not WebSocket
      // frames. A change in either library's internals would break it.
      const raw = (ws as unknown as { _socket: { _writeGeneric: (...a: unknown[]) => unknown } })._socket;
      const write = raw._writeGeneric.bind(raw);
      raw._writeGeneric = (...a: unknown[]) => {
        writes.set(raw, (writes.get(raw) ?? 0) + 1);
        return write(...a);
      };
    }
    // A copy, because `seen` goes on changing while the update is delivered.
    const before = new Map(seen);
    // the clock stands still meanwhile: on a busy machine a reader's turn could otherwise run
    // out between its two evaluations, and its snapshots leave in two writes, as they should then
    vi.useFakeTimers({ toFake: ['performance'] });
    // Only `performance` is faked. `Date` and `setTimeout` stay real, so `until` and the sleep
    // below still work. The `finally` brings the real clock back even when an expectation fails.
    try {
      await alice.doc('docstoreTest/g1').update({ turn: 2 });
      await until(() => [...seen].every(([k, n]) => n === (before.get(k) ?? 0) + 1));
      // Leaves time for a late extra write to be counted.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      vi.useRealTimers();
    }
    // alice's acknowledgement, and two snapshots for each of the three others
    expect([...writes.values()].sort()).toEqual([1, 1, 1, 1]);
  });
});

describe('a document once per connection', () => {
  /** The frames a client receives, as text. */
  function recording(frames: string[]) {
    // Stands in for the client's WebSocket class. The listener is added in the constructor, so
    // frames from every reconnect land in the same array.
    return class extends WebSocket {
      constructor(address: string) {
        super(address);
        this.on('message', (b: Buffer) => frames.push(b.toString()));
      }
    };
  }

  test('a changed document in two of a connection\'s streams is sent once, the other refers to it; both streams see it whole', async () => {
    const { url } = await serveTest();
    const alice = client(url, 'alice');
    // The long board gives the document a text that is easy to find and count in the raw frames.
    await alice.doc('docstoreTest/g1').set({ players: ['alice', 'bob'], turn: 1, board: 'x'.repeat(2000) });
    const frames: string[] = [];
    const bob = connectFirestore(`${url}/api/docstore`, async () => 'dev:bob', { WebSocket: recording(frames), minBackoffMs: 20 });
    cleanups.push(() => bob.terminate());
    const game: (DocumentData | undefined)[] = [];
    const games: DocumentData[][] = [];
    bob.doc('docstoreTest/g1').snapshots().subscribe((s) => game.push(s.data()));
    bob.collection('docstoreTest').where('players', 'array-contains', 'bob').snapshots().subscribe((s) => games.push(s.docs.map((d) => d.data() as DocumentData)));
    await until(() => game.length === 1 && games.length === 1);
    // The turn number doubles as the expected number of snapshots: one per stream from the start,
    // then one more for each update.
    for (let turn = 2; turn <= 4; turn++) {
      // Emptied in place, because the recording socket holds this same array.
      frames.length = 0;
      await alice.doc('docstoreTest/g1').update({ turn });
      await until(() => game.length === turn && games.length === turn);
      expect(game[turn - 1]).toMatchObject({ turn, board: 'x'.repeat(2000) });
      // The query stream must deliver the full document even when its frame held only a reference.
      expect(games[turn - 1]).toEqual([game[turn - 1]]);
      // the board's text crossed the wire once for the two streams
      expect(frames.join('').split('x'.repeat(2000)).length - 1).toBe(1);
      // Of the two streams' snapshots, exactly one refers to the document instead of carrying it.
      expect(frames.filter((f) => f.includes('"ref":1'))).toHaveLength(1);
    }
  });

  test('a client of the first form gets every document whole, and no answer to an unlisten', async () => {
    const { url } = await serveTest();
    const alice = client(url, 'alice');
    await alice.doc('docstoreTest/g1').set({ players: ['alice', 'bob'], turn: 1 });
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api/docstore`);
    cleanups.push(() => ws.terminate());
    const got: { t: string; id?: number; docs?: { data?: unknown; ref?: number }[] }[] = [];
    ws.on('message', (b: Buffer) => got.push(JSON.parse(b.toString())));
    await new Promise((r) => ws.once('open', r));
    // This bare sign-in message is all such a client says about itself, and the server answers it
    // in the plain form.
    ws.send(JSON.stringify({ t: 'auth', token: 'dev:bob' }));
    await until(() => got.length === 1);
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: 'docstoreTest/g1' } }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, target: { query: { collection: 'docstoreTest', filters: [{ field: 'players', op: 'array-contains', value: 'bob' }], orderBy: [] } } }));
    // The `ready` reply and one first snapshot for each of the two streams.
    await until(() => got.length === 3);
    await alice.doc('docstoreTest/g1').update({ turn: 2 });
    await until(() => got.length === 5);
    // After this only the query stream is left, so the next update brings one message, the sixth,
    // where the earlier one brought two.
    ws.send(JSON.stringify({ t: 'unlisten', id: 1 }));
    await alice.doc('docstoreTest/g1').update({ turn: 3 });
    await until(() => got.length === 6);
    // Gives an answer to the unlisten time to arrive, should the server send one.
    await new Promise((r) => setTimeout(r, 50));
    expect(got.slice(1).map((m) => m.t)).toEqual(['snap', 'snap', 'snap', 'snap', 'snap']);
    // Checks every document in every snapshot for its data; a bare reference would fail here.
    for (const m of got.slice(1)) for (const d of m.docs ?? []) expect(d).toMatchObject({ data: expect.objectContaining({ players: ['alice', 'bob'] }) });
  });

  test('streams opened and closed between writes each see what a fresh read gives, across a reconnect', async () => {
    const server = await serveTest();
    const url = server.url;
    const alice = client(url, 'alice');
    for (const id of ['g1', 'g2', 'g3']) await alice.doc(`docstoreTest/${id}`).set({ players: ['alice', 'bob'], turn: 0, id });
    const frames: string[] = [];
    const bob = connectFirestore(`${url}/api/docstore`, async () => 'dev:bob', { WebSocket: recording(frames), minBackoffMs: 20, maxBackoffMs: 50 });
    cleanups.push(() => bob.terminate());
    type Open = { un: () => void; last?: DocumentData[]; target: string };
    const open: Open[] = [];
    const targets = ['g1', 'g2', 'g3', 'games'];
    const listenTo = (target: string) => {
      // `un` starts as a placeholder, since the subscribe callback needs the object before the
      // subscription exists.
      const o: Open = { target, un: () => {} };
      const sub =
        target === 'games'
          ? bob.collection('docstoreTest').where('players', 'array-contains', 'bob').snapshots().subscribe((s) => (o.last = s.docs.map((d) => d.data() as DocumentData)))
          : bob.doc(`docstoreTest/${target}`).snapshots().subscribe((s) => (o.last = [s.data() as DocumentData]));
      o.un = () => sub.unsubscribe();
      open.push(o);
    };
    // the same document again right after its only stream closed: it is sent whole
    listenTo('g1');
    await until(() => open[0].last !== undefined);
    open.shift()?.un();
    // Waits until the server has confirmed the unlisten, so the document is no longer held for
    // this connection when the stream is opened again.
    await until(() => frames.some((f) => f.startsWith('{"t":"unlistened"')));
    listenTo('g1');
    await until(() => open[0].last !== undefined);
    let seq = 7;
    // A fixed seed makes each run take the same steps, and the products stay small enough to be
    // exact. At step 1 `seq` becomes 337897, which leaves 1 when divided by 4, so that step opens
    // a stream.
    const random = (n: number) => (seq = (seq * 48271) % 2147483647) % n;
    for (let step = 1; step <= 60; step++) {
      const r = random(4);
      // 0 closes a random stream, 1 opens one, possibly on a target already open, and 2 or 3
      // write. With nothing to close, a 0 writes as well.
      if (r === 0 && open.length > 0) open.splice(random(open.length), 1)[0].un();
      else if (r === 1) listenTo(targets[random(targets.length)]);
      else await alice.doc(`docstoreTest/g${1 + random(3)}`).update({ turn: step });
      // Halfway through, every connection is cut, alice's included, while streams may be open.
      if (step === 30) {
        // the server ends the connection: the client connects again and starts its holds afresh
        for (const ws of server.app.websocketServer.clients) ws.terminate();
      }
      const truth = new Map<string, DocumentData>();
      // Read again in each step, so the streams are compared with the stored state and not with
      // what the test thinks it wrote.
      for (const id of ['g1', 'g2', 'g3']) truth.set(id, (await alice.doc(`docstoreTest/${id}`).get()).data() as DocumentData);
      const want = (t: string) => (t === 'games' ? ['g1', 'g2', 'g3'].map((id) => truth.get(id)) : [truth.get(t)]);
      // Comparing JSON text also checks the order of keys and of documents. Older snapshots may
      // still be arriving, so it polls until the last one matches.
      await until(() => open.every((o) => JSON.stringify(o.last) === JSON.stringify(want(o.target))));
    }
    // Makes sure the random steps really led to references; without this the test could pass
    // without covering them.
    expect(frames.filter((f) => f.includes('"ref":1')).length, 'snapshots with references').toBeGreaterThan(0);
    expect(frames.filter((f) => f.startsWith('{"t":"unlistened"')).length, 'unlistens answered').toBeGreaterThan(0);
    // a reference to a document not held would have made the client connect again
    expect(frames.filter((f) => f.startsWith('{"t":"ready"'))).toHaveLength(2);
  }, 30_000);
});

describe('signed-out connections', () => {
  test('are closed after idling; the client stays away until it needs the store again, signed-in ones stay', async () => {
    const app = Fastify();
    const engine = openDocStore(tempDir());
    // Only the limit for signed-out connections is shortened, to 100 ms.
    await registerDocStore(app, { engine, devHandshake: true, signedOutIdleMs: 100 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    cleanups.push(async () => {
      await app.close();
      await engine.close();
    });
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/docstore`;
    let opened = 0;
    // Used by the signed-out client alone, so `opened` counts its connections and not alice's.
    class CountingSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        opened++;
      }
    }
    const anon = connectFirestore(url, async () => null, { WebSocket: CountingSocket, minBackoffMs: 20 });
    const alice = connectFirestore(url, async () => 'dev:alice', { WebSocket, minBackoffMs: 20 });
    cleanups.push(() => anon.terminate(), () => alice.terminate());
    expect((await anon.doc('minAppVersion/minVersion').get()).exists).toBe(false);
    await alice.doc('minAppVersion/minVersion').get();
    await until(() => !anon.connected);
    // Many times the 20 ms backoff: a client that reconnected by itself would have opened a second
    // socket by now. Alice has also been idle well past the limit.
    await new Promise((r) => setTimeout(r, 300));
    expect(opened).toBe(1);
    expect(alice.connected).toBe(true);
    // The new read opens the connection again without any call to reconnect.
    expect((await anon.doc('minAppVersion/minVersion').get()).exists).toBe(false);
    expect(opened).toBe(2);
  });
});

describe('durability', () => {
  let child: ChildProcess | undefined;
  // Covers a test that fails before its own kill, so no server process is left running.
  afterEach(() => {
    child?.kill('SIGKILL');
  });

  test('a server killed with SIGKILL during writes loses no acknowledged write', async () => {
    const dir = tempDir();
    // A process of its own, since SIGKILL would otherwise end the test run as well. It gives the
    // server no chance to flush or close anything.
    child = spawn(process.execPath, ['--import', 'tsx', join(projectRoot, 'scripts/test_collection_server.ts')], {
      cwd: projectRoot,
      env: { ...process.env, QUORVEL_PORT: '0', QUORVEL_HOST: '127.0.0.1', QUORVEL_DATA_DIR: dir, QUORVEL_DEV_HANDSHAKE: 'true' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child picks its own port, so the address is taken from what it prints. Output is
    // collected because a chunk may end in the middle of the line. Once resolved, the later exit
    // can no longer reject this promise.
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child!.stdout!.on('data', (b: Buffer) => {
        out += b.toString();
        const m = /running at (http:\/\/[^\s]+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child!.on('exit', () => reject(new Error(`server exited: ${out}`)));
    });
    const db = client(url, 'k');
    const acked: number[] = [];
    let stop = false;
    // several writers at once, so that commits are grouped when the kill lands
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; !stop; i++) {
        // Gives each writer its own range of numbers: the fifth write of writer 3 is 3000004.
        const n = w * 1_000_000 + i;
        try {
          await db.doc(`docstoreTest/w${n}`).set({ players: ['k'], n, l: [1, 2, 3] });
          // Reached only after the server's acknowledgement, so the list holds exactly the writes
          // that must survive.
          acked.push(n);
        } catch {
          return;
        }
      }
    });
    await until(() => acked.length >= 300, 15000);
    child.kill('SIGKILL');
    // The listener is attached in the same turn as the kill, so the exit cannot be missed. The
    // file is opened only after the process is gone.
    await new Promise((r) => child!.once('exit', r));
    stop = true;
    // Writes cut off by the kill would wait for a server that does not return. Ending the client
    // makes them fail, which lets the writers finish.
    db.terminate();
    await Promise.all(writers);

    const storage = new SqliteStorage(join(dir, 'docstore.sqlite'));
    try {
      const missing = [];
      for (const n of acked) if (!(await storage.getDoc(`docstoreTest/w${n}`))) missing.push(n);
      expect(acked.length).toBeGreaterThanOrEqual(300);
      // Only acknowledged writes are checked; one that was under way at the kill may be stored or
      // not.
      expect(missing).toEqual([]);
    } finally {
      await storage.close();
    }
  }, 30000);
});

describe('server operations over the WebSocket', () => {
  test('a player\'s call runs as that player: the give-up ends the game and rates it; a stranger, a signed-out caller and an unknown name are refused', async () => {
    const server = await start(tempDir());
    cleanups.push(() => server.close());
    // An admin client inside the process, on the same engine the server uses: it sets up and reads
    // data without the rules.
    const seed = new Firestore(new InProcessTransport(server.docstore, { uid: null, admin: true }));
    for (const u of ['alice', 'bob']) await seed.doc(`users/${u}`).set({ uid: u, elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0 });
    await seed.doc('games/g').set({
      matchId: 'g', players: ['alice', 'bob'], player1Id: 'alice', player2Id: 'bob', currentTurn: 'alice', player1Points: 5, player2Points: 9,
      player1Hand: ['A'], player2Hand: ['B'], tilesLeft: ['C'], usedSlots: {}, turnNumber: 1, skippedTimes: 0, gameFinished: false,
      nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 3600_000),
    });
    // Turns a call into plain text: 'done' when it succeeds, otherwise the error's code.
    const refusal = (p: Promise<unknown>) => p.then(() => 'done', (e: FirestoreError) => e.code);
    // Eve names herself as the loser, but she is not among the game's players.
    expect(await refusal(client(server, 'eve').call('games.giveUp', { matchId: 'g', winner: 'bob', loser: 'eve' }))).toBe('permission-denied');
    expect(await refusal(client(server, null).call('games.giveUp', { matchId: 'g', winner: 'bob', loser: 'alice' }))).toBe('permission-denied');
    const alice = client(server, 'alice');
    expect(await refusal(alice.call('games.nothing', {}))).toBe('not-found');
    // Both start at 1000, so the winner gains the 16 points the loser gives up.
    expect(await alice.call('games.giveUp', { matchId: 'g', winner: 'bob', loser: 'alice' })).toEqual({
      winnerELOBefore: 1000, winnerELOAfter: 1016, winnerELOChange: 16, loserELOBefore: 1000, loserELOAfter: 984, loserELOChange: -16,
    });
    // Bob's 9 points come from the stored game, not from the call, which named only the match,
    // winner and loser.
    expect((await seed.doc('games/g').get()).data()).toMatchObject({ gameFinished: true, surrender: true, winner: 'bob', loser: 'alice', winnerPoints: 9 });
    // One game played and one lost: the refused calls before it counted for nothing.
    expect((await seed.doc('users/alice').get()).data()).toMatchObject({ elo: 984, gamesLost: 1, gamesPlayed: 1 });
  });
});
