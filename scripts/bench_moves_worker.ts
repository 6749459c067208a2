// One share of the move-road benchmark's players, in a worker thread (bench_docstore.ts starts
// several, so that the clients' own work does not pass for the server's).
//
// "app": each game's two players connect to the real server with their own WebSocket and hold
// what the home page and the game screen hold (active, pending, invited and finished-unseen
// games, their users document, the game); the first `topViewers` players also hold the top-25
// list. A move is GameService.makeMove through the server's move operation: a word laid from
// the hand where one fits, else an exchange or a pass (bench_play.ts); a game that cannot go on
// is finished and the two start the next by an invitation and its acceptance. A move counts as
// seen when the opponent's game stream shows the new turn.
// "peer": the same players and moves on the plain peer (bench_peer.ts).
// "relay": the same players on a plain `ws` relay; the mover sends a message of a move call's
// size and the relay forwards it to the opponent padded to the size of a game snapshot.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Subscription } from 'rxjs';
import { connectFirestore, type ConnectedFirestore } from '../src/platform/firestore/index.ts';
import { GameService } from '../src/app/services/game_service.ts';
import { GAME_OPS } from '../src/shared/game/operations.ts';
import { boardOf } from '../src/shared/game/move.ts';
import { projectRoot } from '../src/server/app.ts';
import { Player, type Play } from './bench_play.ts';

/** the game fields a move is made from */
interface GameView {
  matchId?: string;
  id?: string;
  currentTurn?: string;
  turnNumber?: number;
  player1Id?: string;
  player2Id?: string;
  player1Points?: number;
  player2Points?: number;
  player1Hand?: string[];
  player2Hand?: string[];
  tilesLeft?: string[];
  usedSlots?: Record<string, string>;
  skippedTimes?: number;
  gameFinished?: boolean;
}

export interface WorkerSetup {
  mode: 'app' | 'peer' | 'relay';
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
  /** what the clients received in the measured time */
  bytesIn: number;
  framesIn: number;
  /** moves of each kind sent in the measured time, and games finished */
  kinds: Record<string, number>;
}

interface Side {
  uid: string;
  /** the latest game state this player's game stream showed */
  game?: GameView;
  sub?: Subscription;
}

interface Game {
  /** the pair's game now, and how many they started here */
  id: string;
  next: number;
  sides: [Side, Side];
  /** turn number of the move on its way, and when it was sent */
  inFlight?: { turn: number; at: number; measured: boolean };
  queued: boolean;
  /** finishing and starting the next game */
  busy?: boolean;
}

const setup = workerData as WorkerSetup;
// the app's own log lines (a line per move) would cost the clients' threads more than the moves
const log = console.log;
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[bench]')) log(...args);
};
const games: Game[] = [];
const ready: Game[] = [];
let onSeen: (g: Game, ms: number, measured: boolean) => void = () => {};
/** closed loop: a game is sent its next move as soon as both players see the last one */
let autoSend: ((g: Game) => void) | undefined;
const player = setup.mode === 'relay' ? undefined : new Player(projectRoot, setup.from + 1);
let counting = false;
let bytesIn = 0;
let framesIn = 0;
let kinds: Record<string, number> = {};

const uidOf = (n: number) => `p${n}`;
const idOf = (v: GameView | undefined) => v?.matchId ?? v?.id;

function count(b: Buffer | ArrayBuffer | Buffer[]): void {
  if (!counting) return;
  framesIn++;
  bytesIn += Array.isArray(b) ? b.reduce((n, x) => n + x.length, 0) : b instanceof ArrayBuffer ? b.byteLength : b.length;
}

/** The app's socket, counting what it receives. */
class CountingSocket extends WebSocket {
  constructor(address: string, protocols?: string | string[]) {
    super(address, protocols);
    this.on('message', count);
  }
}

