// One share of the move-road benchmark's players, in a worker thread (bench_docstore.ts starts
// several, so that the clients' own work does not pass for the server's).
//
// "app": each game's two players connect to the real server with their own WebSocket and hold
// what the home page and the game screen hold (active, pending, invited and finished-unseen
// games, their users document, the game); the first `topViewers` players also hold the top-25
// list. A move is GameService.makeMove (an exchange of one tile: every move goes through the
// server's move operation, its transaction, statistics and turn history); it counts as seen when
// the opponent's game stream shows the new turn.
// "relay": the same players on a plain `ws` relay; the mover sends a message of a move call's
// size and the relay forwards it to the opponent padded to the size of a game snapshot.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Subscription } from 'rxjs';
import { connectFirestore, type ConnectedFirestore } from '../src/platform/firestore/index.ts';

/** the game fields a move is made from */
interface GameView {
  currentTurn?: string;
  turnNumber?: number;
  player1Id?: string;
  player1Points?: number;
  player2Points?: number;
  player1Hand?: string[];
  player2Hand?: string[];
  tilesLeft?: string[];
  usedSlots?: Record<string, string>;
}
import { GameService } from '../src/app/services/game_service.ts';

export interface WorkerSetup {
  mode: 'app' | 'relay';
  url: string;
  /** the games of this worker: g in [from, to) */
  from: number;
  to: number;
  topViewers: number;
  /** relay: bytes of a move call and of the game snapshot it causes */
  callBytes?: number;
  snapBytes?: number;
}

export type WorkerCommand = { cmd: 'run'; rate: number | null; warmMs: number; ms: number } | { cmd: 'close' };

export interface RunResult {
  latencies: number[];
  moves: number;
  seconds: number;
  failed: number;
  /** paced: moves that could not be sent on time because no game was waiting for one */
  behind: number;
  /** share of the measured time this client thread was busy (the busiest, once merged) */
  clientBusy: number;
  /** share of the measured time the server process was on a CPU (filled in by the main thread) */
  serverBusy?: number;
}

interface Side {
  uid: string;
  /** the latest game state this player's game stream showed */
  game?: GameView;
}

interface Game {
  id: string;
  sides: [Side, Side];
  /** turn number of the move on its way, and when it was sent */
  inFlight?: { turn: number; at: number; measured: boolean };
  queued: boolean;
}

const setup = workerData as WorkerSetup;
const games: Game[] = [];
const ready: Game[] = [];
let onSeen: (g: Game, ms: number, measured: boolean) => void = () => {};
/** closed loop: a game is sent its next move as soon as both players see the last one */
let autoSend: ((g: Game) => void) | undefined;

const uidOf = (n: number) => `p${n}`;

function maybeReady(g: Game): void {
  if (g.inFlight || g.queued) return;
  const a = g.sides[0].game;
  const b = g.sides[1].game;
  if (!a || !b || a.turnNumber !== b.turnNumber) return;
  if (autoSend) return autoSend(g);
  g.queued = true;
  ready.push(g);
}

function seen(g: Game, turnNow: number): void {
  const f = g.inFlight;
  if (!f || turnNow <= f.turn) return;
  g.inFlight = undefined;
  onSeen(g, performance.now() - f.at, f.measured);
}

// ---- the app's road ----

const conns: ConnectedFirestore[] = [];
const subs: Subscription[] = [];
const services = new Map<string, GameService>();

async function setUpApp(): Promise<void> {
  for (let g = setup.from; g < setup.to; g++) {
    const game: Game = { id: `m${g}`, sides: [{ uid: uidOf(2 * g) }, { uid: uidOf(2 * g + 1) }], queued: false };
    games.push(game);
    game.sides.forEach((side, s) => {
      const db = connectFirestore(`${setup.url}/api/docstore`, async () => `dev:${side.uid}`, { WebSocket });
      conns.push(db);
      const gs = new GameService(db);
      services.set(side.uid, gs);
      const n = 2 * g + s;
      const streams = [
        gs.getActiveGames(side.uid),
        gs.getPendingGames(side.uid),
        gs.getInvitedToGames(side.uid),
        gs.getFinishedUnseenGames(side.uid),
        db.doc(`users/${side.uid}`).snapshots(),
        n < setup.topViewers ? gs.top25Players : null,
      ];
      for (const st of streams) if (st) subs.push((st as { subscribe(o: object): Subscription }).subscribe({ error: (e: Error) => console.log(`[bench] stream of ${side.uid} failed: ${e.message}`) }));
      // the raw stream: the mapped game leaves the turn number out
      const own = gs.getActiveGameInfo(game.id);
      if (!own) throw new Error('no game stream');
      subs.push(
        own.subscribe({
          next: (snap) => {
            const a = snap.data() as GameView;
            side.game = a;
            // the opponent's stream tells when the mover's move is seen
            if (game.inFlight && a.currentTurn === side.uid) seen(game, a.turnNumber ?? 0);
            maybeReady(game);
          },
          error: (e: Error) => console.log(`[bench] game stream of ${side.uid} failed: ${e.message}`),
        }),
      );
    });
  }
  await waitAllReady();
}

