// The document store's WebSocket at /api/docstore.
//
// The first message authenticates: {t:'auth', token}. The uid comes from verifyToken (the auth
// module); with the development handshake switched on, a token "dev:<uid>" names the uid
// directly. Anything else signs the connection out (uid null), which the rules then treat as a
// stranger. Every later message is one request, answered by id; listens push snapshots.
import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { ClientMessage, ServerMessage, WireDoc } from '../../platform/firestore/protocol.ts';
import { FirestoreError } from '../../platform/firestore/values.ts';
import type { Caller, DocStoreEngine } from './engine.ts';

export interface DocStoreOptions {
  engine: DocStoreEngine;
  verifyToken?: (token: string) => Promise<string | null>;
  /** development only: accept "dev:<uid>" as a token */
  devHandshake?: boolean;
  /** Asked now and then for a signed-in connection: false closes it, so its client signs in again. */
  sessionOpen?: (token: string) => Promise<boolean>;
  sessionCheckMs?: number;
}

const MAX_LISTENS = 2000;
const MAX_UID_LENGTH = 128;
/** a connection that does not read its snapshots is dropped rather than buffered without end */
const MAX_BUFFERED = 32 * 1024 * 1024;
const PING_MS = 30_000;
const AUTH_WAIT_MS = 10_000;
const SESSION_CHECK_MS = 60_000;
/** Closed because the session behind the connection's token ended. */
export const SESSION_ENDED_CODE = 4001;

// The JSON text of stored data, made once however many listeners receive the same state.
const jsonCache = new WeakMap<object, string>();
function dataJson(data: object | null): string {
  if (data === null) return 'null';
  let j = jsonCache.get(data);
  if (j === undefined) {
    j = JSON.stringify(data);
    jsonCache.set(data, j);
  }
  return j;
}
function docsJson(docs: WireDoc[]): string {
  return '[' + docs.map((d) => `{"path":${JSON.stringify(d.path)},"data":${dataJson(d.data)},"version":${d.version}}`).join(',') + ']';
}

export async function registerDocStore(app: FastifyInstance, opts: DocStoreOptions): Promise<void> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  }
  if (opts.devHandshake) console.log('[DocStore:ws] development handshake is on: a client may name its uid');
  const sockets = new Set<WebSocket>();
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
  app.get('/api/docstore', { websocket: true }, (socket) => {
    sockets.add(socket);
    socket.on('pong', () => ((socket as WebSocket & { alive?: boolean }).alive = true));
    const conn = new Connection(socket, opts);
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

  constructor(
    private readonly socket: WebSocket,
    private readonly opts: DocStoreOptions,
  ) {
    const authTimer = setTimeout(() => {
      if (!this.caller && !this.authing) this.drop(1008, 'no authentication');
    }, AUTH_WAIT_MS);
    authTimer.unref();
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (this.sessionTimer) clearInterval(this.sessionTimer);
    });
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return this.drop(1003, 'text frames only');
      let msg: ClientMessage;
      try {
        msg = JSON.parse(raw.toString()) as ClientMessage;
      } catch {
        return this.drop(1007, 'bad JSON');
      }
      if (typeof msg !== 'object' || msg === null) return this.drop(1007, 'bad message');
      this.handle(msg);
    });
  }

  private send(m: ServerMessage): void {
    if (this.isClosed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED) return this.drop(1013, 'too far behind');
    this.socket.send(m.t === 'snap' ? `{"t":"snap","id":${m.id},"docs":${docsJson(m.docs)}}` : JSON.stringify(m));
  }

  private drop(code: number, reason: string): void {
    console.log(`[DocStore:ws] closing a connection: ${reason}`);
    this.socket.close(code, reason);
    this.closed();
  }

  closed(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    for (const un of this.listens.values()) un();
    this.listens.clear();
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
        this.caller = { uid };
        this.send({ t: 'ready', uid });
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
      case 'get':
        engine.getDoc(caller, msg.path).then((doc) => this.send({ t: 'ok', id: msg.id, doc }), (e) => this.fail(msg.id, e));
        return;
      case 'query':
        engine.runQuery(caller, msg.q).then((docs) => this.send({ t: 'ok', id: msg.id, docs }), (e) => this.fail(msg.id, e));
        return;
      case 'commit': {
        if (typeof msg.writeId !== 'string' || msg.writeId.length === 0 || msg.writeId.length > 100) return this.fail(msg.id, new FirestoreError('invalid-argument', 'Bad write id'));
        engine.commit(caller, msg.writes, msg.writeId, true).then(() => this.send({ t: 'ok', id: msg.id }), (e) => this.fail(msg.id, e));
        return;
      }
      case 'listen': {
        if (this.listens.has(msg.id)) return this.fail(msg.id, new FirestoreError('invalid-argument', 'Listen id in use'));
        if (this.listens.size >= MAX_LISTENS) return this.send({ t: 'listenErr', id: msg.id, code: 'unavailable', message: 'Too many live streams on one connection' });
        const un = engine.listen(caller, msg.target, {
          next: (docs) => this.send({ t: 'snap', id: msg.id, docs }),
          error: (e) => {
            this.listens.delete(msg.id);
            this.send({ t: 'listenErr', id: msg.id, code: e.code, message: e.message });
          },
        });
        if (!this.isClosed) this.listens.set(msg.id, un);
        else un();
        return;
      }
      case 'call':
        engine.call(caller, msg.name, msg.args).then((result) => this.send({ t: 'ok', id: msg.id, result: result ?? null }), (e) => this.fail(msg.id, e));
        return;
      case 'unlisten': {
        this.listens.get(msg.id)?.();
        this.listens.delete(msg.id);
        return;
      }
      default:
        return this.fail(id as number, new FirestoreError('invalid-argument', 'Unknown request'));
    }
  }
}
