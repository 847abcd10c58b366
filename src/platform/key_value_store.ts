/*
 * Passes reads and removals straight to AsyncStorage, with no error handling, so a failure reaches
 * the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key_value_store_types';

export type { KeyValueStore } from './key_value_store_types';

export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
