import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credential_store_types';

export type { CredentialStore } from './credential_store_types';

// iOS keychain: readable once the device has been unlocked after a restart (a restore may run
// before the user unlocks again), and never carried to another device through a backup. On
// Android the values are encrypted with a Keystore key, and the library's config plugin keeps
// them out of Auto Backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const credentialStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key, OPTIONS),
} satisfies CredentialStore;
