// The WebSocket transport: the app's connection to the server's document store.
//
// After a lost connection it reconnects with growing delays, asks getToken again, re-subscribes
// every live stream (each delivers a fresh snapshot) and sends again, in their order, the
// requests not yet answered. Each write carries a write id of this client, so the server
// applies a write once even when it arrives twice.
import { Observable } from 'rxjs';
import { Firestore } from './client.ts';
import { newDocumentId } from '../../shared/docstore/paths.ts';
import {
  CLOSE_IDLE,
  CLOSE_TOO_MANY_CONNECTIONS,
  HeldDocs,
  PROTOCOL_VERSION,
  type ClientMessage,
  type ListenTarget,
  type Listener,
  type ServerMessage,
  type Transport,
  type WireDoc,
  type WireDocRef,
  type WireQuery,
  type WireWrite,
} from '../../shared/docstore/protocol.ts';
import { FirestoreError, type FirestoreErrorCode } from '../../shared/docstore/values.ts';

interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
type SocketConstructor = new (url: string) => SocketLike;

export interface ConnectOptions {
  /** the WebSocket class; the platform's own by default (pass the `ws` package's in Node) */
  WebSocket?: unknown;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** a read (get or query) fails 'unavailable' after this long without a connection */
  offlineReadTimeoutMs?: number;
}

const SINCE_MARGIN_MS = 1000;

interface PendingRequest {
  msg: ClientMessage & { id: number };
  resolve(m: ServerMessage): void;
  reject(e: FirestoreError): void;
  /** reads only: runs out while there is no connection */
  offlineTimer?: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
const REAUTH_WAIT_MS = 5000;
const OFFLINE_READ_MS = 10_000;

class WebSocketTransport implements Transport {
  private readonly Socket: SocketConstructor;
  private socket: SocketLike | undefined;
  private ready = false;
  private terminated = false;
  /** closed by the server with nothing to do: connects again on the next request or listen */
  private dormant = false;
  private attempt = 0;
  private nextId = 1;
  private writeSeq = 0;
  /** the server's write clock when this connection was signed in, and this side's clock then */
  private since: { server: number; local: number } | undefined;
  private readonly clientId = newDocumentId();
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, { target: ListenTarget; listener: Listener }>();
  /** the documents of the live streams' latest snapshots on this socket, which the server refers to */
  private holds = new HeldDocs<WireDoc>();
  /** whether the server answers in the second form */
  private refs = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** whoever waits for the pending writes to drain */
  private drained: (() => void)[] = [];
  /** whoever waits for the next sign-in of the connection */
  private readyWaiters: (() => void)[] = [];
  uid: string | null | undefined;
  /** Told true when the connection is signed in, false when it drops. */
  readonly linkListeners = new Set<(up: boolean) => void>();

  constructor(
    private readonly url: string,
    private readonly getToken: () => Promise<string | null>,
    private readonly opts: ConnectOptions,
  ) {
    const S = (opts.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketConstructor | undefined;
    if (!S) throw new FirestoreError('unavailable', 'No WebSocket implementation available');
    this.Socket = S;
    this.connect();
  }

  private connect(): void {
    if (this.terminated) return;
    let s: SocketLike;
    try {
      s = new this.Socket(this.url);
    } catch (e) {
      console.log(`[Firestore:connect] ${(e as Error).message}`);
      return this.retry();
    }
    this.socket = s;
    this.holds = new HeldDocs<WireDoc>();
    s.onopen = () => {
      this.getToken().then(
        (token) => {
          if (this.socket !== s || s.readyState !== OPEN) return;
          s.send(JSON.stringify({ t: 'auth', token: token ?? null, v: PROTOCOL_VERSION } satisfies ClientMessage));
        },
        (e) => {
          console.log(`[Firestore:connect] could not get a token: ${(e as Error)?.message ?? e}`);
          s.close();
        },
      );
    };
    s.onmessage = (ev) => {
      if (this.socket !== s) return;
      let m: ServerMessage;
      try {
        m = JSON.parse(String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      this.onMessage(m);
    };
    s.onerror = () => {};
    s.onclose = (ev) => {
      if (this.socket !== s) return;
      this.socket = undefined;
      this.ready = false;
      if (ev?.code === CLOSE_TOO_MANY_CONNECTIONS) return this.refused(new FirestoreError('resource-exhausted', ev.reason || 'Too many connections for this user'));
      if (ev?.code === CLOSE_IDLE && this.pending.size === 0 && this.listens.size === 0) {
        this.dormant = true;
        return;
      }
      for (const p of this.pending.values()) this.startOfflineTimer(p);
      this.tellLink(false);
      this.retry();
    };
  }

  private tellLink(up: boolean): void {
    for (const l of [...this.linkListeners]) l(up);
  }

  /** The server will not take this connection: what waits on it fails with the reason. */
  private refused(e: FirestoreError): void {
    console.log(`[Firestore:connect] refused: ${e.message}`);
    this.dormant = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.offlineTimer);
      p.reject(e);
    }
    this.pending.clear();
    const listens = [...this.listens.values()];
    this.listens.clear();
    for (const l of listens) l.listener.error(e);
    this.checkDrained();
  }

  private wake(): void {
    if (!this.dormant) return;
    this.dormant = false;
    this.attempt = 0;
    if (!this.socket && !this.timer) this.connect();
  }

  private retry(): void {
    if (this.terminated || this.timer) return;
    const min = this.opts.minBackoffMs ?? 250;
    const max = this.opts.maxBackoffMs ?? 10_000;
    const delay = Math.min(max, min * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt = Math.min(this.attempt + 1, 20);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect();
    }, delay);
  }

