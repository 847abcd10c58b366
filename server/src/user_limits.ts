/**
 * Counts events per key over a sliding window (per user id here): at most `max` in any span of
 * `windowMs`, so no burst across a window's edge gets twice the limit through. Kept in memory:
 * a restart forgets the counts, which only ever lets a client do more, never less, than the
 * limit says.
 */
export class WindowCounter {
  /** The times of each key's counted events within the window, oldest first. */
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event; undefined when allowed, else the seconds until one is allowed again. */
  hit(key: string): number | undefined {
    const now = this.now();
    const wait = this.peekAt(key, now);
    if (wait !== undefined) return wait;
    const times = this.events.get(key);
    if (times) times.push(now);
    else this.events.set(key, [now]);
    return undefined;
  }

  /** Like `hit`, without counting anything. */
  peek(key: string): number | undefined {
    return this.peekAt(key, this.now());
  }

  private peekAt(key: string, now: number): number | undefined {
    this.sweep(now);
    const times = this.events.get(key);
    if (!times) return undefined;
    while (times.length > 0 && now - (times[0] as number) >= this.windowMs) times.shift();
    if (times.length === 0) {
      this.events.delete(key);
      return undefined;
    }
    if (times.length < this.max) return undefined;
    const oldest = times[times.length - this.max] as number;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  private lastSweep = 0;

  // Keys without events in the window are dropped now and then, so the map holds only
  // recently active users.
  private sweep(now: number) {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.events) {
      if (now - (times[times.length - 1] as number) >= this.windowMs) this.events.delete(key);
    }
  }
}
