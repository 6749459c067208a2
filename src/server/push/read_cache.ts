// Store reads the push sender repeats on every move (the mover's name, the receiver's switches
// and tokens), kept until a committed change touches them. A read that was under way when its
// key was dropped is not kept: it may have seen the document before that change.
export class ReadCache<T> {
  private readonly entries = new Map<string, { value: T; at: number }>();
  private readonly reading = new Map<string, { promise: Promise<T>; dropped: boolean }>();

  constructor(
    private readonly read: (key: string) => Promise<T>,
    private readonly opts: { maxEntries: number; maxAgeMs: number; now?: () => number },
  ) {}

  private now(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  get(key: string): Promise<T> {
    const e = this.entries.get(key);
    if (e && this.now() - e.at < this.opts.maxAgeMs) return Promise.resolve(e.value);
    const busy = this.reading.get(key);
    if (busy) return busy.promise;
    const at = this.now();
    const r = { promise: this.read(key), dropped: false };
    this.reading.set(key, r);
    void r.promise.then(
      (value) => {
        if (this.reading.get(key) === r) this.reading.delete(key);
        if (r.dropped) return;
        this.entries.delete(key);
        // the oldest entry goes first
        if (this.entries.size >= this.opts.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
        this.entries.set(key, { value, at });
      },
      () => {
        if (this.reading.get(key) === r) this.reading.delete(key);
      },
    );
    return r.promise;
  }

  drop(key: string): void {
    this.entries.delete(key);
    const r = this.reading.get(key);
    if (r) {
      r.dropped = true;
      this.reading.delete(key);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
