/** The plain (unprotected) key-value store, as read to move older records out. */
export interface KeyValueStore {
  /** The stored text, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/** The plain store with writing, for what the app keeps there itself (the outbox). */
export interface WritableKeyValueStore extends KeyValueStore {
  /** Stores `value`, replacing any earlier one. */
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The plain store as several copies of the app share it (browser tabs; a phone runs one).
 * A record that more than one copy changes is changed with `update` only.
 */
export interface SharedKeyValueStore extends WritableKeyValueStore {
  /**
   * Reads the text under `key`, stores what `change` makes of it (null removes it) and gives
   * that back, with no other `update` of the key in between, here or in another copy.
   */
  update(key: string, change: (current: string | null) => string | null): Promise<string | null>;
  /** Calls `listener` with the key another copy changed (null: it cleared the store). */
  onChangeElsewhere(listener: (key: string | null) => void): () => void;
}
