// The move road of the document store benchmark (see bench_docstore.ts, part 1).
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { Timestamp } from '../src/platform/firestore/index.ts';
import { encodeData } from '../src/shared/docstore/values.ts';
import { SqliteStorage } from '../src/server/docstore/sqlite_storage.ts';
import { serviceIndexes } from '../src/server/docstore/indexes.ts';
import { dealNewGame } from '../src/shared/game/tiles.ts';
import { GAME_OPS } from '../src/shared/game/operations.ts';
import { connect, pct, spawnScript, startServer } from './bench_common.ts';
import type { RunResult, WorkerCommand, WorkerSetup } from './bench_moves_worker.ts';

const GAMES = Number(process.env.BENCH_GAMES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RUN_MS = Number(process.env.BENCH_SECONDS ?? 4) * 1000;
const WARM_MS = 1000;
/**
 * An empty BENCH_RATES leaves an empty list, since filter(Boolean) drops the '' that split
 * returns; the paced runs are then skipped and the capacity runs remain.
 */
const RATES = (process.env.BENCH_RATES ?? '100,500,1000').split(',').filter(Boolean).map(Number);
/**
 * Capped at the number of players, two per game, because the viewers are players.
 */
const TOP_VIEWERS = Math.min(Number(process.env.BENCH_TOP_VIEWERS ?? 1000), GAMES * 2);
/** users above the starting rating: the top-25 list is theirs */
const RATED = 40;
const USERS_WRITES = 300;
/**
 * Between 2 and 8 threads, keeping four CPUs for the other processes where there are enough: 16
 * CPUs give 8 workers, 10 give 6, and 4 still give 2.
 */
const WORKERS = Math.max(2, Math.min(8, availableParallelism() - 4));

/**
 * Game m is played by players 2m and 2m+1, so game 3 belongs to p6 and p7. Seeding, the size probe
 * and the users writes all rely on this numbering.
 */
const uid = (n: number) => `p${n}`;

/**
 * Fills the store file directly, in batches of 500 puts per commit: first the users, then one
 * running game for each pair of them.
 */
function seed(file: string): void {
  const storage = new SqliteStorage(file, { indexes: serviceIndexes });
  let seq = 1;
  // A generator with a fixed start value, so each run of the benchmark deals the same tiles. It
  // returns an integer from 0 to n - 1.
  const random = (n: number) => (seq = (seq * 1103515245 + 12345) % 2 ** 31) % n;
  for (let i = 0; i < GAMES * 2; i += 500) {
    storage.commitSync({
      puts: Array.from({ length: Math.min(500, GAMES * 2 - i) }, (_, k) => {
        const n = i + k;
        const name = uid(n);
        // p0 to p39 get 1100 to 1139 and the others tie at 1000, so p39 leads the rating and the
        // last player is outside the top 25.
        const elo = n < RATED ? 1100 + n : 1000;
        const data = { uid: name, userName: name, userNameLowerCase: name, email: `${name}@bench.invalid`, elo, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0, accountType: 'EMAIL', joinedAt: Timestamp.fromMillis(1_700_000_000_000) };
        return { path: `users/${name}`, data: encodeData(data, false), expectedVersion: 0 };
      }),
      writeIds: [],
    });
  }
  for (let g = 0; g < GAMES; g += 500) {
    storage.commitSync({
      puts: Array.from({ length: Math.min(500, GAMES - g) }, (_, k) => {
        const m = g + k;
        const deal = dealNewGame(random);
        const [a, b] = [uid(2 * m), uid(2 * m + 1)];
        const data = {
          matchId: `m${m}`,
          matchStart: Timestamp.fromMillis(Date.now()),
          nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 72 * 3600 * 1000),
          matchNumber: m + 1,
          player1Id: a,
          player1Points: 0,
          player2Id: b,
          player2Points: 0,
          currentTurn: a,
          player1Hand: deal.firstHand,
          player2Hand: deal.secondHand,
          players: [a, b],
          tilesLeft: deal.bag,
          usedSlots: {},
          blankSquares: [],
          language: 'da',
          latestTurn: {},
          startingPlayer: a,
          turnNumber: 1,
          skippedTimes: 0,
          gameFinished: false,
          attemptsLeft: 3,
        };
        return { path: `games/m${m}`, data: encodeData(data, false), expectedVersion: 0 };
      }),
      writeIds: [],
    });
  }
  void storage.close();
}

