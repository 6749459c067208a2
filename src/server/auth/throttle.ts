// Counts events per key (an e-mail address, a client address) in a sliding window; a key with
// `limit` events in the window is blocked until the oldest of them leaves it. Kept in memory:
// a restart forgets it, which only gives an attacker a few more tries.
const MAX_KEYS = 100_000;

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** How long until the key may act again: 0 when it is not blocked. */
  waitMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    // the count falls below the limit once this many of the oldest events have left the window
    return Math.max(0, list[list.length - this.limit] + this.windowMs - this.now());
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.delete(key);
    this.hits.set(key, list);
    // the map keeps insertion order: drop the keys touched longest ago
    while (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
  }

  /** takes back the latest event of the key */
  undo(key: string): void {
    this.recent(key).pop();
    if (this.hits.get(key)?.length === 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