  private onMessage(m: ServerMessage): void {
    switch (m.t) {
      case 'ready':
        this.ready = true;
        this.attempt = 0;
        this.uid = m.uid;
        this.refs = (m.v ?? 1) >= PROTOCOL_VERSION;
        this.since = m.since === undefined ? undefined : { server: m.since, local: performance.now() };
        this.tellLink(true);
        for (const f of this.readyWaiters.splice(0)) f();
        for (const [id, l] of this.listens) this.raw({ t: 'listen', id, target: l.target });
        for (const p of [...this.pending.values()].sort((a, b) => a.msg.id - b.msg.id)) {
          clearTimeout(p.offlineTimer);
          p.offlineTimer = undefined;
          this.raw(p.msg);
        }
        return;
      case 'ok':
      case 'err': {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        clearTimeout(p.offlineTimer);
        if (m.t === 'ok') p.resolve(m);
        else p.reject(new FirestoreError(m.code as FirestoreErrorCode, m.message));
        this.checkDrained();
        return;
      }
      case 'snap': {
        const docs = this.resolve(m.docs);
        if (!docs) {
          // cannot happen while both sides count alike; a new connection starts both afresh
          console.log('[Firestore:snapshot] a snapshot names a document not held; connecting again');
          return this.socket?.close();
        }
        this.holds.hold(m.id, docs, (i) => docs[i]);
        this.listens.get(m.id)?.listener.next(docs);
        return;
      }
      case 'unlistened':
        this.holds.release(m.id);
        return;
      case 'listenErr': {
        const l = this.listens.get(m.id);
        this.listens.delete(m.id);
        this.holds.release(m.id);
        l?.listener.error(new FirestoreError(m.code as FirestoreErrorCode, m.message));
        return;
      }
    }
  }

  /** The snapshot's documents, each reference replaced by the document held; undefined when one is not held. */
  private resolve(docs: (WireDoc | WireDocRef)[]): WireDoc[] | undefined {
    const out: WireDoc[] = [];
    for (const d of docs) {
      if ((d as WireDocRef).ref !== 1) out.push(d as WireDoc);
      else {
        const held = this.holds.get(d.path, d.version);
        if (!held) return undefined;
        out.push(held);
      }
    }
    return out;
  }

  private raw(m: ClientMessage): void {
    if (!this.ready || this.socket?.readyState !== OPEN) return;
    // a write keeps the time of its first sending: the server tells by it whether a re-sent
    // write it has no record of can still be one it applied. The server's clock moved on at
    // least as far as ours since its sign-in; the margin covers clocks running at other rates.
    if (m.t === 'commit' && m.since === undefined && this.since) {
      const elapsed = performance.now() - this.since.local;
      m.since = Math.floor(this.since.server + elapsed - elapsed / 1000 - SINCE_MARGIN_MS);
    }
    this.socket.send(JSON.stringify(m));
  }

  private request(msg: ClientMessage & { id: number }): Promise<ServerMessage> {
    if (this.terminated) return Promise.reject(new FirestoreError('unavailable', 'The connection is closed'));
    this.wake();
    return new Promise((resolve, reject) => {
      const p: PendingRequest = { msg, resolve, reject };
      this.pending.set(msg.id, p);
      if (!this.ready) this.startOfflineTimer(p);
      this.raw(msg);
    });
  }

  /** Writes wait for the connection as long as it takes; reads fail after a while, as offline. */
  private startOfflineTimer(p: PendingRequest): void {
    if (p.msg.t === 'commit' || p.offlineTimer) return;
    p.offlineTimer = setTimeout(() => {
      if (this.ready || !this.pending.has(p.msg.id)) return;
      this.pending.delete(p.msg.id);
      p.reject(new FirestoreError('unavailable', 'The document store cannot be reached (offline)'));
    }, this.opts.offlineReadTimeoutMs ?? OFFLINE_READ_MS);
  }

