import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { LimitWait, SlidingLimit, Store } from './store.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function perUser(scope: string, userId: number, max: number, windowMs: number): SlidingLimit {
  return { scope, subject: String(userId), max, windowMs };
}

/**
 * The per-user limits, counted in the database so that they hold over every process: writes in
 * any minute (a sliding window: no burst of twice the limit across a minute's edge), and
 * attempts to change the e-mail address in any hour.
 */
export class UserLimits {
  private lastSweep = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: { userWriteLimit: number; emailChangeLimit: number },
    private readonly now: () => number,
  ) {}

  write(userId: number): Promise<LimitWait> {
    return this.hit(this.writes(userId));
  }

  /** Like `write`, without counting anything. */
  peekWrite(userId: number): Promise<LimitWait> {
    return this.store.peekLimit(this.writes(userId), this.now());
  }

  emailChange(userId: number): Promise<LimitWait> {
    return this.hit(perUser('email', userId, this.settings.emailChangeLimit, HOUR_MS));
  }

  private writes(userId: number): SlidingLimit {
    return perUser('write', userId, this.settings.userWriteLimit, MINUTE_MS);
  }

  private async hit(limit: SlidingLimit) {
    const now = this.now();
    // Old events of users who stopped writing are dropped now and then.
    if (now - this.lastSweep >= MINUTE_MS) {
      this.lastSweep = now;
      await this.store.sweepLimits(now, HOUR_MS);
    }
    return this.store.hitLimit(limit, now);
  }
}

/**
 * A store for @fastify/rate-limit that keeps its counts (per route and client address, in
 * fixed windows as the plugin's own store does) in the database, shared by every process.
 */
export function databaseRateStore(store: Store, now: () => number) {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    // The plugin passes its options first; a child store is made for each limited route.
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      store.countInWindow(`${this.prefix}${key}`, timeWindow, now()).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    // Typed as the route's options, though the plugin passes its merged limits with `routeInfo`.
    child(options: object) {
      const route =
        (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      const method = [route.method ?? ''].flat().join(',');
      return new DatabaseRateStore(undefined, `${method} ${route.url ?? ''}|`);
    }
  };
}