function appMove(g: Game, measured: boolean, fail: () => void): void {
  const a = g.sides[0].game as GameView;
  const moverIdx = g.sides.findIndex((s) => s.uid === a.currentTurn);
  const mover = g.sides[moverIdx];
  const view = mover.game as GameView;
  const isP1 = view.player1Id === mover.uid;
  const handBefore = [...((isP1 ? view.player1Hand : view.player2Hand) ?? [])];
  const slot = handBefore.findIndex((t) => t !== '');
  const handAfter = [...handBefore];
  const exchanged = ['', '', '', '', '', '', ''];
  exchanged[slot] = handAfter[slot];
  handAfter[slot] = '';
  const theirs = [...((isP1 ? view.player2Hand : view.player1Hand) ?? [])];
  const turn = view.turnNumber ?? 0;
  g.inFlight = { turn, at: performance.now(), measured };
  const gs = services.get(mover.uid) as GameService;
  gs.makeMove(
    g.id,
    mover.uid,
    g.sides[1 - moverIdx].uid,
    view.player1Points ?? 0,
    view.player2Points ?? 0,
    [...(view.tilesLeft ?? [])],
    view.usedSlots ?? {},
    isP1 ? handAfter : theirs,
    isP1 ? theirs : handAfter,
    [],
    0,
    {},
    0,
    '',
    {},
    {},
    'SWITCH',
    turn,
    false,
    0,
    exchanged,
    handAfter,
    handBefore,
  ).catch((e: Error) => {
    console.log(`[bench] move in ${g.id} failed: ${e.message}`);
    g.inFlight = undefined;
    fail();
  });
}

// ---- the plain relay ----

const sockets = new Map<string, WebSocket>();
let relayPad = '';

async function setUpRelay(): Promise<void> {
  relayPad = 'x'.repeat(setup.callBytes ?? 1000);
  const opened: Promise<void>[] = [];
  for (let g = setup.from; g < setup.to; g++) {
    const game: Game = { id: `m${g}`, sides: [{ uid: uidOf(2 * g) }, { uid: uidOf(2 * g + 1) }], queued: false };
    games.push(game);
    for (const side of game.sides) {
      const ws = new WebSocket(`${setup.url}/?id=${side.uid}&pad=${setup.snapBytes ?? 1000}`);
      sockets.set(side.uid, ws);
      opened.push(new Promise((r) => ws.once('open', () => r())));
      ws.on('message', (b: Buffer) => {
        // {"turn":N,... the forwarded move
        const turn = Number(/"turn":(\d+)/.exec(b.subarray(0, 40).toString())?.[1]);
        for (const s of game.sides) s.game = { turnNumber: turn + 1, currentTurn: side.uid } as GameView;
        seen(game, turn + 1);
        maybeReady(game);
      });
    }
    for (const s of game.sides) s.game = { turnNumber: 1, currentTurn: game.sides[0].uid } as GameView;
  }
  await Promise.all(opened);
  for (const g of games) maybeReady(g);
}

function relayMove(g: Game, measured: boolean): void {
  const a = g.sides[0].game as GameView;
  const moverIdx = g.sides.findIndex((s) => s.uid === a.currentTurn);
  const turn = a.turnNumber ?? 0;
  g.inFlight = { turn, at: performance.now(), measured };
  sockets.get(g.sides[moverIdx].uid)?.send(`{"turn":${turn},"to":"${g.sides[1 - moverIdx].uid}","pad":"${relayPad}"}`);
}

// ---- runs ----

async function waitAllReady(): Promise<void> {
  const end = performance.now() + 120_000;
  while (ready.length < games.length) {
    if (performance.now() > end) throw new Error(`only ${ready.length} of ${games.length} games ready`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function run(rate: number | null, warmMs: number, ms: number): Promise<RunResult> {
  await waitAllReady();
  const latencies: number[] = [];
  let failed = 0;
  let moves = 0;
  let behind = 0;
  const t0 = performance.now();
  const measureFrom = t0 + warmMs;
  let elu: ReturnType<typeof performance.eventLoopUtilization> | undefined;
  setTimeout(() => (elu = performance.eventLoopUtilization()), warmMs);
  const end = measureFrom + ms;
  let stopping = false;
  const send = (g: Game) => {
    g.queued = false;
    const measured = performance.now() >= measureFrom;
    if (setup.mode === 'app') appMove(g, measured, () => failed++);
    else relayMove(g, measured);
  };
  onSeen = (_g, lat, measured) => {
    if (measured && performance.now() <= end) {
      latencies.push(lat);
      moves++;
    }
  };
  if (rate === null) {
    autoSend = (g) => {
      if (!stopping) send(g);
    };
    for (const g of ready.splice(0)) send(g);
    while (performance.now() < end) await new Promise((r) => setTimeout(r, 20));
  } else {
    let sent = 0;
    while (performance.now() < end) {
      const due = Math.floor(((performance.now() - t0) * rate) / 1000);
      while (sent < due) {
        const g = ready.shift();
        if (!g) {
          // no game waits for a move: those sends are counted as late, not made up in a burst
          behind += due - sent;
          sent = due;
          break;
        }
        send(g);
        sent++;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  }
  const clientBusy = elu ? performance.eventLoopUtilization(elu).utilization : NaN;
  stopping = true;
  autoSend = undefined;
  // let the moves on their way land before the next run
  const drainEnd = performance.now() + 10_000;
  while (games.some((g) => g.inFlight) && performance.now() < drainEnd) await new Promise((r) => setTimeout(r, 10));
  for (const g of games) maybeReady(g);
  return { latencies, moves, seconds: ms / 1000, failed, behind, clientBusy };
}

parentPort?.on('message', (m: WorkerCommand) => {
  if (m.cmd === 'run') {
    void run(m.rate, m.warmMs, m.ms).then((r) => parentPort?.postMessage({ done: r }), (e: Error) => parentPort?.postMessage({ error: e.message }));
  } else {
    for (const s of subs) s.unsubscribe();
    for (const c of conns) c.terminate();
    for (const ws of sockets.values()) ws.terminate();
    parentPort?.postMessage({ closed: true });
  }
});

(setup.mode === 'app' ? setUpApp() : setUpRelay()).then(
  () => parentPort?.postMessage({ ready: true }),
  (e: Error) => parentPort?.postMessage({ error: e.message }),
);
