// The document store's WebSocket at /api/docstore.
//
// The first message authenticates: {t:'auth', token}. The uid comes from verifyToken (the auth
// module); with the development handshake switched on, a token "dev:<uid>" names the uid
// directly. Anything else signs the connection out (uid null), which the rules then treat as a
// stranger. Every later message is one request, answered by id; listens push snapshots.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { CLOSE_IDLE, CLOSE_TOO_MANY_CONNECTIONS, HeldDocs, PROTOCOL_VERSION, type ClientMessage, type ServerMessage, type WireDoc } from '../../shared/docstore/protocol.ts';
import { FirestoreError } from '../../shared/docstore/values.ts';
import type { Caller, DocStoreEngine } from './engine.ts';
import { MAX_ANSWER_CHARS, dataJson } from './json_text.ts';
import { atOwnerTurnEnd, inOwnerTurn } from './fair_queue.ts';

export interface DocStoreOptions {
  engine: DocStoreEngine;
  verifyToken?: (token: string) => Promise<string | null>;
  /** development only: accept "dev:<uid>" as a token */
  devHandshake?: boolean;
  /** Asked now and then for a signed-in connection: false closes it, so its client signs in again. */
  sessionOpen?: (token: string) => Promise<boolean>;
  sessionCheckMs?: number;
  signedOutIdleMs?: number;
  /** open connections from one client address (a household or school shares one) */
  maxConnectionsPerAddress?: number;
}

/** live streams one connection may hold (the app holds a few dozen at most) */
export const MAX_LISTENS = 100;
/** open connections of one signed-in user (phones and tabs) */
export const MAX_CONNECTIONS_PER_USER = 10;
/** live streams of a signed-out connection: the signed-out app reads once and listens to nothing */
export const MAX_SIGNED_OUT_LISTENS = 4;
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 200;
/**
 * Requests of one connection being answered at once; past it the socket is not read until
 * answers have left, so a client that pipelines reads waits on its own connection and holds
 * no more of the server's memory than this many answers.
 */
export const MAX_PENDING = 32;
/** bytes waiting for the client past which its socket is not read either */
const PAUSE_BUFFERED = 1024 * 1024;
const MAX_UID_LENGTH = 128;
/** a connection that does not read its snapshots is dropped rather than buffered without end */
export const MAX_BUFFERED = 16 * 1024 * 1024;
const PING_MS = 30_000;
const AUTH_WAIT_MS = 10_000;
const SESSION_CHECK_MS = 60_000;
/** a signed-out connection that sends nothing for this long is closed */
const SIGNED_OUT_IDLE_MS = 60_000;
/** Closed because the session behind the connection's token ended. */
export const SESSION_ENDED_CODE = 4001;

/**
 * Small frames to one connection leave together, in one system call: those sent while an
 * owner's turn of live-listener evaluations runs (its snapshots of one commit) when that turn
 * ends, and the second and later ones of a turn of the event loop when the process next turns
 * to I/O (setImmediate). Outside an evaluation turn the first frame goes at once. Either way a
 * fan-out of one frame to each of many connections writes each at once, and only small frames
 * wait, at most CORK_CHARS of them, so that no turn ends in one long burst of writes. The
 * frames are the same as sent one by one.
 */
const CORK_CHARS = 64 * 1024;
interface Cork {
  /** the turn this connection last sent in */
  turn: number;
  /** characters held back, -1 when not corked */
  held: number;
  raw?: { uncork(): void };
}
let turn = 0;
let turnEnding = false;
const corked: Cork[] = [];

function uncork(state: Cork): void {
  state.held = -1;
  state.raw?.uncork();
}

function endTurn(): void {
  turn++;
  turnEnding = false;
  for (const state of corked.splice(0)) if (state.held >= 0) uncork(state);
}

