import { useSyncExternalStore } from 'react';

import { parseIso8601 } from '@/models/dates';
import { LogEntry } from '@/models/log_entry';
import type { Connectivity } from '@/platform/connectivity_types';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { SharedKeyValueStore } from '@/platform/key_value_store_types';
import type { Auth } from '@/providers/auth';
import { isSessionEnded } from '@/providers/base_api';
import {
  isToday,
  Outbox,
  waitingToday,
  type OutboxEntry,
  type SaveOutcome,
  outboxAccountOf,
} from '@/providers/outbox';
import { draftOf, EntrySender } from '@/providers/outbox_sender';
import { PhoneCopy } from '@/providers/phone_copy';
import { useServices } from '@/providers/services';
import { bottomMessages } from './bottom_message';
import { dialogs } from './dialogs';
import { outboxTexts } from './outbox_texts';

export { waitingToday };

export function logoutWaitingMessage(count: number): string {
  const what = count === 1 ? '1 registro que aún no llega' : `${count} registros que aún no llegan`;
  return (
    `Tienes ${what} al servidor. Se quedarán en este teléfono y se enviarán cuando vuelvas a ` +
    'iniciar sesión con esta misma cuenta. ¿Cerrar sesión de todos modos?'
  );
}

/** The device services the outbox follows; fakes in tests. */
export interface OutboxDevice {
  store: SharedKeyValueStore;
  connectivity: Connectivity;
  onForeground(listener: () => void): () => void;
  onSuccessfulAnswer(listener: (response: HttpResponse) => void): () => void;
  newKey(): string;
  http?: HttpClient;
  /** Sends in place of the log-entry endpoint (screen tests). */
  send?: (entry: OutboxEntry, accountId: string) => Promise<boolean>;
}

// Loaded on first use, as Auth loads its stores: the libraries behind them need the runtime.
function defaultDevice(): OutboxDevice {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { keyValueStore } = require('@/platform/key_value_store') as {
    keyValueStore: SharedKeyValueStore;
  };
  const { connectivity } = require('@/platform/connectivity') as { connectivity: Connectivity };
  const { onForeground } = require('@/platform/app_state') as {
    onForeground: OutboxDevice['onForeground'];
  };
  const { onSuccessfulAnswer } = require('@/platform/http') as {
    onSuccessfulAnswer: OutboxDevice['onSuccessfulAnswer'];
  };
  const { newRandomKey } = require('@/platform/random_key') as { newRandomKey: () => string };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    store: keyValueStore,
    connectivity,
    onForeground,
    onSuccessfulAnswer,
    newKey: newRandomKey,
  };
}

const outboxes = new WeakMap<Auth, Outbox>();
const copies = new WeakMap<Auth, PhoneCopy>();
// Changes each time an entry reaches the server, so pages that list the server's entries
// fetch again.
const deliveries = new WeakMap<Outbox, { count: number; listeners: Set<() => void> }>();

/**
 * The one outbox of a session service, made on first use and kept for the life of the app.
 * It follows the account signed in, and tries its waiting entries again when a network comes
 * back, when the app comes to the foreground and when any request gets an answer.
 */
export function outboxFor(auth: Auth, device?: OutboxDevice): Outbox {
  const known = outboxes.get(auth);
  if (known) return known;
  const services = device ?? defaultDevice();
  const send = services.send ?? new EntrySender(auth, { http: services.http }).send;
  const delivered = { count: 0, listeners: new Set<() => void>() };
  const outbox = new Outbox({
    store: services.store,
    send,
    newKey: services.newKey,
    onSent: (entry, { created }) => {
      delivered.count += 1;
      delivered.listeners.forEach((listener) => listener());
      if (!created) return;
      // Counted in the day's figures before it leaves the waiting list; the refresh brings
      // the server's own list.
      const time = parseIso8601(entry.entryTime);
      if (isToday(entry.entryTime, new Date())) auth.countAcknowledgedEntry(entry.entryType, time);
      auth.refreshUserData().catch(() => undefined);
    },
    onSetAsideLater: () => bottomMessages.show(outboxTexts.setAsideLater),
  });
  const copy = new PhoneCopy(auth, services.store);
  copies.set(auth, copy);
  outboxes.set(auth, outbox);
  deliveries.set(outbox, delivered);

  // By the account's id, which an e-mail change leaves as it is. A restored session learns it
  // from the user data, or before them from the phone's copy.
  const follow = () => {
    outbox.setAccount(outboxAccountOf(auth));
    if (!auth.isAuth || auth.accountId !== null) return;
    const session = auth.sessionGeneration;
    void copy.accountId().then((id) => {
      if (id === null || session !== auth.sessionGeneration || auth.accountId !== null) return;
      auth.accountId = id;
      outbox.setAccount(outboxAccountOf(auth));
    });
  };
  auth.addListener(follow);
  follow();
  services.connectivity.subscribe((report) => {
    if (report !== 'none') outbox.retryNow();
  });
  services.onForeground(() => outbox.retryNow());
  services.onSuccessfulAnswer(() => outbox.retryNow());
  return outbox;
}