  async getDoc(path: string): Promise<WireDoc> {
    const m = await this.request({ t: 'get', id: this.nextId++, path });
    return (m as { doc: WireDoc }).doc;
  }

  async runQuery(q: WireQuery): Promise<WireDoc[]> {
    const m = await this.request({ t: 'query', id: this.nextId++, q });
    return (m as { docs: WireDoc[] }).docs;
  }

  async call(name: string, args: unknown): Promise<unknown> {
    const m = await this.request({ t: 'call', id: this.nextId++, name, args });
    return (m as { result?: unknown }).result ?? null;
  }

  async commit(writes: WireWrite[]): Promise<void> {
    await this.request({ t: 'commit', id: this.nextId++, writeId: `${this.clientId}-${++this.writeSeq}`, writes });
  }

  listen(target: ListenTarget, listener: Listener): () => void {
    if (this.terminated) {
      queueMicrotask(() => listener.error(new FirestoreError('unavailable', 'The connection is closed')));
      return () => {};
    }
    const id = this.nextId++;
    this.listens.set(id, { target, listener });
    this.wake();
    this.raw({ t: 'listen', id, target });
    return () => {
      if (!this.listens.delete(id)) return;
      this.raw({ t: 'unlisten', id });
      // a server of the first form refers to nothing and does not answer an unlisten
      if (!this.refs) this.holds.release(id);
    };
  }

  private checkDrained(): void {
    if (![...this.pending.values()].some((p) => p.msg.t === 'commit')) {
      for (const f of this.drained.splice(0)) f();
    }
  }

  /**
   * Signs the connection in again with a fresh token; settles once that is done (or after ten
   * seconds without a server). Writes made before are sent first under the old identity; any
   * that cannot be sent in time fail rather than run as the new user.
   */
  async reauthenticate(): Promise<void> {
    if (this.terminated) return;
    const hasWrites = () => [...this.pending.values()].some((p) => p.msg.t === 'commit');
    if (hasWrites() && this.ready) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, REAUTH_WAIT_MS);
        this.drained.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    for (const [id, p] of this.pending) {
      if (p.msg.t !== 'commit') continue;
      this.pending.delete(id);
      p.reject(new FirestoreError('unavailable', 'The signed-in user changed before this write was acknowledged'));
    }
    const s = this.socket;
    this.socket = undefined;
    this.ready = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.attempt = 0;
    this.dormant = false;
    s?.close();
    // settles once signed in as the new user (or after a while, when the server is away)
    const signedIn = new Promise<void>((resolve) => {
      const t = setTimeout(resolve, REAUTH_WAIT_MS * 2);
      this.readyWaiters.push(() => {
        clearTimeout(t);
        resolve();
      });
    });
    this.connect();
    await signedIn;
  }

  /** Whether the connection is up and signed in (as `uid`). */
  get connected(): boolean {
    return this.ready;
  }

  close(): void {
    this.terminated = true;
    if (this.timer) clearTimeout(this.timer);
    this.socket?.close();
    this.socket = undefined;
    this.ready = false;
    for (const p of this.pending.values()) {
      clearTimeout(p.offlineTimer);
      p.reject(new FirestoreError('unavailable', 'The connection is closed'));
    }
    this.pending.clear();
    this.listens.clear();
  }
}

export class ConnectedFirestore extends Firestore {
  /** @internal */
  constructor(private readonly ws: WebSocketTransport) {
    super(ws);
  }
  /** Call when the signed-in user changes: reconnects with a fresh token. */
  reauthenticate(): Promise<void> {
    return this.ws.reauthenticate();
  }
  get connected(): boolean {
    return this.ws.connected;
  }
  /** Each change of the connection: true once signed in, false when it dropped. */
  get linkChanges(): Observable<boolean> {
    return new Observable<boolean>((sub) => {
      const l = (up: boolean) => sub.next(up);
      this.ws.linkListeners.add(l);
      return () => this.ws.linkListeners.delete(l);
    });
  }
  /** The uid the server signed this connection in as (undefined before the first handshake). */
  get uid(): string | null | undefined {
    return this.ws.uid;
  }
}

/**
 * url: ws(s):// or http(s):// address of /api/docstore, or a path ("/api/docstore") on the
 * page's own server. getToken is asked on every (re)connect.
 */
export function connectFirestore(url: string, getToken: () => Promise<string | null>, opts: ConnectOptions = {}): ConnectedFirestore {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const absolute = url.startsWith('/') && origin ? origin + url : url;
  const wsUrl = absolute.replace(/^http(s?):/, 'ws$1:');
  return new ConnectedFirestore(new WebSocketTransport(wsUrl, getToken, opts));
}
