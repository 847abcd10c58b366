import type { KeyValueStore } from './key_value_store_types';

export type { KeyValueStore } from './key_value_store_types';

// In the browser the plain store (AsyncStorage) and the credential store are the same
// localStorage, under the same keys: whatever the plain store would hold is already in the
// credential store. Reporting it here would make the move read the session record and then
// delete it, signing the user out on every reload, so this store holds nothing.
export const keyValueStore = {
  getItem: async (_key: string): Promise<string | null> => null,
  removeItem: async (_key: string): Promise<void> => undefined,
} satisfies KeyValueStore;
