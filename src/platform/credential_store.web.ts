import type { CredentialStore } from './credential_store_types';

export type { CredentialStore } from './credential_store_types';

// A browser has no protected store: the record goes to localStorage under the same key.
// Reading `localStorage` itself throws where storage is blocked (a sandboxed frame, some
// privacy settings), so it is looked up inside each call and every failure becomes a rejection.
function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage | null }).localStorage;
  if (store == null) throw new Error('localStorage is not available');
  return store;
}

export const credentialStore = {
  getItem: async (key: string) => storage().getItem(key),
  setItem: async (key: string, value: string) => storage().setItem(key, value),
  removeItem: async (key: string) => storage().removeItem(key),
} satisfies CredentialStore;
