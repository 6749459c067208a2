// The move road of the document store benchmark (see bench_docstore.ts, part 1).
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
import { newPeerGame, openPeerDb } from './bench_peer.ts';

/**
 * Two players sit in a game, so the default of 1000 games means 2000 users, p0 to p1999.
 */
const GAMES = Number(process.env.BENCH_GAMES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Given in seconds, kept in milliseconds: the default 4 becomes 4000. This is the measured part
 * alone; the warm-up comes on top of it.
 */
const RUN_MS = Number(process.env.BENCH_SECONDS ?? 4) * 1000;
const WARM_MS = 1000;
/**
 * Total moves per second over all workers, one paced row for each rate. Empty pieces are dropped,
 * since "100,500," would otherwise end in a rate of 0.
 */
const RATES = (process.env.BENCH_RATES ?? '100,500,1000').split(',').filter(Boolean).map(Number);
/**
 * Viewers cannot outnumber the players: with 300 games the default 1000 is cut to 600.
 */
const TOP_VIEWERS = Math.min(Number(process.env.BENCH_TOP_VIEWERS ?? 1000), GAMES * 2);
/** users above the starting rating: the top-25 list is theirs */
const RATED = 40;
/**
 * Writes per run for the user outside the list. The runs for a user inside it take a third of
 * this, 100.
 */
const USERS_WRITES = 300;
/**
 * Four threads are left for the other processes and this one, within bounds of 2 and 8: 6 threads
 * give 2 workers, 10 give 6, 32 give 8.
 */
const WORKERS = Math.max(2, Math.min(8, availableParallelism() - 4));

/**
 * Game number m belongs to players 2m and 2m + 1, so game 3 is p6 against p7. The seeding and the
 * wire size probe both count on this numbering.
 */
const uid = (n: number) => `p${n}`;

/**
 * Writes the same users and the same deals into both databases, so that the servers start from
 * equal positions. It has to finish before the servers are started on these files.
 */
function seed(file: string, peerFile: string): void {
  const storage = new SqliteStorage(file, { indexes: serviceIndexes });
  const peer = openPeerDb(peerFile);
  const peerUser = peer.prepare<[string, number, string]>('INSERT INTO users (uid, elo, data) VALUES (?, ?, ?)');
  const peerGame = peer.prepare<[string, string]>('INSERT INTO games (id, data) VALUES (?, ?)');
  // A single transaction spans all the peer's inserts, users and games alike; the COMMIT comes
  // after both loops.
  peer.exec('BEGIN');
  let seq = 1;
  // A linear congruential generator with a fixed start, so the deals draw on the same number
  // sequence in every run. The first step gives 1103527590, so a first call with n = 100 returns
  // 90.
  const random = (n: number) => (seq = (seq * 1103515245 + 12345) % 2 ** 31) % n;
  // Batches of at most 500 users: 2000 users take four commits, and the last batch shrinks to what
  // is left.
  for (let i = 0; i < GAMES * 2; i += 500) {
    storage.commitSync({
      puts: Array.from({ length: Math.min(500, GAMES * 2 - i) }, (_, k) => {
        const n = i + k;
        const name = uid(n);
        // p0 to p39 get the distinct ratings 1100 to 1139 and the rest share 1000, so a user's
        // number tells whether he can be in the top 25.
        const elo = n < RATED ? 1100 + n : 1000;
        const data = { uid: name, userName: name, userNameLowerCase: name, email: `${name}@bench.invalid`, elo, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0, accountType: 'EMAIL', joinedAt: Timestamp.fromMillis(1_700_000_000_000) };
        // The peer stores plain JSON, so the Timestamp is overridden by its milliseconds here,
        // while the document store gets the Timestamp through encodeData.
        peerUser.run(name, elo, JSON.stringify({ ...data, joinedAt: 1_700_000_000_000 }));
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
        // The peer's game is built from the very deal that goes into the document below, which
        // keeps the two sides comparable.
        const pg = newPeerGame(`m${m}`, [a, b], deal);
        peerGame.run(pg.id, JSON.stringify(pg));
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
  peer.exec('COMMIT');
  peer.close();
}

interface Pool {
  workers: Worker[];
  /** cpuMs: the server's CPU clock, when it is the server under test */
  run(rate: number | null, cpuMs?: () => number): Promise<RunResult>;
  close(): Promise<void>;
}

/**
 * Splits the games into contiguous ranges, starts one thread per range and resolves when all of
 * them have reported ready. The threads stay up between runs, so a game goes on from where the
 * previous run left it.
 */
async function pool(base: Omit<WorkerSetup, 'from' | 'to'>): Promise<Pool> {
  const workers: Worker[] = [];
  // Rounded up so that no game is left over: 1000 games on 6 workers make ranges of 167, the last
  // one 165. With few games fewer threads start: 10 games on 8 workers make ranges of 2 and so 5
  // threads.
  const per = Math.ceil(GAMES / WORKERS);
  // Sends one command and takes the next message as its answer. Messages carry no id, so a worker
  // must have answered one command before it gets another; overlapping runs on the same pool would
  // mix up their results.
  const ask = (w: Worker, m: WorkerCommand) =>
    new Promise<unknown>((resolve, reject) => {
      const on = (r: { done?: unknown; closed?: boolean; error?: string }) => {
        w.off('message', on);
        if (r.error) reject(new Error(r.error));
        else resolve(r.done ?? r.closed);
      };
      w.on('message', on);
      w.postMessage(m);
    });
  const started: Promise<void>[] = [];
  for (let from = 0; from < GAMES; from += per) {
    const setup: WorkerSetup = { ...base, from, to: Math.min(GAMES, from + per) };
    // a TypeScript entry needs tsx's loader registered inside the thread first
    const entry = JSON.stringify(new URL('./bench_moves_worker.ts', import.meta.url).href);
    // The thread starts from a line of plain JavaScript: the comma expression registers the loader
    // first and then imports the worker module. The empty execArgv keeps the thread from
    // inheriting this process's Node flags.
    const w = new Worker(`import('tsx/esm/api').then((t) => (t.register(), import(${entry})))`, { eval: true, workerData: setup, execArgv: [] });
    workers.push(w);
    started.push(
      new Promise((resolve, reject) => {
        // The first message decides the start: ready resolves, anything else rejects with its
        // error. The error listener below covers a thread that throws before it can send one.
        w.once('message', (r: { ready?: boolean; error?: string }) => (r.ready ? resolve() : reject(new Error(r.error))));
        w.once('error', reject);
      }),
    );
  }
  await Promise.all(started);
  return {
    workers,
    // Runs all workers at once and merges their results. A rate of null means no pacing, which is
    // how capacity is measured.
    async run(rate, cpuMs) {
      // Divided by the threads really started, not by WORKERS: 1000 moves/s on 8 threads is 125
      // each.
      const share = rate === null ? null : rate / workers.length;
      let cpu0 = NaN;
      // The server's CPU clock is read at the end of the warm-up and again RUN_MS later, so
      // warm-up work is not charged to the moves.
      const mark = setTimeout(() => (cpu0 = cpuMs?.() ?? NaN), WARM_MS);
      // This timer is set before the workers are awaited, so the closing reading falls at the end
      // of the measured time and not when the slowest worker has answered.
      const cpuEnd = new Promise<number>((r) => setTimeout(() => r(cpuMs?.() ?? NaN), WARM_MS + RUN_MS));
      const parts = (await Promise.all(workers.map((w) => ask(w, { cmd: 'run', rate: share, warmMs: WARM_MS, ms: RUN_MS })))) as RunResult[];
      clearTimeout(mark);
      // CPU time over wall time: 2000 ms of CPU in a 4000 ms run is 0.5, and more than one busy
      // core goes above 1. Without a clock, as for the relay, it is NaN.
      const serverBusy = ((await cpuEnd) - cpu0) / RUN_MS;
      // Counts are summed and latencies pooled, so percentiles come from all moves and are not
      // averages of averages. The client load is the maximum, because one saturated thread is
      // enough to distort latencies. The seconds are not summed, as the threads run side by side.
      return {
        clientBusy: Math.max(...parts.map((p) => p.clientBusy)),
        bytesIn: parts.reduce((n, p) => n + p.bytesIn, 0),
        framesIn: parts.reduce((n, p) => n + p.framesIn, 0),
        kinds: parts.reduce<Record<string, number>>((k, p) => {
          for (const [t, n] of Object.entries(p.kinds)) k[t] = (k[t] ?? 0) + n;
          return k;
        }, {}),
        serverBusy,
        latencies: parts.flatMap((p) => p.latencies),
        moves: parts.reduce((n, p) => n + p.moves, 0),
        seconds: RUN_MS / 1000,
        failed: parts.reduce((n, p) => n + p.failed, 0),
        behind: parts.reduce((n, p) => n + p.behind, 0),
      };
    },
    async close() {
      // Workers confirm their own closing before the threads are ended.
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
    // Signs in as p1, the opponent in game m0, where p0 has the first turn. The exchange is a
    // chain: auth on open, listen after ready, and the first snapshot gives the size.
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: `dev:${uid(1)}` })));
    ws.on('message', (b: Buffer) => {
      // The type is read from the first 16 bytes without parsing the whole frame, which relies on
      // "t" being the first key.
      const head = b.subarray(0, 16).toString();
      if (head.startsWith('{"t":"ready"')) ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: 'games/m0' } }));
      else if (head.startsWith('{"t":"snap"')) resolve(b.length);
    });
    ws.on('error', reject);
  });
  ws.close();
  const deal = dealNewGame();
  // A sample move that exchanges one tile: the first slot of the hand is emptied and its tile put
  // first among the seven exchange slots. It is measured and not sent, so game m0 stays untouched.
  const args = { matchId: 'm0', turnNumber: 1, moveType: 'SWITCH', board: {}, blankSquares: [], hand: ['', ...deal.firstHand.slice(1)], exchangedTiles: [deal.firstHand[0], '', '', '', '', '', ''] };
  return { callBytes: JSON.stringify({ t: 'call', id: 1, name: GAME_OPS.move, args }).length, snapBytes };
}

