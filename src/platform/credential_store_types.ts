/** The device's protected store for secrets (the session record). */
export interface CredentialStore {
  /** The stored text, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value`, replacing any earlier one. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
