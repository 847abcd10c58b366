import type { OutboxDevice } from '../src/helpers/outbox_helper';
import { parseIso8601 } from '../src/models/dates';

type CreateEntry = (
  entryTime: Date,
  entryType: string,
  feedbackLevel: string | null,
  feedbackMessage: string | null,
) => Promise<boolean>;

/**
 * A device that reports nothing and keeps the outbox in memory; the outbox sends through
 * `createEntry`, so a test sees each try as the call the page used to make itself.
 */
export function quietDevice(createEntry: CreateEntry): OutboxDevice {
  const items = new Map<string, string>();
  let keys = 0;
  return {
    store: {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    },
    connectivity: { subscribe: () => () => undefined },
    onForeground: () => () => undefined,
    onSuccessfulAnswer: () => () => undefined,
    newKey: () => `key-${++keys}`,
    send: (entry) =>
      createEntry(
        parseIso8601(entry.entryTime),
        entry.entryType,
        entry.feedbackLevel ?? null,
        entry.feedbackMessage ?? null,
      ),
  };
}
