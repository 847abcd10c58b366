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
