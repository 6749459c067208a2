// Password hashes are slow on purpose and run on the few threads Node shares with file and
// name look-ups. A flood of them (guesses, sign-ups, reset confirmations) must neither take
// every thread nor queue ahead of everyone else: at most `concurrency` run at once, waiting
// jobs are served one client address at a time in turn, and a client may keep only a few
// waiting; past that it is told to slow down.
import { AuthFailure } from './errors.ts';

export interface HashPoolLimits {
  concurrency: number;
  perClient: number;
  waiting: number;
}

// half of Node's four default threads, so file and DNS work still has room
const DEFAULTS: HashPoolLimits = { concurrency: 2, perClient: 4, waiting: 256 };

export class HashPool {
  private running = 0;
  private waitingCount = 0;
  /** waiting jobs by client; the map's order is the turn order */
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly limits: HashPoolLimits;
  /** hashes started so far */
  started = 0;

  constructor(limits: Partial<HashPoolLimits> = {}) {
    this.limits = { ...DEFAULTS, ...limits };
  }

  async run<T>(client: string, job: () => Promise<T>): Promise<T> {
    await this.slot(client);
    this.started++;
    try {
      return await job();
    } finally {
      this.release();
    }
  }

  private slot(client: string): Promise<void> {
    if (this.running < this.limits.concurrency && this.waitingCount === 0) {
      this.running++;
      return Promise.resolve();
    }
    const q = this.queues.get(client) ?? [];
    if (q.length >= this.limits.perClient || this.waitingCount >= this.limits.waiting) {
      return Promise.reject(new AuthFailure('too-many-requests'));
    }
    this.waitingCount++;
    return new Promise<void>((resolve) => {
      q.push(resolve);
      this.queues.set(client, q);
    });
  }

  /** hands the finished job's slot to the client whose turn it is */
  private release(): void {
    const next = this.queues.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [client, q] = next.value;
    const start = q.shift()!;
    this.waitingCount--;
    // re-inserted at the end: every other waiting client goes first
    this.queues.delete(client);
    if (q.length > 0) this.queues.set(client, q);
    start();
  }
}
