import type { WritableKeyValueStore } from './key_value_store_types';

export type { KeyValueStore, WritableKeyValueStore } from './key_value_store_types';

// In the browser the plain store and the credential store are the same localStorage. The
// session record ("authData") is the credential store's: reporting it here would make the move
// of an older record read it and then delete it, signing the user out on every reload. Every
// other key is the plain store's own.
const SESSION_RECORD_KEY = 'authData';

// Looked up inside each call: reading `localStorage` throws where storage is blocked.
function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage | null }).localStorage;
  if (store == null) throw new Error('localStorage is not available');
  return store;
}

export const keyValueStore = {
  getItem: async (key: string): Promise<string | null> =>
    key === SESSION_RECORD_KEY ? null : storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    if (key === SESSION_RECORD_KEY)
      throw new Error('The session record belongs to the credential store');
    storage().setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    if (key !== SESSION_RECORD_KEY) storage().removeItem(key);
  },
} satisfies WritableKeyValueStore;
