// Document store benchmark (not a test): `npm run bench:docstore`. Loopback only, bounded
// (about five minutes); BENCH_ONLY=moves|queries|abuse runs one part.
//
// 1. The move road: BENCH_GAMES (1,000) running games and their 2,000 players stored, the real
//    server (production rules and indexes) as its own process on 127.0.0.1. Worker threads
//    (bench_moves_worker.ts) open one WebSocket per player; each player holds the live queries
//    the home page and the game screen hold, and 1,000 of them the top-25 list. A move is
//    GameService.makeMove through the server's move operation; send -> seen is the time from the
//    call to the opponent's game stream showing the new turn. Paced runs at 100, 500 and 1,000
//    moves/s, then a closed-loop capacity run (every game moves as soon as both players saw the
//    last move). The same games on a plain `ws` relay (bench_relay.ts) with messages of the same
//    sizes give the floor. Each figure is min / median / max of BENCH_RUNS (3) runs of
//    BENCH_SECONDS (4) s after 1 s of warm-up.
//    Then the server time of a users write with the top-25 viewers listening: a user outside
//    the list and one inside it change a setting, one write after another (the server's CPU
//    time, from /proc, per write).
// 2. Queries: 100,000 game documents are stored in a throwaway data folder; the query
//    "players array-contains + gameFinished == + orderBy nextTurnExpiresAt" runs first in this
//    process over the file (opening it builds the declared fields' index; the heap is read
//    here), then over the WebSocket against the real server.
// 3. Abusive neighbour: a fresh server; BENCH_ABUSERS accounts (6) each open as many
//    connections as a user may (10) with as many unfiltered live queries of "users" as a
//    connection may hold (100), reading every snapshot, while another user rewrites its own
//    users document in a loop (every write changes all their results). A normal user reads its own
//    users document every 5 ms; its read times are printed without and with the neighbour.
// 4. Oversized answers: BENCH_BIG_USERS (100,000) users stored; one account's 10 connections
//    ask again and again for the whole users collection, live (each answer is refused as too
//    large after the server has read its first 16 MiB); the normal user's reads as above.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { Timestamp, type ConnectedFirestore } from '../src/platform/firestore/index.ts';
import { moveRoad, printMoveRoad } from './bench_move_road.ts';
import { connect, pct, startServer } from './bench_common.ts';
import { encodeData } from '../src/shared/docstore/values.ts';
import { SqliteStorage } from '../src/server/docstore/sqlite_storage.ts';
import { DocStoreEngine } from '../src/server/docstore/engine.ts';
import { testCollectionStore } from '../src/server/docstore/rules/test_collection.ts';

const QUERY_DOCS = Number(process.env.BENCH_DOCS ?? 100_000);
const USERS = 2000;

const LETTERS = 'AAAAAAABBCDDDDDEEEEEEEEEFFFGGGHHIIIIIJJKKKKLLLLLMMMNNNNNNNOOOOPPRRRRRRRSSSSSSTTTTTTUUUVVVYYÆÆØØÅÅ??'.split('');
const hand = (i: number) => Array.from({ length: 7 }, (_, k) => LETTERS[(i * 7 + k) % LETTERS.length]);

function gameData(i: number, p1: string, p2: string, turn: number) {
  const usedSlots: Record<string, string> = {};
  for (let k = 0; k < Math.min(60, turn * 3); k++) usedSlots[String((k * 7 + i) % 225)] = LETTERS[(k + i) % LETTERS.length];
  return {
    matchId: `m${i}`,
    players: [p1, p2],
    player1Id: p1,
    player2Id: p2,
    currentTurn: turn % 2 ? p1 : p2,
    turnNumber: turn,
    player1Points: turn * 7,
    player2Points: turn * 6,
    player1Hand: hand(i + turn),
    player2Hand: hand(i + turn + 1),
    tilesLeft: LETTERS.slice(0, Math.max(0, 86 - turn)),
    usedSlots,
    gameFinished: false,
    nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 72 * 3600 * 1000),
    latestTurn: { moveBy: turn % 2 ? p2 : p1, pointValue: 12, words: { ORD: 12 }, turnNumber: turn - 1, moveType: 'REGULAR' },
    attemptsLeft: 3,
    skippedTimes: 0,
  };
}