interface Pool {
  workers: Worker[];
  /** cpuMs: the server's CPU clock, when it is the server under test */
  run(rate: number | null, cpuMs?: () => number): Promise<RunResult>;
  close(): Promise<void>;
}

/**
 * Splits the games into contiguous ranges, one worker thread per range, and resolves once each
 * worker has reported that it is ready. A single failed start rejects the whole pool.
 */
async function pool(base: Omit<WorkerSetup, 'from' | 'to'>): Promise<Pool> {
  const workers: Worker[] = [];
  const per = Math.ceil(GAMES / WORKERS);
  // Sends one command and takes the worker's next message as its answer. Messages carry no id, so
  // a worker must have answered one command before it is given another; run calls on a pool must
  // not overlap.
  const ask = (w: Worker, m: WorkerCommand) =>
    new Promise<unknown>((resolve, reject) => {
      const on = (r: { done?: unknown; closed?: boolean; error?: string }) => {
        // Without this, a listener would stay behind on the worker after each command.
        w.off('message', on);
        if (r.error) reject(new Error(r.error));
        else resolve(r.done ?? r.closed);
      };
      w.on('message', on);
      w.postMessage(m);
    });
  const started: Promise<void>[] = [];
  // `to` is exclusive. Because `per` is rounded up, fewer threads than WORKERS may start: 9 games
  // for 8 workers make ranges of 2, hence 5 threads.
  for (let from = 0; from < GAMES; from += per) {
    const setup: WorkerSetup = { ...base, from, to: Math.min(GAMES, from + per) };
    // a TypeScript entry needs tsx's loader registered inside the thread first
    const entry = JSON.stringify(new URL('./bench_moves_worker.ts', import.meta.url).href);
    // The thread starts from a string of code, into which the entry's URL goes as a quoted
    // literal. The empty execArgv keeps it from inheriting this process's Node flags.
    const w = new Worker(`import('tsx/esm/api').then((t) => (t.register(), import(${entry})))`, { eval: true, workerData: setup, execArgv: [] });
    workers.push(w);
    started.push(
      new Promise((resolve, reject) => {
        // The first message settles the start: either ready or an error text. The error event
        // below covers a thread that throws before it can send one.
        w.once('message', (r: { ready?: boolean; error?: string }) => (r.ready ? resolve() : reject(new Error(r.error))));
        w.once('error', reject);
      }),
    );
  }
  await Promise.all(started);
  return {
    workers,
    async run(rate, cpuMs) {
      // Divides by the threads really started, so 1,000 moves/s over 8 workers is 125 each. A null
      // rate is passed on as null and means the closed loop.
      const share = rate === null ? null : rate / workers.length;
      let cpu0 = NaN;
      // The server's CPU clock is read by timers here, at the end of the warm-up and again RUN_MS
      // later, so warm-up work is left out. Without cpuMs, as for the relay, both readings are
      // NaN.
      const mark = setTimeout(() => (cpu0 = cpuMs?.() ?? NaN), WARM_MS);
      const cpuEnd = new Promise<number>((r) => setTimeout(() => r(cpuMs?.() ?? NaN), WARM_MS + RUN_MS));
      const parts = (await Promise.all(workers.map((w) => ask(w, { cmd: 'run', rate: share, warmMs: WARM_MS, ms: RUN_MS })))) as RunResult[];
      clearTimeout(mark);
      // CPU time over wall time: 3,000 ms of CPU in a 4,000 ms run gives 0.75. It can exceed 1
      // when the server process uses several threads. The workers may answer before the second
      // timer fires, hence the await.
      const serverBusy = ((await cpuEnd) - cpu0) / RUN_MS;
      // The maximum, not the mean: one saturated client thread is enough to distort the latencies.
      return {
        clientBusy: Math.max(...parts.map((p) => p.clientBusy)),
        serverBusy,
        latencies: parts.flatMap((p) => p.latencies),
        moves: parts.reduce((n, p) => n + p.moves, 0),
        seconds: RUN_MS / 1000,
        failed: parts.reduce((n, p) => n + p.failed, 0),
        behind: parts.reduce((n, p) => n + p.behind, 0),
      };
    },
    async close() {
      // Each worker acknowledges the close command before its thread is terminated.
      await Promise.all(workers.map((w) => ask(w, { cmd: 'close' })));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

const startRelay = () => spawnScript('scripts/bench_relay.ts', /relay at (ws:\/\/127\.0\.0\.1:\d+)/);

/** The wire sizes of a move: its call, and the game snapshot the opponent gets. */
async function wireSizes(url: string): Promise<{ callBytes: number; snapBytes: number }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/docstore`);
  const snapBytes = await new Promise<number>((resolve, reject) => {
    // p1 is the opponent in m0, where p0 has the first turn, so the snapshot measured is the one
    // of the starting position as that player receives it.
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: `dev:${uid(1)}` })));
    ws.on('message', (b: Buffer) => {
      // The message type stands at the start of the JSON text, so 16 bytes tell the kinds apart
      // without parsing a whole snapshot.
      const head = b.subarray(0, 16).toString();
      if (head.startsWith('{"t":"ready"')) ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: 'games/m0' } }));
      else if (head.startsWith('{"t":"snap"')) resolve(b.length);
    });
    ws.on('error', reject);
  });
  ws.close();
  const deal = dealNewGame();
  // A sample exchange of one tile: the first tile leaves the hand, its slot becomes '', and it
  // appears among the exchanged tiles. The call is measured but not sent, so m0 stays at turn 1.
  const args = { matchId: 'm0', turnNumber: 1, moveType: 'SWITCH', board: {}, blankSquares: [], hand: ['', ...deal.firstHand.slice(1)], exchangedTiles: [deal.firstHand[0], '', '', '', '', '', ''] };
  return { callBytes: JSON.stringify({ t: 'call', id: 1, name: GAME_OPS.move, args }).length, snapBytes };
}

/** The server's CPU time per users write, one write after another, with the top-25 viewers listening. */
async function usersWriteCost(server: { url: string; cpuMs(): number }, who: string, writes: number): Promise<number> {
  const db = connect(server.url, who);
  // Waits for a first answer, so that connecting and signing in are not counted as idle load.
  await db.doc(`users/${who}`).get();
  const idleStart = server.cpuMs();
  const t = performance.now();
  await new Promise((r) => setTimeout(r, 1000));
  // The CPU the server uses per ms of wall time with no writes from here; 50 ms of CPU in 1,000 ms
  // gives 0.05.
  const idlePerMs = (server.cpuMs() - idleStart) / (performance.now() - t);
  const c0 = server.cpuMs();
  const t0 = performance.now();
  // The flag alternates so that each update changes the stored value, and each write is awaited
  // before the next is sent.
  for (let i = 0; i < writes; i++) await db.doc(`users/${who}`).update({ enablePush: i % 2 === 0 });
  // the fan-out of the last write ends after its acknowledgement
  await new Promise((r) => setTimeout(r, 300));
  // Takes the idle load off the whole span, the 300 ms wait included. With 0.05 idle, 400 ms of
  // CPU over 2,000 ms leaves 300 ms, which is 1 ms per write for 300 writes.
  const busy = server.cpuMs() - c0 - idlePerMs * (performance.now() - t0);
  db.terminate();
  // The CPU clock moves in 10 ms steps, so a small cost minus the idle share can fall below zero.
  return Math.max(0, busy) / writes;
}

/**
 * The arrays of results hold one entry per run; printMoveRoad reduces them to min, median and max.
 */
export interface MoveRoad {
  paced: { rate: number; app: RunResult[]; relay: RunResult[] }[];
  capacity: RunResult[];
  usersWrite: { outside: number[]; inside: number[] };
  sizes: { callBytes: number; snapBytes: number };
  rssMb: number;
}

export async function moveRoad(): Promise<MoveRoad> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-moves-'));
  try {
    // The file is seeded before the server process opens the same folder.
    seed(join(dir, 'docstore.sqlite'));
    const server = await startServer(dir, 'src/server/main.ts', /is running at (http:\/\/127\.0\.0\.1:\d+)/);
    const relay = await startRelay();
    try {
      const sizes = await wireSizes(server.url);
      console.log(`[bench] move road: ${GAMES} games, ${GAMES * 2} players in ${WORKERS} worker threads, ${TOP_VIEWERS} top-25 viewers; a move call ${sizes.callBytes} B, its snapshot ${sizes.snapBytes} B`);
      const t = performance.now();
      const app = await pool({ mode: 'app', url: server.url, topViewers: TOP_VIEWERS });
      console.log(`[bench] players connected and listening in ${((performance.now() - t) / 1000).toFixed(1)} s (server RSS ${server.rssMb().toFixed(0)} MB)`);
      // The relay's workers need the measured sizes, so wireSizes has to come first. Both pools
      // stay connected until the end, and one idles while the other runs.
      const floor = await pool({ mode: 'relay', url: relay.url, topViewers: 0, ...sizes });
      const paced: MoveRoad['paced'] = [];
      for (const rate of RATES) {
        const row = { rate, app: [] as RunResult[], relay: [] as RunResult[] };
        for (let r = 0; r < RUNS; r++) {
          // App and relay runs take turns, so a slow change in the machine's load touches both.
          row.app.push(await app.run(rate, server.cpuMs));
          row.relay.push(await floor.run(rate));
        }
        paced.push(row);
        console.log(`[bench] paced ${rate}/s done`);
      }
      const capacity: RunResult[] = [];
      for (let r = 0; r < RUNS; r++) capacity.push(await app.run(null, server.cpuMs));
      const usersWrite = { outside: [] as number[], inside: [] as number[] };
      for (let r = 0; r < RUNS; r++) {
        // With 1,000 games this is p1999, rated 1000; the inside user is p39, rated 1139, with 100
        // writes instead of 300. The app pool is still open, so its top-25 viewers are listening.
        usersWrite.outside.push(await usersWriteCost(server, uid(GAMES * 2 - 1), USERS_WRITES));
        usersWrite.inside.push(await usersWriteCost(server, uid(RATED - 1), USERS_WRITES / 3));
      }
      // Read before the pools close, so the figure includes the memory held for the open
      // connections.
      const rssMb = server.rssMb();
      await app.close();
      await floor.close();
      return { paced, capacity, usersWrite, sizes, rssMb };
    } finally {
      await relay.stop();
      await server.stop();
    }
  } finally {
    // Runs after the inner finally has stopped the server, which has its data in this folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** min / median / max */
function spread(xs: number[], digits = 1): string {
  const s = [...xs].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: 3, 5, 7, 9 prints 3 / 7 / 9. The list
  // must not be empty.
  return `${s[0].toFixed(digits)} / ${s[Math.floor(s.length / 2)].toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
}

export function printMoveRoad(r: MoveRoad): void {
  console.log('');
  console.log(`Move road (${GAMES} games over the real server, moves through the move operation; min / median / max of ${RUNS} runs of ${RUN_MS / 1000} s):`);
  for (const row of r.paced) {
    const rate = (x: RunResult) => x.moves / x.seconds;
    // Percentiles are taken within each run and then spread over the runs; latencies of different
    // runs are not pooled.
    console.log(`  paced ${row.rate}/s: moves seen ${spread(row.app.map(rate), 0)}/s; send -> seen p50 ${spread(row.app.map((x) => pct(x.latencies, 50)))} ms, p99 ${spread(row.app.map((x) => pct(x.latencies, 99)))} ms`);
    console.log(`    plain ws relay: p50 ${spread(row.relay.map((x) => pct(x.latencies, 50)), 2)} ms, p99 ${spread(row.relay.map((x) => pct(x.latencies, 99)), 2)} ms`);
    console.log(`    server on a CPU ${spread(row.app.map((x) => 100 * (x.serverBusy ?? NaN)), 0)} % of the time; busiest client thread ${spread(row.app.map((x) => 100 * x.clientBusy), 0)} %`);
    // Summed over the runs of this rate. A count above zero means the pace was not fully kept, so
    // the latencies above describe fewer moves than asked for.
    const late = row.app.reduce((n, x) => n + x.behind + x.failed, 0);
    if (late > 0) console.log(`    moves not sent on time (no game waiting) or failed: ${late}`);
  }
  console.log(`  capacity (closed loop): ${spread(r.capacity.map((x) => x.moves / x.seconds), 0)} moves/s; send -> seen p50 ${spread(r.capacity.map((x) => pct(x.latencies, 50)))} ms, p99 ${spread(r.capacity.map((x) => pct(x.latencies, 99)))} ms`);
  console.log(`    server on a CPU ${spread(r.capacity.map((x) => 100 * (x.serverBusy ?? NaN)), 0)} % of the time; busiest client thread ${spread(r.capacity.map((x) => 100 * x.clientBusy), 0)} %`);
  console.log(`  server CPU per users write with ${TOP_VIEWERS} top-25 viewers: a user outside the list ${spread(r.usersWrite.outside, 2)} ms, one inside it ${spread(r.usersWrite.inside, 2)} ms`);
  console.log(`  server RSS at the end: ${r.rssMb.toFixed(0)} MB`);
}
