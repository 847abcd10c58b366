/** The plain (unprotected) key-value store; the app only reads it to move older records out. */
export interface KeyValueStore {
  /** The stored text, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}
