import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SharedKeyValueStore } from './key_value_store_types';
import { serialUpdate } from './key_value_update';

export type {
  KeyValueStore,
  SharedKeyValueStore,
  WritableKeyValueStore,
} from './key_value_store_types';

const plain = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

// A phone runs one copy of the app: a queue per key is lock enough, and nobody else writes.
export const keyValueStore = {
  ...plain,
  update: serialUpdate(plain),
  onChangeElsewhere: () => () => undefined,
} satisfies SharedKeyValueStore;
