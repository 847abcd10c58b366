import type { WritableKeyValueStore } from '@/platform/key_value_store_types';

// The server's user data do not name the doctor: the name the code gave at the set-up is kept
// on the phone, for the account that made it, to be printed on the report.
const doctorKey = (uid: string) => 'report.doctor.' + encodeURIComponent(uid);

function defaultStore(): WritableKeyValueStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@/platform/key_value_store') as { keyValueStore: WritableKeyValueStore })
    .keyValueStore;
}

/** Keeps the doctor of `uid`'s new treatment, or forgets the earlier one when it has none. */
export async function rememberDoctor(
  uid: string | null | undefined,
  name: string | null,
  store: WritableKeyValueStore = defaultStore(),
): Promise<void> {
  if (uid == null) return;
  if (name) await store.setItem(doctorKey(uid), name);
  else await store.removeItem(doctorKey(uid));
}

/** The doctor's name kept for `uid`, or null; a store that cannot be read gives none. */
export async function rememberedDoctor(
  uid: string | null | undefined,
  store: WritableKeyValueStore = defaultStore(),
): Promise<string | null> {
  if (uid == null) return null;
  try {
    return await store.getItem(doctorKey(uid));
  } catch {
    return null;
  }
}
