/*
 * Replaces expo-secure-store with a mock and checks that reading, writing and removing an entry
 * each pass the same keychain option.
 */
import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credential_store';

// Jest hoists this call above the imports, so the store builds its options from these constants.
// The two values differ, so choosing the wrong one would show up as 5 instead of 1.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  WHEN_UNLOCKED: 5,
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const mocked = jest.mocked(SecureStore);
const THIS_DEVICE_ONLY = { keychainAccessible: 1 };

describe('credentialStore', () => {
  it('keeps every entry to this device, readable after the first unlock', async () => {
    await expect(credentialStore.getItem('authData')).resolves.toBe('stored');
    await credentialStore.setItem('authData', '{}');
    await credentialStore.removeItem('authData');

    expect(mocked.getItemAsync).toHaveBeenCalledWith('authData', THIS_DEVICE_ONLY);
    expect(mocked.setItemAsync).toHaveBeenCalledWith('authData', '{}', THIS_DEVICE_ONLY);
    expect(mocked.deleteItemAsync).toHaveBeenCalledWith('authData', THIS_DEVICE_ONLY);
  });
});
