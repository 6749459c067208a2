// The in-process transport: a Firestore client straight over an engine, signed in as one uid.
// Values still travel in their encoded form, so tests go through the same checks and the
// same typed JSON as the WebSocket.
import type { ListenTarget, Listener, Transport, WireDoc, WireQuery, WireWrite } from '../../shared/docstore/protocol.ts';
import { FirestoreError } from '../../shared/docstore/values.ts';
import type { Caller, DocStoreEngine } from './engine.ts';

const copy = <T>(v: T): T => structuredClone(v);
const same = <T>(v: T): T => v;

export interface InProcessOptions {
  /**
   * false: reads hand over the engine's own (shared) data and writes hand theirs over. Only for
   * a client that never changes what it reads nor what it has written: the Firestore client
   * (it decodes what it reads into new objects, and encodes each write into new ones).
   */
  copy?: boolean;
}

export class InProcessTransport implements Transport {
  private closed = false;
  private readonly subs = new Set<() => void>();
  private readonly clone: <T>(v: T) => T;
  constructor(
    private readonly engine: DocStoreEngine,
    private readonly caller: Caller,
    opts: InProcessOptions = {},
  ) {
    this.clone = opts.copy === false ? same : copy;
  }

  private check(): void {
    if (this.closed) throw new FirestoreError('unavailable', 'The connection is closed');
  }

  async getDoc(path: string): Promise<WireDoc> {
    this.check();
    return this.clone(await this.engine.getDoc(this.caller, path));
  }

  async runQuery(q: WireQuery): Promise<WireDoc[]> {
    this.check();
    return this.clone(await this.engine.runQuery(this.caller, this.clone(q)));
  }

  async commit(writes: WireWrite[]): Promise<void> {
    this.check();
    await this.engine.commit(this.caller, this.clone(writes), undefined, true);
  }

  async call(name: string, args: unknown): Promise<unknown> {
    this.check();
    return this.clone(await this.engine.call(this.caller, name, this.clone(args)));
  }

  listen(target: ListenTarget, listener: Listener): () => void {
    if (this.closed) {
      queueMicrotask(() => listener.error(new FirestoreError('unavailable', 'The connection is closed')));
      return () => {};
    }
    const un = this.engine.listen(this.caller, this.clone(target), {
      next: (docs) => listener.next(this.clone(docs)),
      error: (e) => {
        this.subs.delete(un);
        listener.error(e);
      },
    });
    this.subs.add(un);
    return () => {
      this.subs.delete(un);
      un();
    };
  }

  close(): void {
    this.closed = true;
    for (const un of this.subs) un();
    this.subs.clear();
  }
}