function maybeReady(g: Game): void {
  if (g.inFlight || g.queued || g.busy) return;
  const a = g.sides[0].game;
  const b = g.sides[1].game;
  if (!a || !b || a.turnNumber !== b.turnNumber || idOf(a) !== g.id || idOf(b) !== g.id) return;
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

/** A finished game's pair is out of play until their next game has started. */
function startNext(g: Game, next: Promise<void>, fail: () => void): void {
  g.busy = true;
  next.then(
    () => {
      g.busy = false;
      maybeReady(g);
    },
    (e: Error) => {
      console.log(`[bench] next game after ${g.id} failed: ${e.message}`);
      fail();
    },
  );
}

/** The mover, its view, and the move it makes. */
function plan(g: Game): { moverIdx: number; view: GameView; play: Play } {
  const a = g.sides[0].game as GameView;
  const moverIdx = g.sides.findIndex((s) => s.uid === a.currentTurn);
  const view = g.sides[moverIdx].game as GameView;
  const hand = (view.player1Id === g.sides[moverIdx].uid ? view.player1Hand : view.player2Hand) ?? [];
  const play = (player as Player).choose({ board: boardOf(view.usedSlots), hand, bagCount: view.tilesLeft?.length ?? 0, skippedTimes: view.skippedTimes ?? 0 });
  if (counting) kinds[play.moveType] = (kinds[play.moveType] ?? 0) + 1;
  return { moverIdx, view, play };
}

// ---- the app's road ----

const conns: ConnectedFirestore[] = [];
const subs: Subscription[] = [];
const services = new Map<string, GameService>();
const dbs = new Map<string, ConnectedFirestore>();

function watchApp(game: Game, side: Side): void {
  side.sub?.unsubscribe();
  // the raw stream: the mapped game leaves the turn number out
  const own = (services.get(side.uid) as GameService).getActiveGameInfo(game.id);
  if (!own) throw new Error('no game stream');
  side.sub = own.subscribe({
    next: (snap) => {
      const a = snap.data() as GameView | undefined;
      if (!a) return;
      side.game = a;
      // the opponent's stream tells when the mover's move is seen
      if (game.inFlight && a.currentTurn === side.uid) seen(game, a.turnNumber ?? 0);
      maybeReady(game);
    },
    error: (e: Error) => console.log(`[bench] game stream of ${side.uid} failed: ${e.message}`),
  });
}

async function setUpApp(): Promise<void> {
  for (let g = setup.from; g < setup.to; g++) {
    const game: Game = { id: `m${g}`, next: 0, sides: [{ uid: uidOf(2 * g) }, { uid: uidOf(2 * g + 1) }], queued: false };
    games.push(game);
    game.sides.forEach((side, s) => {
      const db = connectFirestore(`${setup.url}/api/docstore`, async () => `dev:${side.uid}`, { WebSocket: CountingSocket });
      conns.push(db);
      dbs.set(side.uid, db);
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
      watchApp(game, side);
    });
  }
  await waitAllReady();
}

/** A finished game makes way for the pair's next: invited by one, accepted by the other. */
async function nextApp(g: Game, moverIdx: number): Promise<void> {
  const [mover, other] = [g.sides[moverIdx], g.sides[1 - moverIdx]];
  await (services.get(mover.uid) as GameService).finishGame(g.id, '', '', 0, 0, [], [], []);
  const id = `${g.id.split('-')[0]}-${++g.next}`;
  await (dbs.get(mover.uid) as ConnectedFirestore).call(GAME_OPS.invite, { matchId: id, senderId: mover.uid, receiverId: other.uid, language: 'DK' });
  // the match counter every new game counts up is contended when many games end at once: the
  // invited player taps again, as a person would
  for (let attempt = 1; ; attempt++) {
    try {
      await (dbs.get(other.uid) as ConnectedFirestore).call(GAME_OPS.acceptInvitation, { matchId: id });
      break;
    } catch (e) {
      if (attempt === 10) throw e;
      await new Promise((r) => setTimeout(r, 20 * attempt));
    }
  }
  g.id = id;
  for (const side of g.sides) watchApp(g, side);
}

function appMove(g: Game, measured: boolean, fail: () => void): void {
  const { moverIdx, view, play } = plan(g);
  const mover = g.sides[moverIdx];
  if (play.moveType === 'FINISH') {
    startNext(g, nextApp(g, moverIdx), fail);
    return;
  }
  const isP1 = view.player1Id === mover.uid;
  const handBefore = [...((isP1 ? view.player1Hand : view.player2Hand) ?? [])];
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
    play.board,
    isP1 ? play.hand : theirs,
    isP1 ? theirs : play.hand,
    [],
    0,
    {},
    0,
    '',
    {},
    {},
    play.moveType,
    turn,
    play.played === 7,
    view.skippedTimes ?? 0,
    play.exchangedTiles,
    play.hand,
    handBefore,
    play.blankSquares,
  ).catch((e: Error) => {
    console.log(`[bench] move in ${g.id} failed: ${e.message}`);
    g.inFlight = undefined;
    fail();
  });
}

// ---- the plain peer ----

const peerSockets = new Map<string, WebSocket>();
let peerIds = 0;
const peerWaits = new Map<number, { resolve(): void; reject(e: Error): void }>();

function peerAsk(uid: string, m: Record<string, unknown>): Promise<void> {
  const id = ++peerIds;
  (peerSockets.get(uid) as WebSocket).send(JSON.stringify({ ...m, id }));
  return new Promise((resolve, reject) => peerWaits.set(id, { resolve, reject }));
}

