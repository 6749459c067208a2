// The in-process transport: a Firestore client straight over an engine, signed in as one uid.
// Values still travel in their encoded form, so tests go through the same checks and the
// same typed JSON as the WebSocket.
import type { ListenTarget, Listener, Transport, WireDoc, WireQuery, WireWrite } from '../../shared/docstore/protocol.ts';
import { FirestoreError } from '../../shared/docstore/values.ts';
import type { Caller, DocStoreEngine } from './engine.ts';

const clone = <T>(v: T): T => structuredClone(v);

export class InProcessTransport implements Transport {
  private closed = false;
  private readonly subs = new Set<() => void>();
  constructor(
    private readonly engine: DocStoreEngine,
    private readonly caller: Caller,
  ) {}

  private check(): void {
    if (this.closed) throw new FirestoreError('unavailable', 'The connection is closed');
  }

  async getDoc(path: string): Promise<WireDoc> {
    this.check();
    return clone(await this.engine.getDoc(this.caller, path));
  }

  async runQuery(q: WireQuery): Promise<WireDoc[]> {
    this.check();
    return clone(await this.engine.runQuery(this.caller, clone(q)));
  }

  async commit(writes: WireWrite[]): Promise<void> {
    this.check();
    await this.engine.commit(this.caller, clone(writes), undefined, true);
  }

  async call(name: string, args: unknown): Promise<unknown> {
    this.check();
    return clone(await this.engine.call(this.caller, name, clone(args)));
  }

  listen(target: ListenTarget, listener: Listener): () => void {
    if (this.closed) {
      queueMicrotask(() => listener.error(new FirestoreError('unavailable', 'The connection is closed')));
      return () => {};
    }
    const un = this.engine.listen(this.caller, clone(target), {
      next: (docs) => listener.next(clone(docs)),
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
