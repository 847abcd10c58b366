import type { ServerConfig } from './config.js';
import type { HashQueue } from './hash_queue.js';
import type { HistoryCache } from './history_cache.js';
import type { Mailer } from './mail.js';
import type { Store } from './store.js';
import type { UserLimits } from './limits.js';
import type { CatalogueCache } from './views.js';

/** What every route needs: the settings, the data and the server's public address. */
export interface Context {
  config: ServerConfig;
  store: Store;
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:4000". */
  publicUrl(): string;
  /** A hash to verify against when no account matches, so both paths cost the same. */
  dummyPasswordHash: string;
  /** Every password hash goes through it; keyed by the client's address. */
  hashing: HashQueue;
  /** Writes per user and minute, and e-mail changes per user and hour, over every process. */
  limits: UserLimits;
  /** The regimens and treatment views, which change only when a process starts. */
  catalogue: CatalogueCache;
  /** Today's date ("yyyy-MM-dd") in APP_TIME_ZONE. */
  today(): string;
  history: HistoryCache;
  mailer: Mailer;
  /** Runs a task after the current answer has gone; its failure is logged. */
  defer(task: () => Promise<void> | void): void;
}
