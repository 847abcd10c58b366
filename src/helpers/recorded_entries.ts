import { useEffect, useState, useSyncExternalStore } from 'react';

import type { CountedEntry } from '@/models/adherence';
import { parseIso8601 } from '@/models/dates';
import type { LogEntry } from '@/models/log_entry';
import type { Auth } from '@/providers/auth';
import { Dosages } from '@/providers/dosages';
import type { OutboxEntry } from '@/providers/outbox';
import { outboxFor, phoneCopyFor } from './outbox_helper';

/** An entry of the patient's record; `pending` while it waits on the phone to be sent. */
export interface RecordedEntry extends CountedEntry {
  feedbackMessage: string | null;
  pending: boolean;
}

// The last history fetched in this run, with the account it belongs to: what the week and the
// report show while a new fetch is under way or cannot be made.
let lastHistory: { uid: string; entries: LogEntry[] } | null = null;

/** The last history fetched for the signed-in account, or null. */
export function lastHistoryOf(auth: Pick<Auth, 'uid'>): LogEntry[] | null {
  return lastHistory !== null && lastHistory.uid === auth.uid ? lastHistory.entries : null;
}

/** Keeps a fetched history as the account's last one. */
export function rememberHistory(auth: Pick<Auth, 'uid'>, entries: LogEntry[]): void {
  if (auth.uid !== null) lastHistory = { uid: auth.uid, entries };
}

/**
 * Fetches the history and keeps it as the last one, here and on the phone; the failure goes to
 * the caller.
 */
export async function fetchHistory(auth: Auth): Promise<LogEntry[]> {
  const uid = auth.uid;
  const entries = await new Dosages(auth, []).getAllEntries();
  // An answer for an account that has left since must not stand for the next one.
  if (auth.uid === uid) {
    rememberHistory(auth, entries);
    phoneCopyFor(auth)
      .keepHistory(entries)
      .catch(() => undefined);
  }
  return entries;
}

/** The last history this run fetched, or else the one kept on the phone, or null. */
export async function heldHistory(auth: Auth): Promise<LogEntry[] | null> {
  return (
    lastHistoryOf(auth) ??
    (await phoneCopyFor(auth)
      .lastHistory()
      .catch(() => null))
  );
}

/** What the record shows of an entry, whether the server or the outbox holds it. */
function recorded(entry: LogEntry | OutboxEntry, entryTime: Date, pending: boolean): RecordedEntry {
  return {
    entryType: entry.entryType,
    feedbackLevel: entry.feedbackLevel ?? null,
    feedbackMessage: entry.feedbackMessage ?? null,
    entryTime,
    pending,
  };
}

function fromServer(entry: LogEntry): RecordedEntry {
  return recorded(entry, entry.entryTime, false);
}

function fromOutbox(entry: OutboxEntry, pending: boolean): RecordedEntry | null {
  try {
    return recorded(entry, parseIso8601(entry.entryTime), pending);
  } catch {
    // A stored time that cannot be read counts nowhere; the outbox still sends it as it is.
    return null;
  }
}

/** The server's entries and those still on the phone, as one record. */
export function mergeRecorded(
  history: readonly LogEntry[],
  held: readonly OutboxEntry[],
  departed: readonly OutboxEntry[] = [],
): RecordedEntry[] {
  const local = [
    ...held.map((entry) => fromOutbox(entry, true)),
    ...departed.map((entry) => fromOutbox(entry, false)),
  ].filter((entry): entry is RecordedEntry => entry !== null);
  return [...history.map(fromServer), ...local];
}

export interface RecordedState {
  /** Null until a history was fetched or remembered. */
  entries: RecordedEntry[] | null;
  /** The last fetch failed. */
  failed: boolean;
}

/**
 * The patient's whole record as the phone knows it now: the history fetched when the view is
 * shown, every entry waiting in the outbox (from the moment it is saved), and those the outbox
 * handed on since that fetch, until a fetch made after they left brings the server's own list.
 */
export function useRecordedEntries(auth: Auth): RecordedState {
  const outbox = outboxFor(auth);
  const held = useSyncExternalStore(outbox.subscribe, () => outbox.held);
  const [history, setHistory] = useState<LogEntry[] | null>(() => lastHistoryOf(auth));
  const [failed, setFailed] = useState(false);
  // Each change asks for a fetch; an entry that left the outbox is kept until a fetch asked
  // for after it left has answered.
  const [wanted, setWanted] = useState(0);
  const [tracked, setTracked] = useState<{
    held: readonly OutboxEntry[];
    departed: { entry: OutboxEntry; wanted: number }[];
  }>({ held, departed: [] });

  // Worked out while drawing, so that an entry that leaves the outbox never misses a frame.
  if (tracked.held !== held) {
    const still = new Set(held.map((entry) => entry.key));
    const gone = tracked.held.filter((entry) => !still.has(entry.key));
    setTracked({
      held,
      departed: [...tracked.departed, ...gone.map((entry) => ({ entry, wanted }))],
    });
    // It reached the server (or was refused): the server's list is the one to show.
    if (gone.length > 0) setWanted(wanted + 1);
  }

  useEffect(() => {
    let current = true;
    fetchHistory(auth).then(
      (entries) => {
        if (!current) return;
        setTracked((state) => ({
          ...state,
          departed: state.departed.filter((item) => item.wanted >= wanted),
        }));
        setFailed(false);
        setHistory(entries);
      },
      async () => {
        // Without a connection the week stands on the copy kept on the phone.
        const copy = await heldHistory(auth);
        if (!current) return;
        if (copy !== null) setHistory((shown) => shown ?? copy);
        setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [auth, wanted]);

  if (history === null) return { entries: null, failed };
  return {
    entries: mergeRecorded(
      history,
      held,
      tracked.departed.map((item) => item.entry),
    ),
    failed,
  };
}
