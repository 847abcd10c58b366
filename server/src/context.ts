import type { ServerConfig } from './config.js';
import type { Store } from './store.js';

/** What every route needs: the settings, the data and the server's public address. */
export interface Context {
  config: ServerConfig;
  store: Store;
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:4000". */
  publicUrl(): string;
  /** A hash to verify against when no account matches, so both paths cost the same. */
  dummyPasswordHash: string;
}