function seedQueryDocs(file: string) {
  const storage = new SqliteStorage(file);
  const t0 = performance.now();
  for (let i = 0; i < QUERY_DOCS; i += 1000) {
    const puts = [];
    for (let k = i; k < Math.min(QUERY_DOCS, i + 1000); k++) {
      const a = `u${k % USERS}`;
      const b = `u${(k * 7 + 13) % USERS}`;
      const d = gameData(k, a, b, 1 + (k % 40));
      d.gameFinished = k % 3 === 0;
      d.nextTurnExpiresAt = Timestamp.fromMillis(1_800_000_000_000 + ((k * 7919) % 1_000_000) * 1000);
      puts.push({ path: `docstoreTest/q${k}`, data: encodeData(d, false), expectedVersion: 0 });
    }
    storage.commitSync({ puts, writeIds: [] });
  }
  void storage.close();
  return (performance.now() - t0) / 1000;
}

const ownGames = (uid: string) => ({
  collection: 'docstoreTest',
  filters: [
    { field: 'players', op: 'array-contains' as const, value: uid },
    { field: 'gameFinished', op: '==' as const, value: false },
  ],
  orderBy: [{ field: 'nextTurnExpiresAt', dir: 'asc' as const }],
});

/** In this process, so that the heap can be read; the rules are checked for each caller. */
async function queriesInProcess(file: string) {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  let t = performance.now();
  const engine = new DocStoreEngine(new SqliteStorage(file, { indexes: testCollectionStore.indexes }), testCollectionStore.rules);
  const buildMs = performance.now() - t;
  t = performance.now();
  const first = await engine.runQuery({ uid: 'u1' }, ownGames('u1'));
  const firstMs = performance.now() - t;
  const times: number[] = [];
  let results = 0;
  let heapPeak = 0;
  for (let i = 0; i < 300; i++) {
    const uid = `u${(i * 37) % USERS}`;
    t = performance.now();
    const r = await engine.runQuery({ uid }, ownGames(uid));
    times.push(performance.now() - t);
    results += r.length;
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }
  await engine.close();
  return { buildMs, firstMs, firstCount: first.length, p50: pct(times, 50), p99: pct(times, 99), avgResults: results / times.length, heapMb: (heapPeak - heap0) / 1048576 };
}