function corkRepeats(socket: WebSocket, state: Cork, chars: number): void {
  if (!turnEnding) {
    turnEnding = true;
    setImmediate(endTurn);
  }
  const first = state.turn !== turn;
  state.turn = turn;
  if (first && !inOwnerTurn()) return;
  if (state.held >= 0) {
    state.held += chars;
    // those held leave now, this one right after them
    if (state.held > CORK_CHARS) uncork(state);
    return;
  }
  if (chars > CORK_CHARS / 4) return;
  const raw = (socket as unknown as { _socket?: { cork(): void; uncork(): void; destroyed?: boolean } })._socket;
  if (!raw || raw.destroyed) return;
  raw.cork();
  state.raw = raw;
  state.held = chars;
  corked.push(state);
  // an evaluation's snapshots leave together once its owner's turn is over
  if (inOwnerTurn()) atOwnerTurnEnd(() => void (state.held >= 0 && uncork(state)));
}

const docJson = (d: WireDoc) => `{"path":${JSON.stringify(d.path)},"data":${dataJson(d.data)},"version":${d.version}}`;
const refJson = (d: WireDoc) => `{"path":${JSON.stringify(d.path)},"version":${d.version},"ref":1}`;

/** A snapshot in the second form: what the connection holds at the same version goes as a reference. */
function snapJson(id: number, docs: WireDoc[], held: HeldDocs<true>): string | undefined {
  let n = 2;
  const parts = docs.map((d) => {
    const p = held.get(d.path, d.version) ? refJson(d) : docJson(d);
    n += p.length + 1;
    return p;
  });
  return n > MAX_ANSWER_CHARS ? undefined : `{"t":"snap","id":${id},"docs":[${parts.join(',')}]}`;
}

// the engine hands one answer array to every listener of a user that shares it
const docsTexts = new WeakMap<WireDoc[], string | undefined>();

/** undefined when the text would pass what one answer may be */
function docsJson(docs: WireDoc[]): string | undefined {
  if (docsTexts.has(docs)) return docsTexts.get(docs);
  const parts = docs.map(docJson);
  let n = 2;
  for (const p of parts) n += p.length + 1;
  const text = n > MAX_ANSWER_CHARS ? undefined : '[' + parts.join(',') + ']';
  docsTexts.set(docs, text);
  return text;
}

function messageJson(m: ServerMessage): string | undefined {
  if (m.t === 'snap') {
    const docs = docsJson(m.docs);
    return docs === undefined ? undefined : `{"t":"snap","id":${m.id},"docs":${docs}}`;
  }
  if (m.t === 'ok' && m.docs) {
    const docs = docsJson(m.docs);
    return docs === undefined ? undefined : `{"t":"ok","id":${m.id},"docs":${docs}}`;
  }
  if (m.t === 'ok' && m.doc) return `{"t":"ok","id":${m.id},"doc":${docJson(m.doc)}}`;
  return JSON.stringify(m);
}

export async function registerDocStore(app: FastifyInstance, opts: DocStoreOptions): Promise<void> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  }
  if (opts.devHandshake) console.log('[DocStore:ws] development handshake is on: a client may name its uid');
  const sockets = new Set<WebSocket>();
  const byUser = new Map<string, Set<Connection>>();
  const byAddress = new Map<string, number>();
  const perAddress = opts.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
  const ping = setInterval(() => {
    for (const s of sockets) {
      const alive = s as WebSocket & { alive?: boolean };
      if (alive.alive === false) s.terminate();
      else {
        alive.alive = false;
        s.ping();
      }
    }
  }, PING_MS);
  ping.unref();
  app.addHook('onClose', async () => clearInterval(ping));
  app.get('/api/docstore', { websocket: true }, (socket, req) => {
    const address = req.ip;
    const fromHere = byAddress.get(address) ?? 0;
    if (fromHere >= perAddress) {
      console.log('[DocStore:ws] closing a connection: too many from one address');
      socket.close(CLOSE_TOO_MANY_CONNECTIONS, `Too many connections from this address (at most ${perAddress})`);
      return;
    }
    byAddress.set(address, fromHere + 1);
    socket.once('close', () => {
      const n = (byAddress.get(address) ?? 1) - 1;
      if (n > 0) byAddress.set(address, n);
      else byAddress.delete(address);
    });
    sockets.add(socket);
    socket.on('pong', () => ((socket as WebSocket & { alive?: boolean }).alive = true));
    const conn = new Connection(socket, opts, byUser);
    socket.on('close', () => {
      sockets.delete(socket);
      conn.closed();
    });
  });
}