async function setUpPeer(): Promise<void> {
  const opened: Promise<void>[] = [];
  for (let g = setup.from; g < setup.to; g++) {
    const game: Game = { id: `m${g}`, next: 0, sides: [{ uid: uidOf(2 * g) }, { uid: uidOf(2 * g + 1) }], queued: false };
    games.push(game);
    game.sides.forEach((side, s) => {
      const ws = new WebSocket(`${setup.url}/?uid=${side.uid}`);
      peerSockets.set(side.uid, ws);
      ws.on('message', (b: Buffer) => {
        count(b);
        const m = JSON.parse(b.toString()) as { t: string; id?: number; game?: GameView; message?: string };
        if (m.t === 'game') {
          const a = m.game as GameView;
          if (a.id !== game.id) return;
          side.game = a;
          if (game.inFlight && a.currentTurn === side.uid) seen(game, a.turnNumber ?? 0);
          maybeReady(game);
        } else if (m.t === 'ok' || m.t === 'err') {
          const w = peerWaits.get(m.id as number);
          peerWaits.delete(m.id as number);
          if (m.t === 'ok') w?.resolve();
          else w?.reject(new Error(m.message));
        }
      });
      opened.push(
        new Promise((r) =>
          ws.once('open', () => {
            ws.send(JSON.stringify({ t: 'open', game: game.id }));
            if (2 * g + s < setup.topViewers) ws.send(JSON.stringify({ t: 'top' }));
            r();
          }),
        ),
      );
    });
  }
  await Promise.all(opened);
  await waitAllReady();
}

function peerMove(g: Game, measured: boolean, fail: () => void): void {
  const { moverIdx, view, play } = plan(g);
  const mover = g.sides[moverIdx];
  if (play.moveType === 'FINISH') {
    const id = `${g.id.split('-')[0]}-${++g.next}`;
    const next = peerAsk(mover.uid, { t: 'finish', game: g.id }).then(() => {
      g.id = id;
      return peerAsk(mover.uid, { t: 'new', game: id, players: [mover.uid, g.sides[1 - moverIdx].uid] });
    });
    startNext(g, next, fail);
    return;
  }
  const turn = view.turnNumber ?? 0;
  g.inFlight = { turn, at: performance.now(), measured };
  peerAsk(mover.uid, { t: 'move', game: g.id, turnNumber: turn, moveType: play.moveType, board: play.board, blankSquares: play.blankSquares, hand: play.hand, exchangedTiles: play.exchangedTiles }).catch((e: Error) => {
    console.log(`[bench] peer move in ${g.id} failed: ${e.message}`);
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
    const game: Game = { id: `m${g}`, next: 0, sides: [{ uid: uidOf(2 * g) }, { uid: uidOf(2 * g + 1) }], queued: false };
    games.push(game);
    for (const side of game.sides) {
      const ws = new WebSocket(`${setup.url}/?id=${side.uid}&pad=${setup.snapBytes ?? 1000}`);
      sockets.set(side.uid, ws);
      opened.push(new Promise((r) => ws.once('open', () => r())));
      ws.on('message', (b: Buffer) => {
        // {"turn":N,... the forwarded move
        const turn = Number(/"turn":(\d+)/.exec(b.subarray(0, 40).toString())?.[1]);
        for (const s of game.sides) s.game = { id: game.id, turnNumber: turn + 1, currentTurn: side.uid } as GameView;
        seen(game, turn + 1);
        maybeReady(game);
      });
    }
    for (const s of game.sides) s.game = { id: game.id, turnNumber: 1, currentTurn: game.sides[0].uid } as GameView;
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
  bytesIn = 0;
  framesIn = 0;
  kinds = {};
  setTimeout(() => {
    elu = performance.eventLoopUtilization();
    counting = true;
  }, warmMs);
  const end = measureFrom + ms;
  setTimeout(() => (counting = false), warmMs + ms);
  let stopping = false;
  const send = (g: Game) => {
    g.queued = false;
    const measured = performance.now() >= measureFrom;
    if (setup.mode === 'app') appMove(g, measured, () => failed++);
    else if (setup.mode === 'peer') peerMove(g, measured, () => failed++);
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
  while (games.some((g) => g.inFlight || g.busy) && performance.now() < drainEnd) await new Promise((r) => setTimeout(r, 10));
  for (const g of games) maybeReady(g);
  counting = false;
  return { latencies, moves, seconds: ms / 1000, failed, behind, clientBusy, bytesIn, framesIn, kinds };
}

parentPort?.on('message', (m: WorkerCommand) => {
  if (m.cmd === 'run') {
    void run(m.rate, m.warmMs, m.ms).then((r) => parentPort?.postMessage({ done: r }), (e: Error) => parentPort?.postMessage({ error: e.message }));
  } else {
    for (const s of subs) s.unsubscribe();
    for (const c of conns) c.terminate();
    for (const ws of sockets.values()) ws.terminate();
    for (const ws of peerSockets.values()) ws.terminate();
    parentPort?.postMessage({ closed: true });
  }
});

(setup.mode === 'app' ? setUpApp() : setup.mode === 'peer' ? setUpPeer() : setUpRelay()).then(
  () => parentPort?.postMessage({ ready: true }),
  (e: Error) => parentPort?.postMessage({ error: e.message }),
);
