// A small pool of render workers: resvg is single-threaded, and the pictures are independent.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { fontFiles } from './fonts.ts';

export type RenderJob =
  | { kind: 'png'; svg: string; out?: string }
  | { kind: 'gif'; frames: string[]; delays: number[]; matte: string; out?: string };

type Pending = { resolve: (b: Buffer | undefined) => void; reject: (e: Error) => void };

/**
 * Callers queue jobs with render; pump pairs them with idle workers, and the id sent along leads
 * each reply back to its promise.
 */
export class RenderPool {
  private workers: Worker[] = [];
  private idle: Worker[] = [];
  private queue: { id: number; job: RenderJob }[] = [];
  private pending = new Map<number, Pending>();
  private nextId = 1;

  /**
   * One core is left for the main thread, within 1 to 12 workers: 1 core gives 1, 8 give 7, 32
   * give 12.
   */
  constructor(size = Math.max(1, Math.min(12, availableParallelism() - 1))) {
    const url = new URL('./render_worker.mjs', import.meta.url);
    // Runs once before any worker starts, so the unpacked font file is there when they load it.
    const files = fontFiles();
    for (let i = 0; i < size; i++) {
      const w = new Worker(url, { workerData: { fontFiles: files } });
      w.on('message', (m: { id: number; ok: boolean; error?: string; bytes?: Uint8Array }) => {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (p) {
          if (m.ok) p.resolve(m.bytes ? Buffer.from(m.bytes) : undefined);
          else p.reject(new Error(m.error));
        }
        // A failed job frees its worker just as a finished one does, so one bad picture does not
        // shrink the pool.
        this.idle.push(w);
        this.pump();
      });
      this.workers.push(w);
      this.idle.push(w);
    }
  }

  /** Renders the job; resolves with the bytes when the job has no output path. */
  render(job: RenderJob): Promise<Buffer | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.queue.push({ id, job });
      this.pump();
    });
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const w = this.idle.pop()!;
      const { id, job } = this.queue.shift()!;
      w.postMessage({ id, ...job });
    }
  }

  /**
   * Stops the workers at once, so await the renders first: a job cut off here never settles its
   * promise.
   */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
