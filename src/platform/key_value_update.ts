import { createSerialQueue, type SerialQueue } from '@/utils/serial_queue';
import type { SharedKeyValueStore, WritableKeyValueStore } from './key_value_store_types';

/**
 * `update` for a store only this process writes: the read-change-write steps of one key run
 * one at a time.
 */
export function serialUpdate(store: WritableKeyValueStore): SharedKeyValueStore['update'] {
  const queues = new Map<string, SerialQueue>();
  return (key, change) => {
    let queue = queues.get(key);
    if (!queue) {
      queue = createSerialQueue();
      queues.set(key, queue);
    }
    return queue(async () => {
      const next = change(await store.getItem(key));
      if (next === null) await store.removeItem(key);
      else await store.setItem(key, next);
      return next;
    });
  };
}
