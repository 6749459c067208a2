// Connections that ask more than they read, hold many listens signed out, or come by the
// thousand from one address: each is held back or refused, and others are answered meanwhile.
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { connectFirestore, type ConnectedFirestore } from '../../platform/firestore/index.ts';
import { encodeData } from '../../shared/docstore/values.ts';
import type { DocStoreEngine } from './engine.ts';
import { openDocStore, registerDocStore } from './index.ts';
import { DEFAULT_CONNECTIONS_PER_ADDRESS, MAX_BUFFERED, MAX_PENDING, MAX_SIGNED_OUT_LISTENS } from './plugin.ts';
import { testCollectionStore } from './rules/test_collection.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Served {
  app: FastifyInstance;
  engine: DocStoreEngine;
  url: string;
  /** requests the engine was asked to answer, per kind */
  asked: { get: number; done: number; mostInHand: number };
}

async function serve(maxConnectionsPerAddress?: number): Promise<Served> {
  const dir = mkdtempSync(join(tmpdir(), 'docstore-conn-'));
  const engine = openDocStore(dir, testCollectionStore);
  const asked = { get: 0, done: 0, mostInHand: 0 };
  const getDoc = engine.getDoc.bind(engine);
  engine.getDoc = (caller, path) => {
    asked.get++;
    asked.mostInHand = Math.max(asked.mostInHand, asked.get - asked.done);
    return getDoc(caller, path).finally(() => asked.done++);
  };
  const app = Fastify();
  await registerDocStore(app, { engine, devHandshake: true, maxConnectionsPerAddress });
  await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(async () => {
    await app.close();
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { app, engine, url: `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/api/docstore`, asked };
}

/** A socket speaking the wire protocol itself, signed in as uid (null: signed out). */
async function raw(url: string, uid: string | null): Promise<WebSocket> {
  const ws = new WebSocket(url);
  cleanups.push(() => ws.terminate());
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'auth', token: uid === null ? null : `dev:${uid}` }));
  await new Promise<void>((resolve) => ws.once('message', () => resolve()));
  return ws;
}

function client(url: string, uid: string): ConnectedFirestore {
  const db = connectFirestore(url, async () => `dev:${uid}`, { WebSocket, minBackoffMs: 20, maxBackoffMs: 200 });
  cleanups.push(() => db.terminate());
  return db;
}