async function resolveUid(token: unknown, opts: DocStoreOptions): Promise<string | null> {
  if (typeof token !== 'string' || token === '') return null;
  if (token.startsWith('dev:')) {
    const uid = token.slice(4);
    return opts.devHandshake && uid !== '' && uid.length <= MAX_UID_LENGTH ? uid : null;
  }
  if (!opts.verifyToken) return null;
  try {
    const uid = await opts.verifyToken(token);
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch (e) {
    console.log(`[DocStore:ws] token check failed: ${(e as Error).message}`);
    return null;
  }
}

class Connection {
  private caller: Caller | undefined;
  private authing = false;
  private readonly listens = new Map<number, () => void>();
  private isClosed = false;
  private sessionTimer: ReturnType<typeof setInterval> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly cork: Cork = { turn: -1, held: -1 };
  /** requests read and not yet answered */
  private pending = 0;
  private reading = true;
  private drainWatched = false;
  private readonly held: [Buffer, boolean][] = [];
  /** second form only: what the client holds of its live streams' latest snapshots */
  private holds: HeldDocs<true> | undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly opts: DocStoreOptions,
    private readonly byUser: Map<string, Set<Connection>>,
  ) {
    const authTimer = setTimeout(() => {
      if (!this.caller && !this.authing) this.drop(1008, 'no authentication');
    }, AUTH_WAIT_MS);
    authTimer.unref();
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (this.sessionTimer) clearInterval(this.sessionTimer);
      clearTimeout(this.idleTimer);
    });
    socket.on('message', (raw, isBinary) => {
      // what was read in one go before the pause waits here: at most one socket read's worth
      if (!this.reading) this.held.push([raw as Buffer, isBinary]);
      else this.received(raw as Buffer, isBinary);
    });
  }

  private received(raw: Buffer, isBinary: boolean): void {
    this.active();
    if (isBinary) return this.drop(1003, 'text frames only');
    let msg: ClientMessage;
    try {
      msg = JSON.parse(raw.toString()) as ClientMessage;
    } catch {
      return this.drop(1007, 'bad JSON');
    }
    if (typeof msg !== 'object' || msg === null) return this.drop(1007, 'bad message');
    this.handle(msg);
  }

  private answer<T>(work: Promise<T>, id: number, ok: (v: T) => ServerMessage): void {
    this.pending++;
    if (this.pending >= MAX_PENDING) this.throttle();
    const answered = () => {
      this.pending--;
      if (!this.reading) this.throttle();
    };
    work.then(
      (v) => {
        answered();
        this.send(ok(v));
      },
      (e) => {
        answered();
        this.fail(id, e);
      },
    );
  }

  /**
   * A client that asks faster than it takes its answers is not read until it has caught up:
   * its requests wait in its own socket, not in the server's memory.
   */
  private throttle(): void {
    if (this.isClosed) return;
    const buffered = this.socket.bufferedAmount > PAUSE_BUFFERED;
    if (buffered || this.pending >= MAX_PENDING) {
      if (this.reading) {
        this.reading = false;
        this.socket.pause();
      }
      const raw = (this.socket as unknown as { _socket?: { once(e: 'drain', f: () => void): void } })._socket;
      if (buffered && !this.drainWatched && raw) {
        this.drainWatched = true;
        raw.once('drain', () => {
          this.drainWatched = false;
          this.throttle();
        });
      }
    } else if (!this.reading) {
      this.reading = true;
      while (this.reading && this.held.length > 0 && !this.isClosed) {
        const [raw, isBinary] = this.held.shift() as [Buffer, boolean];
        this.received(raw, isBinary);
      }
      if (this.reading) this.socket.resume();
    }
  }

  /** A signed-out connection is kept only while it is used. */
  private active(): void {
    if (this.caller?.uid !== null) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.drop(CLOSE_IDLE, 'signed out and idle'), this.opts.signedOutIdleMs ?? SIGNED_OUT_IDLE_MS);
    this.idleTimer.unref();
  }

  private send(m: ServerMessage): void {
    if (this.isClosed || this.socket.readyState !== this.socket.OPEN) return;
    // a close frame would wait behind what the client does not read
    if (this.socket.bufferedAmount > MAX_BUFFERED) return this.drop(1013, 'too far behind', true);
    let text: string | undefined;
    try {
      text = m.t === 'snap' && this.holds ? snapJson(m.id, m.docs, this.holds) : messageJson(m);
      if (text !== undefined && m.t === 'snap') this.holds?.hold(m.id, m.docs, () => true);
    } catch (e) {
      console.error(`[DocStore:ws] an answer could not be written: ${(e as Error).message}`);
    }
    if (text !== undefined) {
      corkRepeats(this.socket, this.cork, text.length);
      this.socket.send(text);
      if (this.reading && this.socket.bufferedAmount > PAUSE_BUFFERED) this.throttle();
      return;
    }
    // the engine keeps answers below the limit; this is the last guard against a string
    // too long to build, which would take the whole server down
    const code = 'resource-exhausted';
    const message = `The answer would be larger than ${MAX_ANSWER_CHARS / 1048576} MiB`;
    if (m.t === 'snap') {
      this.listens.get(m.id)?.();
      this.listens.delete(m.id);
      this.holds?.release(m.id);
      this.socket.send(JSON.stringify({ t: 'listenErr', id: m.id, code, message } satisfies ServerMessage));
    } else if (m.t === 'ok') this.socket.send(JSON.stringify({ t: 'err', id: m.id, code, message } satisfies ServerMessage));
  }

  private drop(code: number, reason: string, cut = false): void {
    console.log(`[DocStore:ws] closing a connection: ${reason}`);
    if (cut) this.socket.terminate();
    else this.socket.close(code, reason);
    this.closed();
  }

  closed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const un of this.listens.values()) un();
    this.listens.clear();
    const uid = this.caller?.uid;
    if (uid) {
      const mine = this.byUser.get(uid);
      mine?.delete(this);
      if (mine?.size === 0) this.byUser.delete(uid);
    }
  }

  // A sign-out or password change on another device ends the session; the token checked at
  // connect time would otherwise keep this connection signed in until it reconnects.
  private watchSession(token: string, sessionOpen: (token: string) => Promise<boolean>): void {
    this.sessionTimer = setInterval(() => {
      void sessionOpen(token).then(
        (open) => {
          if (!open && !this.isClosed) this.drop(SESSION_ENDED_CODE, 'session ended');
        },
        () => {},
      );
    }, this.opts.sessionCheckMs ?? SESSION_CHECK_MS);
    this.sessionTimer.unref();
  }

  private fail(id: number, e: unknown): void {
    const fe =
      e instanceof FirestoreError ? e : new FirestoreError('internal', 'The document store could not do this');
    if (!(e instanceof FirestoreError)) console.error(`[DocStore:ws] ${(e as Error)?.message ?? e}`);
    this.send({ t: 'err', id, code: fe.code, message: fe.message });
  }

  private handle(msg: ClientMessage): void {
    if (msg.t === 'auth') {
      if (this.caller || this.authing) return this.drop(1008, 'authenticated twice');
      this.authing = true;
      void resolveUid(msg.token, this.opts).then((uid) => {
        if (this.isClosed) return;
        if (uid !== null) {
          let mine = this.byUser.get(uid);
          if (!mine) this.byUser.set(uid, (mine = new Set()));
          if (mine.size >= MAX_CONNECTIONS_PER_USER) {
            return this.drop(CLOSE_TOO_MANY_CONNECTIONS, `Too many connections for this user (at most ${MAX_CONNECTIONS_PER_USER})`);
          }
          mine.add(this);
        }
        this.caller = { uid };
        if (typeof msg.v === 'number' && msg.v >= PROTOCOL_VERSION) this.holds = new HeldDocs<true>();
        this.active();
        this.send({ t: 'ready', uid, since: this.opts.engine.writeClock(), ...(this.holds ? { v: PROTOCOL_VERSION } : {}) });
        if (uid !== null && this.opts.sessionOpen && typeof msg.token === 'string' && !msg.token.startsWith('dev:')) {
          this.watchSession(msg.token, this.opts.sessionOpen);
        }
      });
      return;
    }
    const caller = this.caller;
    if (!caller) return this.drop(1008, 'not authenticated');
    const id = (msg as { id?: unknown }).id;
    if (!Number.isSafeInteger(id)) return this.drop(1007, 'request without id');
    const { engine } = this.opts;
    switch (msg.t) {
      case 'get': {
        this.answer(engine.getDoc(caller, msg.path), msg.id, (doc) => ({ t: 'ok', id: msg.id, doc }));
        return;
      }
      case 'query': {
        this.answer(engine.runQuery(caller, msg.q), msg.id, (docs) => ({ t: 'ok', id: msg.id, docs }));
        return;
      }
      case 'commit': {
        if (typeof msg.writeId !== 'string' || msg.writeId.length === 0 || msg.writeId.length > 100) return this.fail(msg.id, new FirestoreError('invalid-argument', 'Bad write id'));
        if (msg.since !== undefined && !Number.isSafeInteger(msg.since)) return this.fail(msg.id, new FirestoreError('invalid-argument', 'Bad write time'));
        this.answer(engine.commit(caller, msg.writes, msg.writeId, true, msg.since), msg.id, () => ({ t: 'ok', id: msg.id }));
        return;
      }
      case 'listen': {
        if (this.listens.has(msg.id)) return this.fail(msg.id, new FirestoreError('invalid-argument', 'Listen id in use'));
        const most = caller.uid === null ? MAX_SIGNED_OUT_LISTENS : MAX_LISTENS;
        if (this.listens.size >= most) {
          const whose = caller.uid === null ? 'a signed-out connection' : 'one connection';
          return this.send({ t: 'listenErr', id: msg.id, code: 'resource-exhausted', message: `Too many live streams on ${whose} (at most ${most})` });
        }
        const un = engine.listen(caller, msg.target, {
          next: (docs) => this.send({ t: 'snap', id: msg.id, docs }),
          error: (e) => {
            this.listens.delete(msg.id);
            this.holds?.release(msg.id);
            this.send({ t: 'listenErr', id: msg.id, code: e.code, message: e.message });
          },
        });
        if (!this.isClosed) this.listens.set(msg.id, un);
        else un();
        return;
      }
      case 'call': {
        this.answer(engine.call(caller, msg.name, msg.args), msg.id, (result) => ({ t: 'ok', id: msg.id, result: result ?? null }));
        return;
      }
      case 'unlisten': {
        this.listens.get(msg.id)?.();
        this.listens.delete(msg.id);
        if (this.holds) {
          this.holds.release(msg.id);
          this.send({ t: 'unlistened', id: msg.id });
        }
        return;
      }
      default:
        return this.fail(id as number, new FirestoreError('invalid-argument', 'Unknown request'));
    }
  }
}
