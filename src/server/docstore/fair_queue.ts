// Work of many owners on one event loop, taken in turns: each owner with queued work runs
// for at most a short turn before the next owner's, and the loop yields to I/O every few
// milliseconds. So one user's thousands of live listeners make that user's own snapshots
// late, not everybody's reads and writes.

/** one owner's share before the next owner's turn */
const TURN_MS = 1;
/** longest run without letting incoming requests be read (shorter starves the fan-out behind the commits) */
const SLICE_MS = 10;

interface OwnerQueue<T> {
  items: T[];
  head: number;
}

/** ... while a commit is on its way: its answer (and the writers' acknowledgements) waits for a yield */
const SLICE_WAITING_MS = 2;
let awaited = 0;

/** Marks I/O the process waits for (a commit on the writer thread): the loop yields sooner meanwhile. */
export function awaitingIo<T>(p: Promise<T>): Promise<T> {
  awaited++;
  const done = () => void awaited--;
  p.then(done, done);
  return p;
}

let lastYield = performance.now();
const yieldToIo = () =>
  new Promise<void>((r) =>
    setImmediate(() => {
      lastYield = performance.now();
      r();
    }),
  );

/**
 * For long loops of one request or one evaluation (a large answer, a query that filters a
 * whole collection): lets incoming requests be read once the process has run a slice.
 */
export function breathe(): Promise<void> | undefined {
  return performance.now() - lastYield >= (awaited > 0 ? SLICE_WAITING_MS : SLICE_MS) ? yieldToIo() : undefined;
}

let ownerTurns = 0;
let turnEnds: (() => void)[] = [];

/** Whether some owner's turn of a FairQueue is running: what it sends can wait for its end. */
export function inOwnerTurn(): boolean {
  return ownerTurns > 0;
}

/** Runs `fn` when the owner's turn now running ends. */
export function atOwnerTurnEnd(fn: () => void): void {
  turnEnds.push(fn);
}

function endOwnerTurn(): void {
  ownerTurns--;
  if (ownerTurns > 0 || turnEnds.length === 0) return;
  const fns = turnEnds;
  turnEnds = [];
  for (const fn of fns) fn();
}

export class FairQueue<T> {
  /** in turn order: an owner whose turn ends with work left goes to the back */
  private readonly owners = new Map<string, OwnerQueue<T>>();
  private running: Promise<void> | undefined;

  constructor(private readonly run: (item: T) => Promise<void>) {}

  push(owner: string, item: T): void {
    let q = this.owners.get(owner);
    if (!q) this.owners.set(owner, (q = { items: [], head: 0 }));
    q.items.push(item);
    this.running ??= this.loop();
  }

  /** Settles once everything queued so far has run. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async loop(): Promise<void> {
    // after the caller's own synchronous work (a commit queues all its listeners first)
    await null;
    // the slice counts from here: a loop starting after a quiet spell does not yield at once
    lastYield = Math.max(lastYield, performance.now() - SLICE_MS / 2);
    try {
      await this.drain();
    } finally {
      // work pushed while the loop was ending gets a loop of its own
      this.running = this.owners.size > 0 ? this.loop() : undefined;
    }
  }

  private async drain(): Promise<void> {
    while (this.owners.size > 0) {
      const [owner, q] = this.owners.entries().next().value as [string, OwnerQueue<T>];
      const turnEnd = performance.now() + TURN_MS;
      ownerTurns++;
      try {
        // work pushed for this owner during its turn joins q
        while (q.head < q.items.length) {
          const item = q.items[q.head];
          q.items[q.head++] = undefined as T;
          await this.run(item);
          if (performance.now() >= turnEnd) break;
        }
      } finally {
        endOwnerTurn();
      }
      this.owners.delete(owner);
      if (q.head < q.items.length) {
        if (q.head > 1024) {
          q.items = q.items.slice(q.head);
          q.head = 0;
        }
        this.owners.set(owner, q);
      }
      await breathe();
    }
  }
}
