// How often one key (a user in one game) may do something: a burst at once, then one more
// every so often. Kept in memory: a restart forgives, which costs an attacker one burst.

const MAX_KEYS = 100_000;

export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly everyMs: number,
  ) {}

  /** Takes one turn for `key` at `now` (ms); false when it has none left. */
  take(key: string, now: number): boolean {
    let b = this.buckets.get(key);
    if (b) {
      b.tokens = Math.min(this.burst, b.tokens + Math.max(0, now - b.at) / this.everyMs);
      b.at = now;
    } else {
      if (this.buckets.size >= MAX_KEYS) this.prune(now);
      b = { tokens: this.burst, at: now };
      this.buckets.set(key, b);
    }
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Forgets the keys whose burst has come back, else the oldest half. */
  private prune(now: number): void {
    for (const [k, b] of this.buckets) if (b.tokens + (now - b.at) / this.everyMs >= this.burst) this.buckets.delete(k);
    if (this.buckets.size < MAX_KEYS) return;
    let drop = this.buckets.size / 2;
    for (const k of this.buckets.keys()) {
      if (drop-- <= 0) break;
      this.buckets.delete(k);
    }
  }
}