async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A normal user's reads, one after another, while `during` runs; their times in ms. */
async function othersRead(db: ConnectedFirestore, during: Promise<unknown>): Promise<number[]> {
  let over = false;
  void during.finally(() => (over = true));
  const times: number[] = [];
  while (!over) {
    const t0 = performance.now();
    await db.doc('minAppVersion/minVersion').get();
    times.push(performance.now() - t0);
    await sleep(5);
  }
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('a connection that does not keep up', () => {
  test('pipelining reads without reading the answers: the server stops reading it, others are answered', async () => {
    const s = await serve();
    // answers of some size, so that what waits unread fills the sockets soon
    await s.engine.commit({ uid: null, admin: true }, [{ op: 'set', path: 'minAppVersion/minVersion', data: encodeData({ minimumVersion: 1, note: 'x'.repeat(20_000) }, false) }]);
    const flooders = await Promise.all(Array.from({ length: 20 }, () => raw(s.url, null)));
    // the flooders never read what comes back
    for (const ws of flooders) ws.pause();
    let sent = 0;
    let flooding = true;
    const request = (id: number) => JSON.stringify({ t: 'get', id, path: 'minAppVersion/minVersion' });
    const flood = (async () => {
      while (flooding) {
        for (const ws of flooders) {
          // what the server does not read waits in this client, a little at a time
          while (ws.bufferedAmount < 64 * 1024) ws.send(request(++sent));
        }
        await sleep(5);
      }
    })();
    const alice = client(s.url, 'alice');
    await alice.doc('minAppVersion/minVersion').get();
    const times = await othersRead(alice, sleep(3000));
    flooding = false;
    await flood;
    // held back: each connection has at most so many requests in hand, the rest wait unread in
    // its socket (without the hold the server took in every request of each read at once)
    expect(s.asked.mostInHand).toBeLessThanOrEqual(20 * MAX_PENDING);
    expect(s.asked.get).toBeLessThan(sent / 4);
    expect(median(times)).toBeLessThan(50);
  }, 30_000);

  test('a burst of requests beyond those answered at once is answered in full, in order, on a client that reads', async () => {
    const s = await serve();
    const ws = await raw(s.url, null);
    const ids: number[] = [];
    ws.on('message', (b: Buffer) => ids.push((JSON.parse(b.toString()) as { id: number }).id));
    const n = MAX_PENDING * 20;
    // sent in one go: the server reads many at once, holds back those past the limit, and takes
    // them in as answers leave
    for (let i = 1; i <= n; i++) ws.send(JSON.stringify({ t: 'get', id: i, path: 'minAppVersion/minVersion' }));
    await until(() => ids.length === n);
    expect(ids).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  test('one whose snapshots pile up unread is cut when too far behind; the writer and others go on', async () => {
    const s = await serve();
    const alice = client(s.url, 'alice');
    await alice.doc('docstoreTest/g1').set({ players: ['alice', 'bob'], n: 0 });
    const slow = await raw(s.url, 'bob');
    const closed = new Promise<void>((r) => slow.once('close', () => r()));
    slow.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: 'docstoreTest/g1' } }));
    slow.pause();
    const big = 'x'.repeat(500_000);
    let writes = 0;
    let cut = false;
    const serverSockets = () => (s.app as unknown as { websocketServer: { clients: Set<unknown> } }).websocketServer.clients.size;
    while (!cut && writes < (4 * MAX_BUFFERED) / big.length + 200) {
      await alice.doc('docstoreTest/g1').set({ players: ['alice', 'bob'], n: ++writes, big });
      cut = serverSockets() === 1;
    }
    expect(cut).toBe(true);
    expect((await alice.doc('docstoreTest/g1').get()).data()?.n).toBe(writes);
    slow.resume();
    await closed;
  }, 60_000);
});

describe('signed-out connections and addresses', () => {
  test(`a signed-out connection holds at most ${MAX_SIGNED_OUT_LISTENS} live streams; signed in it may hold more`, async () => {
    const s = await serve();
    for (const [uid, refusedAt] of [
      [null, MAX_SIGNED_OUT_LISTENS + 1],
      ['alice', null],
    ] as const) {
      const ws = await raw(s.url, uid);
      const answers = new Map<number, string>();
      ws.on('message', (b: Buffer) => {
        const m = JSON.parse(b.toString()) as { t: string; id: number; message?: string };
        if (!answers.has(m.id)) answers.set(m.id, m.t === 'listenErr' ? `refused: ${m.message}` : m.t);
      });
      const n = MAX_SIGNED_OUT_LISTENS + 2;
      for (let id = 1; id <= n; id++) ws.send(JSON.stringify({ t: 'listen', id, target: { doc: 'minAppVersion/minVersion' } }));
      await until(() => answers.size === n);
      for (let id = 1; id <= n; id++) {
        const refused = refusedAt !== null && id >= refusedAt;
        expect(answers.get(id), `${uid} listen ${id}`).toMatch(refused ? /^refused: Too many live streams on a signed-out connection \(at most 4\)/ : /^snap$/);
      }
    }
  });

  test.each([
    ['set to 3', 3],
    ['by default', undefined],
  ])('connections from one address beyond the limit (%s) are refused with the reason; a freed place can be taken', async (_, setting) => {
    const s = await serve(setting);
    const most = setting ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
    // signed out and signed in alike
    const open = await Promise.all(Array.from({ length: most }, (_, i) => raw(s.url, i % 2 ? null : `u${i}`)));
    const extra = client(s.url, 'carol');
    await expect(extra.doc('minAppVersion/minVersion').get()).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: `Too many connections from this address (at most ${most})`,
    });
    const closed = new Promise((r) => open[0].once('close', r));
    open[0].close();
    await closed;
    await sleep(50); // the close reaches the server
    const next = client(s.url, 'carol');
    expect((await next.doc('minAppVersion/minVersion').get()).exists).toBe(false);
  });
});