/** The server's CPU time per users write, one write after another, with the top-25 viewers listening. */
async function usersWriteCost(server: { url: string; cpuMs(): number }, who: string, writes: number, peer = false): Promise<number> {
  // Exactly one of the two connections exists, depending on which server is measured.
  const db = peer ? undefined : connect(server.url, who);
  const ws = peer ? new WebSocket(`${server.url}/?uid=${who}`) : undefined;
  if (ws) await new Promise((r) => ws.once('open', r));
  let id = 0;
  const write = async (i: number) => {
    // The flag flips with the index, true for 0 and false for 1, so successive writes change the
    // document.
    if (db) return void (await db.doc(`users/${who}`).update({ enablePush: i % 2 === 0 }));
    const mine = ++id;
    // With the default sizes this is 1139, the rating p39 was seeded with.
    ws?.send(JSON.stringify({ t: 'user', id: mine, elo: 1100 + Math.min(RATED, GAMES * 2) - 1 }));
    await new Promise<void>((resolve) => {
      // The closing brace is part of the match, so the answer to id 5 is not confused with that to
      // id 50. Adding the listener after the send is fine, as no message event can fire before
      // this synchronous code ends. It is removed again so that listeners don't pile up.
      const on = (b: Buffer) => {
        if (b.toString().startsWith(`{"t":"ok","id":${mine}}`)) {
          ws?.off('message', on);
          resolve();
        }
      };
      ws?.on('message', on);
    });
  };
  // One read before the clock starts keeps the cost of connecting out of the figure.
  await (db ? db.doc(`users/${who}`).get() : Promise.resolve());
  // An idle second gives the server's background CPU use, which goes on during the writes as well
  // and is subtracted from them.
  const idleStart = server.cpuMs();
  const t = performance.now();
  await new Promise((r) => setTimeout(r, 1000));
  const idlePerMs = (server.cpuMs() - idleStart) / (performance.now() - t);
  const c0 = server.cpuMs();
  const t0 = performance.now();
  for (let i = 0; i < writes; i++) await write(i);
  // the fan-out of the last write ends after its acknowledgement
  await new Promise((r) => setTimeout(r, 300));
  // The idle share is taken for the whole span, including the 300 ms wait. With 500 ms of CPU
  // used, 0.02 idle per ms and a span of 3000 ms, 440 ms remain, or about 1.47 ms for each of 300
  // writes.
  const busy = server.cpuMs() - c0 - idlePerMs * (performance.now() - t0);
  db?.terminate();
  ws?.terminate();
  // Noise in the idle rate can exceed the real work, so the result is held at 0 or above.
  return Math.max(0, busy) / writes;
}