async function queriesOverSocket(url: string) {
  const times: number[] = [];
  for (let i = 0; i < 100; i++) {
    const uid = `u${(i * 53 + 1) % USERS}`;
    const c = connect(url, uid);
    const q = c.collection('docstoreTest').where('players', 'array-contains', uid).where('gameFinished', '==', false).orderBy('nextTurnExpiresAt');
    await q.limit(1).get(); // the connection is up
    const t = performance.now();
    await q.get();
    times.push(performance.now() - t);
    c.terminate();
  }
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

const ABUSERS = Number(process.env.BENCH_ABUSERS ?? 6);
const BIG_USERS = Number(process.env.BENCH_BIG_USERS ?? 100_000);
const ABUSE_MS = Number(process.env.BENCH_ABUSE_SECONDS ?? 10) * 1000;
const OTHER_USERS = 50;

/** A signed-in socket that holds unfiltered listens of "users" and reads (but ignores) all it is sent. */
function abusiveConnection(url: string, uid: string, listens: number) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/docstore`);
  const stats = { snapshots: 0, refused: 0, bytes: 0 };
  const ready = new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: `dev:${uid}` })));
    ws.on('message', (b: Buffer) => {
      stats.bytes += b.length;
      const head = b.subarray(0, 16).toString();
      if (head.startsWith('{"t":"snap"')) stats.snapshots++;
      else if (head.startsWith('{"t":"ready"')) {
        for (let i = 1; i <= listens; i++) ws.send(JSON.stringify({ t: 'listen', id: i, target: { query: { collection: 'users', filters: [], orderBy: [] } } }));
        resolve();
      } else if (head.startsWith('{"t":"listenErr"')) stats.refused++;
    });
    ws.on('error', reject);
    ws.on('close', () => resolve());
  });
  return { ws, stats, ready };
}

async function timedReads(db: ConnectedFirestore, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    await db.doc('users/normal').get();
    times.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 5));
  }
  return times;
}

/** A users document as written straight into a store file before its server starts. */
const user = (uid: string) => ({
  path: `users/${uid}`,
  data: encodeData({ uid, userName: uid, userNameLowerCase: uid, elo: 1000 + (uid.length % 7), gamesPlayed: 3, enablePush: true, image: `/api/storage/${uid}/a.jpg`, joinedAt: Timestamp.fromMillis(1) }, false),
  expectedVersion: 0,
});

async function abusiveNeighbour() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-abuse-'));
  try {
    const storage = new SqliteStorage(join(dir, 'docstore.sqlite'));
    const uids = ['normal', ...Array.from({ length: ABUSERS }, (_, i) => `abuser${i}`), ...Array.from({ length: OTHER_USERS }, (_, i) => `user${i}`)];
    storage.commitSync({ puts: uids.map(user), writeIds: [] });
    await storage.close();
    const server = await startServer(dir);
    const normal = connect(server.url, 'normal');
    await normal.doc('users/normal').get();
    const quiet = await timedReads(normal, 3000);

    const conns = [];
    for (let a = 0; a < ABUSERS; a++) for (let c = 0; c < 10; c++) conns.push(abusiveConnection(server.url, `abuser${a}`, 100));
    await Promise.all(conns.map((c) => c.ready));
    // every listener has its first snapshot before the writes begin
    const listeners = conns.length * 100;
    const settleEnd = performance.now() + 60_000;
    while (conns.reduce((n, c) => n + c.stats.snapshots, 0) < listeners && performance.now() < settleEnd) await new Promise((r) => setTimeout(r, 50));
    // another user's ordinary writes: each one changes all the neighbour's results
    const writer = connect(server.url, 'user0');
    let writes = 0;
    let stop = false;
    const writing = (async () => {
      while (!stop) {
        await writer.doc('users/user0').update({ enablePush: writes % 2 === 0 ? false : true });
        writes++;
      }
    })();
    const snapsBefore = conns.reduce((n, c) => n + c.stats.snapshots, 0);
    const t0 = performance.now();
    const loud = await timedReads(normal, ABUSE_MS);
    const elapsed = (performance.now() - t0) / 1000;
    stop = true;
    await writing;
    const snapshots = conns.reduce((n, c) => n + c.stats.snapshots, 0) - snapsBefore;
    const open = conns.filter((c) => c.ws.readyState === WebSocket.OPEN).length;
    const listening = conns.filter((c) => c.ws.readyState === WebSocket.OPEN).length * 100;
    const rss = server.rssMb();
    for (const c of conns) c.ws.close();
    writer.terminate();
    normal.terminate();
    await server.stop();
    const refused = conns.reduce((n, c) => n + c.stats.refused, 0);
    return { quiet, loud, writesPerSecond: writes / elapsed, snapshotsPerSecond: snapshots / elapsed, open, listening, refused, rss };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Listens to the whole users collection, and again each time it is refused. */
function oversizedAsker(url: string, uid: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/docstore`);
  const stats = { refused: 0 };
  let id = 0;
  const ask = () => ws.send(JSON.stringify({ t: 'listen', id: ++id, target: { query: { collection: 'users', filters: [], orderBy: [] } } }));
  ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: `dev:${uid}` })));
  ws.on('message', (b: Buffer) => {
    const head = b.subarray(0, 16).toString();
    if (head.startsWith('{"t":"ready"')) ask();
    else if (head.startsWith('{"t":"listenErr"')) {
      stats.refused++;
      ask();
    }
  });
  return { ws, stats };
}

