import AsyncStorage from '@react-native-async-storage/async-storage';

import type { WritableKeyValueStore } from './key_value_store_types';

export type { KeyValueStore, WritableKeyValueStore } from './key_value_store_types';

export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies WritableKeyValueStore;