/** A process's CPU clock and resident size, from /proc. */
function procStats(pid: number) {
  return {
    cpuMs: () => {
      // The process name stands in parentheses and may hold spaces, so the fields are split after
      // it. Index 0 is then the state, and 11 and 12 are user and system time in clock ticks,
      // taken as 10 ms each.
      const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(f[11]) + Number(f[12])) * 10;
    },
    rssMb: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024,
  };
}

/**
 * The same kind of run against the three servers, one entry per run.
 */
interface Side2 {
  app: RunResult[];
  /** the peer with one transaction per move, and with one per turn of its event loop */
  peer: RunResult[];
  peerTurn: RunResult[];
}

export interface MoveRoad {
  paced: ({ rate: number; relay: RunResult[] } & Side2)[];
  capacity: Side2;
  /**
   * CPU milliseconds per write, one entry per run. The peer is measured only for a user inside the
   * list.
   */
  usersWrite: { outside: number[]; inside: number[]; peerInside: number[] };
  sizes: { callBytes: number; snapBytes: number };
  rssMb: { app: number; peer: number; peerTurn: number };
  /**
   * Moves over all paced and capacity runs, added up from the kinds and not from the measured move
   * count.
   */
  movesMade: { app: number; peer: number; peerTurn: number };
}

export async function moveRoad(): Promise<MoveRoad> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-moves-'));
  try {
    const peerFile = join(dir, 'peer.sqlite');
    seed(join(dir, 'docstore.sqlite'), peerFile);
    // The copy is taken before a peer process opens the original, so both peers begin with
    // identical data.
    copyFileSync(peerFile, join(dir, 'peer_turn.sqlite'));
    const server = await startServer(dir, 'src/server/main.ts', /is running at (http:\/\/127\.0\.0\.1:\d+)/);
    const relay = await startRelay();
    const peerProc = await spawnScript('scripts/bench_peer.ts', /peer.* at (ws:\/\/127\.0\.0\.1:\d+)/, [], process.env, [peerFile]);
    const peerTurnProc = await spawnScript('scripts/bench_peer.ts', /peer.* at (ws:\/\/127\.0\.0\.1:\d+)/, [], process.env, [join(dir, 'peer_turn.sqlite'), 'turn']);
    // Address and clocks together give the peer the shape that usersWriteCost and the pools' runs
    // expect of a server.
    const peer = { url: peerProc.url, ...procStats(peerProc.child.pid as number) };
    const peerTurn = { url: peerTurnProc.url, ...procStats(peerTurnProc.child.pid as number) };
    try {
      // Done before the players connect: the snapshot is that of a freshly dealt game, and the
      // relay's pool needs both sizes in its setup.
      const sizes = await wireSizes(server.url);
      console.log(`[bench] move road: ${GAMES} games, ${GAMES * 2} players in ${WORKERS} worker threads, ${TOP_VIEWERS} top-25 viewers; a move call ${sizes.callBytes} B, its snapshot ${sizes.snapBytes} B`);
      const t = performance.now();
      const app = await pool({ mode: 'app', url: server.url, topViewers: TOP_VIEWERS });
      console.log(`[bench] players connected and listening in ${((performance.now() - t) / 1000).toFixed(1)} s (server RSS ${server.rssMb().toFixed(0)} MB)`);
      const plain = await pool({ mode: 'peer', url: peer.url, topViewers: TOP_VIEWERS });
      const plainTurn = await pool({ mode: 'peer', url: peerTurn.url, topViewers: TOP_VIEWERS });
      const floor = await pool({ mode: 'relay', url: relay.url, topViewers: 0, ...sizes });
      const paced: MoveRoad['paced'] = [];
      const made = { app: 0, peer: 0, peerTurn: 0 };
      // Adds the run's kinds to the side's total and hands the run back, so it can wrap the push.
      const tally = (side: keyof typeof made, r: RunResult) => {
        made[side] += Object.values(r.kinds).reduce((n, k) => n + k, 0);
        return r;
      };
      // ours and the peer's run by run, so that the machine's load falls on both alike
      for (const rate of RATES) {
        const row = { rate, app: [] as RunResult[], peer: [] as RunResult[], peerTurn: [] as RunResult[], relay: [] as RunResult[] };
        for (let r = 0; r < RUNS; r++) {
          // Runs are awaited one by one, so a single server is under load at a time while the
          // others only hold their connections.
          row.app.push(tally('app', await app.run(rate, server.cpuMs)));
          row.peer.push(tally('peer', await plain.run(rate, peer.cpuMs)));
          row.peerTurn.push(tally('peerTurn', await plainTurn.run(rate, peerTurn.cpuMs)));
          row.relay.push(await floor.run(rate));
        }
        paced.push(row);
        console.log(`[bench] paced ${rate}/s done`);
      }
      // Capacity comes after the paced rows and on the same connections and games, so it begins
      // with games already in progress.
      const capacity: Side2 = { app: [], peer: [], peerTurn: [] };
      for (let r = 0; r < RUNS; r++) {
        capacity.app.push(tally('app', await app.run(null, server.cpuMs)));
        capacity.peer.push(tally('peer', await plain.run(null, peer.cpuMs)));
        capacity.peerTurn.push(tally('peerTurn', await plainTurn.run(null, peerTurn.cpuMs)));
      }
      // Read while all players are still connected and before the users writes.
      const rssMb = { app: server.rssMb(), peer: peer.rssMb(), peerTurn: peerTurn.rssMb() };
      const usersWrite = { outside: [] as number[], inside: [] as number[], peerInside: [] as number[] };
      for (let r = 0; r < RUNS; r++) {
        // The last player keeps to the shared seed rating of 1000, far from the rated users. These
        // writes must come before the pools close, since the pools hold the top-25 viewers whose
        // fan-out is being measured.
        usersWrite.outside.push(await usersWriteCost(server, uid(GAMES * 2 - 1), USERS_WRITES));
        usersWrite.inside.push(await usersWriteCost(server, uid(Math.min(RATED, GAMES * 2) - 1), USERS_WRITES / 3));
        usersWrite.peerInside.push(await usersWriteCost(peer, uid(Math.min(RATED, GAMES * 2) - 1), USERS_WRITES / 3, true));
      }
      await app.close();
      await plain.close();
      await plainTurn.close();
      await floor.close();
      return { paced, capacity, usersWrite, sizes, rssMb, movesMade: made };
    } finally {
      await relay.stop();
      await peerProc.stop();
      await peerTurnProc.stop();
      await server.stop();
    }
  } finally {
    // Runs after the inner block has stopped the processes, so the databases are deleted when
    // nobody uses them.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, as sort works in place, and with a numeric comparison, as the default one compares
 * text. An even count takes the upper middle: of four values, the third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** min / median / max */
function spread(xs: number[], digits = 1): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0].toFixed(digits)} / ${s[Math.floor(s.length / 2)].toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
}

