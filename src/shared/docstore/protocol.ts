// What travels between the client and the engine, whichever transport carries it.
import type { EMap, EValue, FirestoreError } from './values.ts';

export type WhereOp = '==' | 'array-contains' | 'in' | '>';
export const WHERE_OPS: readonly WhereOp[] = ['==', 'array-contains', 'in', '>'];

export interface WireFilter {
  field: string;
  op: WhereOp;
  value: EValue;
}
export interface WireOrder {
  field: string;
  dir: 'asc' | 'desc';
}
export interface WireQuery {
  /** Exactly one of the two: a collection path, or a collection id for a collection-group query. */
  collection?: string;
  group?: string;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
}

/** A document as read: data null when it does not exist; version changes with every write. */
export interface WireDoc {
  path: string;
  data: EMap | null;
  version: number;
}

/**
 * In a snapshot of the second form: a document the connection holds already at this version
 * (in the latest snapshot of one of its live streams), by its path and version alone.
 */
export interface WireDocRef {
  path: string;
  version: number;
  ref: 1;
}

/**
 * The forms of the wire protocol. In the second, a snapshot names a document the connection
 * holds already by a reference instead of sending it again, and an unlisten is answered, so that
 * both sides let go of the stream's documents at the same point. A client that says nothing is
 * answered in the first form.
 */
export const PROTOCOL_VERSION = 2;

/** What a connection holds: the documents of each live stream's latest snapshot. */
export class HeldDocs<D> {
  private readonly docs = new Map<string, { doc: D; n: number }>();
  private readonly byListen = new Map<number, string[]>();

  static key(path: string, version: number): string {
    return `${version}\u0000${path}`;
  }

  get(path: string, version: number): D | undefined {
    return this.docs.get(HeldDocs.key(path, version))?.doc;
  }

  /** The listen's latest snapshot, in place of its earlier one. */
  hold(listen: number, docs: readonly { path: string; version: number }[], doc: (i: number) => D): void {
    const keys = docs.map((d) => HeldDocs.key(d.path, d.version));
    keys.forEach((k, i) => {
      const h = this.docs.get(k);
      if (h) h.n++;
      else this.docs.set(k, { doc: doc(i), n: 1 });
    });
    this.release(listen);
    this.byListen.set(listen, keys);
  }

  release(listen: number): void {
    for (const k of this.byListen.get(listen) ?? []) {
      const h = this.docs.get(k);
      if (h && --h.n === 0) this.docs.delete(k);
    }
    this.byListen.delete(listen);
  }

  get size(): number {
    return this.docs.size;
  }
}

export type Precondition = { exists: false } | { version: number };

export type WireWrite =
  | { op: 'set' | 'merge'; path: string; data: EMap; precondition?: Precondition }
  /** data: dotted field paths to encoded values */
  | { op: 'update'; path: string; data: EMap; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition }
  /** a transaction's read that must still be current at commit */
  | { op: 'verify'; path: string; precondition: Precondition };

export type ListenTarget = { doc: string } | { query: WireQuery };

export interface Listener {
  /** docs may be shared with other listeners: read it, never change it */
  next(docs: WireDoc[]): void;
  error(e: FirestoreError): void;
}

/** The client's view of a store connection, signed in as one uid (or none). */
export interface Transport {
  getDoc(path: string): Promise<WireDoc>;
  runQuery(q: WireQuery): Promise<WireDoc[]>;
  /** Applies all writes atomically, or none. */
  commit(writes: WireWrite[]): Promise<void>;
  /** Current state first, then each change. Returns the unsubscribe. */
  listen(target: ListenTarget, listener: Listener): () => void;
  /** Runs a named server operation with JSON arguments; answers its JSON result. */
  call(name: string, args: unknown): Promise<unknown>;
  close(): void;
}

// ---- WebSocket messages ----

/** Close codes the client acts on: signed out and idle (reconnect when needed again). */
export const CLOSE_IDLE = 4002;
/** ... refused: the user already has as many connections as allowed (the reason says so). */
export const CLOSE_TOO_MANY_CONNECTIONS = 4008;

export type ClientMessage =
  /** v: the protocol form the client speaks (PROTOCOL_VERSION); none: the first */
  | { t: 'auth'; token: string | null; v?: number }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; q: WireQuery }
  /** since: the `since` of the connection the write was first sent on */
  | { t: 'commit'; id: number; writeId: string; writes: WireWrite[]; since?: number }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number }
  | { t: 'call'; id: number; name: string; args: unknown };

export type ServerMessage =
  /** since: the server's write clock now (a write first sent from here on is stamped with it) */
  /** v: the form the server answers in (none: the first) */
  | { t: 'ready'; uid: string | null; since?: number; v?: number }
  | { t: 'ok'; id: number; doc?: WireDoc; docs?: WireDoc[]; result?: unknown }
  | { t: 'err'; id: number; code: string; message: string }
  /** second form: docs may hold references (WireDocRef) */
  | { t: 'snap'; id: number; docs: WireDoc[] }
  | { t: 'listenErr'; id: number; code: string; message: string }
  /** second form: the unlisten of id is done; what only it held is let go */
  | { t: 'unlistened'; id: number };