async function oversizedNeighbour() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-big-'));
  try {
    const storage = new SqliteStorage(join(dir, 'docstore.sqlite'));
    for (let i = 0; i < BIG_USERS; i += 1000) storage.commitSync({ puts: Array.from({ length: Math.min(1000, BIG_USERS - i) }, (_, k) => user(`user${i + k}`)), writeIds: [] });
    storage.commitSync({ puts: [user('normal'), user('asker')], writeIds: [] });
    await storage.close();
    const server = await startServer(dir);
    const normal = connect(server.url, 'normal');
    await normal.doc('users/normal').get();
    const quiet = await timedReads(normal, 3000);
    const askers = Array.from({ length: 10 }, () => oversizedAsker(server.url, 'asker'));
    const t0 = performance.now();
    const loud = await timedReads(normal, ABUSE_MS);
    const elapsed = (performance.now() - t0) / 1000;
    const refused = askers.reduce((n, a) => n + a.stats.refused, 0);
    const rss = server.rssMb();
    for (const a of askers) a.ws.close();
    normal.terminate();
    await server.stop();
    return { quiet, loud, refusedPerSecond: refused / elapsed, rss };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function printOversized(r: Awaited<ReturnType<typeof oversizedNeighbour>>) {
  console.log(`Oversized answers (${BIG_USERS} users; 10 connections ask for all of them, live, again and again):`);
  console.log(`  normal user's read, alone: p50 ${pct(r.quiet, 50).toFixed(2)} ms, p99 ${pct(r.quiet, 99).toFixed(2)} ms (${r.quiet.length} reads)`);
  console.log(`  normal user's read, meanwhile: p50 ${pct(r.loud, 50).toFixed(2)} ms, p99 ${pct(r.loud, 99).toFixed(2)} ms, max ${Math.max(...r.loud).toFixed(1)} ms (${r.loud.length} reads)`);
  console.log(`  answers refused as too large: ${r.refusedPerSecond.toFixed(1)}/s; server RSS ${r.rss.toFixed(0)} MB`);
}

function printAbuse(r: Awaited<ReturnType<typeof abusiveNeighbour>>) {
  console.log(`Abusive neighbour (${ABUSERS} accounts x 10 connections x 100 unfiltered live queries of users, ${OTHER_USERS + ABUSERS + 1} users stored):`);
  console.log(`  normal user's read, alone: p50 ${pct(r.quiet, 50).toFixed(2)} ms, p99 ${pct(r.quiet, 99).toFixed(2)} ms (${r.quiet.length} reads)`);
  console.log(`  normal user's read, with the neighbour: p50 ${pct(r.loud, 50).toFixed(2)} ms, p99 ${pct(r.loud, 99).toFixed(2)} ms, max ${Math.max(...r.loud).toFixed(1)} ms (${r.loud.length} reads)`);
  console.log(`  writes to users: ${r.writesPerSecond.toFixed(0)}/s, snapshots delivered to the neighbour: ${r.snapshotsPerSecond.toFixed(0)}/s`);
  console.log(`  neighbour's connections still open at the end: ${r.open} (${r.listening} listeners, ${r.refused} listens refused); server RSS ${r.rss.toFixed(0)} MB`);
}

async function queriesAndNeighbours() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-docstore-'));
  try {
    const file = join(dir, 'docstore.sqlite');
    const seedS = seedQueryDocs(file);
    console.log(`[bench] seeded ${QUERY_DOCS} game documents in ${seedS.toFixed(1)} s`);
    const local = await queriesInProcess(file);
    const server = await startServer(dir);
    const remote = await queriesOverSocket(server.url);
    await server.stop();
    console.log(`Query over ${QUERY_DOCS} stored documents (array-contains + == + orderBy, rules checked):`);
    console.log(`  building the declared fields' index when the file opens: ${local.buildMs.toFixed(0)} ms`);
    console.log(`  first query: ${local.firstMs.toFixed(1)} ms (${local.firstCount} results)`);
    console.log(`  in process: p50 ${local.p50.toFixed(2)} ms, p99 ${local.p99.toFixed(2)} ms, ${local.avgResults.toFixed(0)} results on average`);
    console.log(`  heap growth over the index build and queries: ${local.heapMb.toFixed(1)} MB`);
    console.log(`  over the WebSocket: p50 ${remote.p50.toFixed(2)} ms, p99 ${remote.p99.toFixed(2)} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'moves') printMoveRoad(await moveRoad());
  if (!only || only === 'queries') await queriesAndNeighbours();
  if (!only || only === 'abuse') {
    printAbuse(await abusiveNeighbour());
    printOversized(await oversizedNeighbour());
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(`[bench] failed: ${(e as Error).stack}`);
    process.exit(1);
  },
);