const rateOf = (x: RunResult) => x.moves / x.seconds;
/**
 * Busy share times duration gives CPU milliseconds: 0.5 over 4 s is 2000 ms, and with 4000 moves
 * 0.5 ms each. The floor of 1 avoids dividing by zero when no move was seen.
 */
const cpuPerMove = (x: RunResult) => ((x.serverBusy ?? NaN) * x.seconds * 1000) / Math.max(1, x.moves);

function kindsOf(runs: RunResult[]): string {
  const k: Record<string, number> = {};
  for (const r of runs) for (const [t, n] of Object.entries(r.kinds)) k[t] = (k[t] ?? 0) + n;
  return Object.entries(k)
    .map(([t, n]) => `${t} ${n}`)
    .join(', ');
}

const p50 = (x: RunResult) => pct(x.latencies, 50);
const p99 = (x: RunResult) => pct(x.latencies, 99);
const bytesPerMove = (x: RunResult) => x.bytesIn / Math.max(1, x.moves);
const framesPerMove = (x: RunResult) => x.framesIn / Math.max(1, x.moves);

export function printMoveRoad(r: MoveRoad): void {
  console.log('');
  console.log(`Move road (${GAMES} games, real moves: words laid, exchanges, passes, games finished and new ones started; min / median / max of ${RUNS} runs of ${RUN_MS / 1000} s, run by run: ours, the plain peer with a transaction per move, the peer with a transaction per event-loop turn, the relay):`);
  // Applies one figure to the runs of the three sides and prints their spreads in a fixed order.
  const sides = (row: Side2, f: (x: RunResult) => number, digits = 1) =>
    `${spread(row.app.map(f), digits)} (peer ${spread(row.peer.map(f), digits)}; per turn ${spread(row.peerTurn.map(f), digits)})`;
  for (const row of r.paced) {
    console.log(`  paced ${row.rate}/s: moves seen ${sides(row, rateOf, 0)}/s`);
    console.log(`    send -> seen p50 ${sides(row, p50)} ms`);
    console.log(`    send -> seen p99 ${sides(row, p99)} ms`);
    console.log(`    plain ws relay: p50 ${spread(row.relay.map(p50), 2)} ms, p99 ${spread(row.relay.map(p99), 2)} ms`);
    // The client share tells whether the measuring threads themselves were the limit; near 100 %
    // the latencies say more about them than about the server.
    console.log(`    server CPU per move ${sides(row, cpuPerMove, 2)} ms; busiest client thread ${spread(row.app.map((x) => 100 * x.clientBusy), 0)} %`);
    console.log(`    received per move ${sides(row, bytesPerMove, 0)} B, in ${sides(row, framesPerMove, 1)} frames`);
    const late = (runs: RunResult[]) => runs.reduce((n, x) => n + x.behind + x.failed, 0);
    if (late(row.app) + late(row.peer) + late(row.peerTurn) > 0) console.log(`    moves not sent on time (no game waiting) or failed: ${late(row.app)} (peer ${late(row.peer)}; per turn ${late(row.peerTurn)})`);
  }
  console.log(`  capacity (closed loop): ${sides(r.capacity, rateOf, 0)} moves/s; p99 ${sides(r.capacity, p99)} ms`);
  const all = (k: keyof Side2) => [...r.paced.flatMap((p) => p[k]), ...r.capacity[k]];
  console.log(`  moves made: ours ${kindsOf(all('app'))}; peer ${kindsOf(all('peer'))}; per turn ${kindsOf(all('peerTurn'))} (FINISH: a game finished and the next started)`);
  console.log(`  server CPU per users write with ${TOP_VIEWERS} top-25 viewers: a user outside the list ${spread(r.usersWrite.outside, 2)} ms, one inside it ${spread(r.usersWrite.inside, 2)} ms (peer, inside: ${spread(r.usersWrite.peerInside, 2)} ms)`);
  console.log(`  server RSS at the end: ${r.rssMb.app.toFixed(0)} MB after ${r.movesMade.app} moves (peer ${r.rssMb.peer.toFixed(0)} MB after ${r.movesMade.peer}; per turn ${r.rssMb.peerTurn.toFixed(0)} MB after ${r.movesMade.peerTurn})`);
  // The table quotes the 1000/s row if there is one, otherwise the last rate in the given order,
  // not the highest: "500,100" yields 100.
  const top = r.paced.find((p) => p.rate === 1000) ?? r.paced[r.paced.length - 1];
  const m = (xs: RunResult[], f: (x: RunResult) => number) => median(xs.map(f));
  // Label, ours, peer, peer per turn, and decimals. The NaN in the last row marks a figure that is
  // not measured for the per-turn peer.
  const rows: [string, number, number, number, number][] = [
    ['capacity, moves/s', m(r.capacity.app, rateOf), m(r.capacity.peer, rateOf), m(r.capacity.peerTurn, rateOf), 0],
    [`server CPU per move at ${top.rate}/s, ms`, m(top.app, cpuPerMove), m(top.peer, cpuPerMove), m(top.peerTurn, cpuPerMove), 2],
    [`send -> seen p99 at ${top.rate}/s, ms`, m(top.app, p99), m(top.peer, p99), m(top.peerTurn, p99), 1],
    [`bytes received per move at ${top.rate}/s`, m(top.app, bytesPerMove), m(top.peer, bytesPerMove), m(top.peerTurn, bytesPerMove), 0],
    ['server RSS at the end, MB', r.rssMb.app, r.rssMb.peer, r.rssMb.peerTurn, 0],
    ['users write inside the top 25, server CPU ms', median(r.usersWrite.inside), median(r.usersWrite.peerInside), NaN, 2],
  ];
  console.log('');
  console.log('  | figure (medians) | ours | peer | ratio | peer, a transaction per turn | ratio |');
  console.log('  |---|---|---|---|---|---|');
  for (const [name, ours, peer, turn, d] of rows) {
    // A NaN becomes two blank cells, so the row keeps its six columns. Ratios are ours divided by
    // theirs: above 1 is better for capacity, below 1 for the costs.
    const tail = Number.isNaN(turn) ? '| |' : `| ${turn.toFixed(d)} | ${(ours / turn).toFixed(2)} |`;
    console.log(`  | ${name} | ${ours.toFixed(d)} | ${peer.toFixed(d)} | ${(ours / peer).toFixed(2)} ${tail}`);
  }
}