/** The phone's copy of the signed-in account's user data and history. */
export function phoneCopyFor(auth: Auth): PhoneCopy {
  outboxFor(auth);
  return copies.get(auth)!;
}

/** What a page does after a save: as `SaveOutcome`, or `left` when the session ended meanwhile. */
export type EntrySaveResult = SaveOutcome | { status: 'left' };

/**
 * Saves one log entry through the account's outbox. Fails before keeping anything when the
 * user holds no treatment, as the direct save did.
 */
export async function saveLogEntry(
  auth: Auth,
  entryTime: Date,
  entryType: string,
  feedbackLevel?: string | null,
  feedbackMessage?: string | null,
): Promise<EntrySaveResult> {
  const outbox = outboxFor(auth);
  const draft = draftOf(auth, entryTime, entryType, feedbackLevel, feedbackMessage);
  const session = auth.sessionGeneration;
  const outcome = await outbox.save(draft);
  // The page belonged to a session the patient has left: it has nothing to say.
  if (session !== auth.sessionGeneration) return { status: 'left' };
  if (outcome.status === 'refused' && isSessionEnded(outcome.error)) return { status: 'left' };
  return outcome;
}

function useWaiting(): readonly OutboxEntry[] {
  const { auth } = useServices();
  const outbox = outboxFor(auth);
  return useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
}

/** The signed-in account's entries that wait to be sent, in the order saved; follows the outbox. */
export const useWaitingEntries = useWaiting;

/** The entries set aside (no more tries by themselves), in the order saved; follows the outbox. */
export function useSetAsideEntries(): readonly OutboxEntry[] {
  const { auth } = useServices();
  const outbox = outboxFor(auth);
  return useSyncExternalStore(outbox.subscribe, outbox.getSetAsideSnapshot);
}

/** An outbox entry as a history entry (no server id yet). */
export function asLogEntry(entry: OutboxEntry): LogEntry {
  return new LogEntry({
    id: null,
    entryType: entry.entryType,
    feedbackLevel: entry.feedbackLevel ?? null,
    feedbackMessage: entry.feedbackMessage ?? null,
    entryTime: parseIso8601(entry.entryTime),
  });
}

/** How many entries of `kind` saved today wait to be sent; follows the outbox. */
export function useWaitingToday(kind: string): number {
  return waitingToday(useWaiting(), kind);
}

const waitingEntries = new WeakSet<LogEntry>();
const asLogEntries = new WeakMap<readonly OutboxEntry[], LogEntry[]>();

/** True for a history entry that has not reached the server yet. */
export function isWaitingEntry(entry: LogEntry): boolean {
  return waitingEntries.has(entry);
}

/** The waiting entries as history entries, newest first, as the server lists its own. */
export function useWaitingLogEntries(): LogEntry[] {
  const waiting = useWaiting();
  let entries = asLogEntries.get(waiting);
  if (!entries) {
    entries = [...waiting].reverse().map((entry) => {
      const logEntry = asLogEntry(entry);
      waitingEntries.add(logEntry);
      return logEntry;
    });
    asLogEntries.set(waiting, entries);
  }
  return entries;
}

/** A number that changes each time an entry reaches the server. */
export function useDeliveries(): number {
  const { auth } = useServices();
  const delivered = deliveries.get(outboxFor(auth))!;
  return useSyncExternalStore(
    (onChange) => {
      delivered.listeners.add(onChange);
      return () => delivered.listeners.delete(onChange);
    },
    () => delivered.count,
  );
}

/**
 * Signs out at once when nothing waits; otherwise asks first, since the waiting entries can
 * only go out once this account signs in again.
 */
export function confirmLogout(auth: Auth, logout: () => void): void {
  const waiting = outboxFor(auth).held.length;
  if (waiting === 0) {
    logout();
    return;
  }
  dialogs.show({
    title: outboxTexts.logoutWaitingTitle,
    message: logoutWaitingMessage(waiting),
    actions: [
      { label: outboxTexts.logoutCancel },
      { label: outboxTexts.logoutConfirm, onPress: logout },
    ],
  });
}
