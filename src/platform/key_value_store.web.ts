import type { SharedKeyValueStore } from './key_value_store_types';
import { serialUpdate } from './key_value_update';

export type {
  KeyValueStore,
  SharedKeyValueStore,
  WritableKeyValueStore,
} from './key_value_store_types';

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

const plain = {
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
};

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const withinTab = serialUpdate(plain);

/**
 * Other tabs of the app write the same localStorage: the read, the change and the write of a
 * key are made under a Web Lock of that key, so that no tab writes its list over another's.
 */
function update(
  key: string,
  change: (current: string | null) => string | null,
): Promise<string | null> {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  // Without the Locks API (an old browser) the tabs cannot be kept apart; this one still is.
  if (!locks) return withinTab(key, change);
  return locks.request('quilvana.store.' + key, async () => {
    const next = change(await plain.getItem(key));
    if (next === null) await plain.removeItem(key);
    else await plain.setItem(key, next);
    return next;
  });
}

/** The "storage" event reaches the other tabs of the same origin, never the one that wrote. */
function onChangeElsewhere(listener: (key: string | null) => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, handler: (event: { key: string | null }) => void) => void;
    removeEventListener?: (type: string, handler: (event: { key: string | null }) => void) => void;
  };
  if (!target.addEventListener) return () => undefined;
  const handler = (event: { key: string | null }) => {
    if (event.key !== SESSION_RECORD_KEY) listener(event.key);
  };
  target.addEventListener('storage', handler);
  return () => target.removeEventListener?.('storage', handler);
}

export const keyValueStore = {
  ...plain,
  update,
  onChangeElsewhere,
} satisfies SharedKeyValueStore;
