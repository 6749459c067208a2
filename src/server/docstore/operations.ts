// Named operations the server runs for a connection's caller: what a client may ask for but not
// write itself. Arguments and results are plain JSON; a refusal is a FirestoreError.
import { FirestoreError } from '../../shared/docstore/values.ts';
import type { Caller } from './engine.ts';

export type Operation = (caller: Caller, args: unknown) => Promise<unknown>;

export class Operations {
  private readonly byName = new Map<string, Operation>();

  register(name: string, op: Operation): void {
    if (this.byName.has(name)) throw new Error(`operation ${name} registered twice`);
    this.byName.set(name, op);
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  async run(caller: Caller, name: unknown, args: unknown): Promise<unknown> {
    const op = typeof name === 'string' ? this.byName.get(name) : undefined;
    if (!op) throw new FirestoreError('not-found', `No server operation ${String(name).slice(0, 60)}`);
    try {
      return await op(caller, args);
    } catch (e) {
      if (e instanceof FirestoreError) throw e;
      console.error(`[DocStore:call] ${name} failed: ${(e as Error)?.message ?? String(e)}`);
      throw new FirestoreError('internal', `${name} could not be done`);
    }
  }
}
