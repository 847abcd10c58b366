import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList } from '@shopify/flash-list';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Surface } from 'react-native-paper';

import { reportUncaught } from '@/config/uncaught';
import { dialogs } from '@/helpers/dialogs';
import {
  asLogEntry,
  isWaitingEntry,
  outboxFor,
  phoneCopyFor,
  useDeliveries,
  useSetAsideEntries,
  useWaitingLogEntries,
} from '@/helpers/outbox_helper';
import { outboxTexts } from '@/helpers/outbox_texts';
import { fetchHistory } from '@/helpers/recorded_entries';
import { formatLongDate, formatTimeOfDay, prepareDateFormatting } from '@/models/date_format';
import { HttpException } from '@/models/http_exception';
import type { LogEntry } from '@/models/log_entry';
import { NetworkException } from '@/platform/http';
import type { Auth } from '@/providers/auth';
import { AppException, isFailureRecord } from '@/providers/base_api';
import type { OutboxEntry } from '@/providers/outbox';
import { useServices } from '@/providers/services';
import { colors, spacing, textTheme } from '@/theme';
import { cardTitle, entryWireNames } from '@/widgets/history/card_title';
import { QuilvanaIcon } from '@/widgets/history/icon_font';
import { ReportButton } from '@/widgets/history/report_button';
import { historyTexts } from './history_texts';
import { SplashScreen } from './splash_screen';

export { cardTitle };

const ICON_SIZE = 22;
const CIRCLE_SIZE = 40;

/** The entries of the last completed fetch, shared by every history page. */
let logEntries: LogEntry[] = [];

export function getLogEntries(): LogEntry[] {
  return logEntries;
}

/** The icon of an entry kind, white, for the circle on the line. */
export function getTimelineItemIcon(entryType: string | null): React.ReactElement {
  if (entryType === entryWireNames.pill) {
    return <QuilvanaIcon name="pill" size={ICON_SIZE} color={colors.white} />;
  }
  if (entryType === entryWireNames.feedback) {
    return <MaterialCommunityIcons name="heart" size={ICON_SIZE} color={colors.white} />;
  }
  return <QuilvanaIcon name="water" size={ICON_SIZE} color={colors.white} />;
}

/** "El martes, 1 de septiembre de 2020 a las 7:45 AM", in the device's local time. */
export function entryDateLine(entryTime: Date): string {
  return 'El ' + formatLongDate(entryTime) + ' a las ' + formatTimeOfDay(entryTime);
}

/** The card's parts as one sentence for screen readers, without doubling a final mark. */
function readAloud(parts: (string | null)[]): string {
  return parts
    .filter((part): part is string => part !== null)
    .reduce(
      (text, part) => (text === '' ? part : text + (/[.!?]$/.test(text) ? ' ' : '. ') + part),
      '',
    );
}

/** The timeline item for `entries[index]`: its place on the line, its icon and its card. */
export function centerTimelineBuilder(
  index: number,
  entries: LogEntry[] = logEntries,
): React.ReactElement {
  const entry = entries[index];
  const title = cardTitle(entry.entryType, entry.feedbackLevel);
  const message =
    entry.entryType === entryWireNames.feedback && entry.feedbackMessage
      ? entry.feedbackMessage
      : null;
  const dateLine = entryDateLine(entry.entryTime);
  const waiting = isWaitingEntry(entry) ? outboxTexts.waitingMark : null;
  const label = readAloud([title, message, dateLine, waiting]);

  return (
    <View style={styles.item} testID="timeline-item">
      <View style={styles.indicator}>
        {index > 0 ? (
          <View style={styles.line} testID="timeline-line-above" />
        ) : (
          <View style={styles.noLine} />
        )}
        {/* The card says what the icon shows; its glyph would be read as a stray character. */}
        <View
          style={styles.circle}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {getTimelineItemIcon(entry.entryType)}
        </View>
        {index < entries.length - 1 ? (
          <View style={styles.line} testID="timeline-line-below" />
        ) : (
          <View style={styles.noLine} />
        )}
      </View>
      <Surface style={styles.card} elevation={1} accessible role="group" accessibilityLabel={label}>
        <View style={styles.gap} />
        <Text style={[textTheme.heading, styles.left]}>{title}</Text>
        <View style={styles.gap} />
        {message !== null && <Text style={[textTheme.emphasis, styles.left]}>{message}</Text>}
        <Text style={[textTheme.caption, styles.left]}>{dateLine}</Text>
        {waiting !== null && <Text style={[textTheme.caption, styles.waiting]}>{waiting}</Text>}
        <View style={styles.gap} />
      </Surface>
    </View>
  );
}

// A 401 has already ended the session, and the page shows the failure with a retry; only failures that are not about reaching the server (a malformed answer, a fault of ours)
// go on to the crash reports.
function isServerFailure(error: unknown): boolean {
  return (
    error instanceof NetworkException ||
    error instanceof AppException ||
    error instanceof HttpException ||
    isFailureRecord(error)
  );
}

/** The entries, or null when the fetch failed. A fetched history is kept on the phone. */
async function fetchEntries(auth: Auth): Promise<LogEntry[] | null> {
  try {
    return await fetchHistory(auth);
  } catch (error) {
    if (!isServerFailure(error)) reportUncaught(error);
    return null;
  }
}

/** What the page shows: the server's list or, offline, the phone's copy (or nothing). */
interface Fetched {
  entries: LogEntry[];
  source: 'fetched' | 'copy' | 'none';
}

async function entriesOrCopy(auth: Auth): Promise<Fetched> {
  const entries = await fetchEntries(auth);
  if (entries) return { entries, source: 'fetched' };
  const copy = await phoneCopyFor(auth)
    .lastHistory()
    .catch(() => null);
  // An empty copy tells nothing: the failure is said, not an empty history.
  return copy && copy.length > 0
    ? { entries: copy, source: 'copy' }
    : { entries: [], source: 'none' };
}

/** Newest first, as the server lists them. */
function byTimeNewestFirst(entries: LogEntry[]): LogEntry[] {
  return [...entries].sort((a, b) => b.entryTime.getTime() - a.entryTime.getTime());
}

/** One entry set aside: what it is, the server's reason, and what the patient can do with it. */
function SetAsideCard({ entry }: { entry: OutboxEntry }) {
  const { auth } = useServices();
  const outbox = outboxFor(auth);
  const logEntry = asLogEntry(entry);
  const title = cardTitle(logEntry.entryType, logEntry.feedbackLevel);
  const dateLine = entryDateLine(logEntry.entryTime);
  const reason = 'Motivo: ' + (entry.setAside?.reason ?? '');
  const discard = () =>
    dialogs.show({
      title: historyTexts.discardTitle,
      message: historyTexts.discardMessage,
      actions: [
        { label: historyTexts.discardCancel },
        {
          label: historyTexts.setAsideDiscard,
          onPress: () => void outbox.discard(entry.key).catch(reportUncaught),
        },
      ],
    });
  return (
    <Surface style={styles.asideCard} elevation={1} role="group" aria-label={title}>
      <Text style={[textTheme.heading, styles.left]}>{title}</Text>
      <Text style={[textTheme.caption, styles.left]}>{dateLine}</Text>
      <Text style={[textTheme.default, styles.left, styles.reason]}>{reason}</Text>
      <View style={styles.asideActions}>
        <Button
          mode="contained"
          onPress={() => void outbox.retryEntry(entry.key).catch(reportUncaught)}
        >
          {historyTexts.setAsideRetry}
        </Button>
        <Button mode="text" onPress={discard}>
          {historyTexts.setAsideDiscard}
        </Button>
      </View>
    </Surface>
  );
}

/** The entries the outbox set aside, above the timeline; nothing when there are none. */
function SetAsideSection() {
  const entries = useSetAsideEntries();
  if (entries.length === 0) return null;
  return (
    <View style={styles.aside}>
      <Text style={[textTheme.heading, styles.left]} role="heading">
        {historyTexts.setAsideTitle}
      </Text>
      {entries.map((entry) => (
        <SetAsideCard key={entry.key} entry={entry} />
      ))}
    </View>
  );
}

/**
 * The "Historial" tab: every recorded entry on a timeline. The home page builds it anew each
 * time the tab is chosen, and each build fetches afresh.
 */
export function HistoryScreen() {
  // Read once: the page is rebuilt by its parents, it does not follow the session itself.
  const { auth } = useServices();
  // A failed fetch is not an empty history: the patient would believe their entries gone.
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Entries still on the phone come first, as the newest; one that reaches the server is
  // fetched again with the server's list. Over the phone's older copy they go in time order.
  const waiting = useWaitingLogEntries();
  const deliveries = useDeliveries();
  const shown = useMemo(() => {
    if (fetched === null) return null;
    if (fetched.source === 'none' && waiting.length === 0) return 'failed';
    if (fetched.source !== 'fetched') return byTimeNewestFirst([...waiting, ...fetched.entries]);
    return waiting.length === 0 ? fetched.entries : [...waiting, ...fetched.entries];
  }, [fetched, waiting]);
  const offlineText =
    fetched?.source === 'copy'
      ? historyTexts.offline
      : fetched?.source === 'none'
        ? historyTexts.failed
        : null;

  useEffect(() => {
    let current = true;
    prepareDateFormatting();
    void entriesOrCopy(auth).then((result) => {
      // A page left or rebuilt before its answer came drops it: the newer build's fetch counts.
      if (!current) return;
      logEntries = result.source === 'fetched' ? result.entries : [];
      setFetched(result);
    });
    return () => {
      current = false;
    };
  }, [auth, attempt, deliveries]);

  if (shown === null) return <SplashScreen />;

  // The report is made from what the phone holds, so it is there when the fetch failed too.
  const report = <ReportButton history={fetched?.entries ?? null} />;

  const retry = () => {
    setFetched(null);
    setAttempt((n) => n + 1);
  };

  if (shown === 'failed') {
    return (
      <View style={styles.body}>
        {report}
        <SetAsideSection />
        <View style={styles.empty}>
          <Text style={[textTheme.default, styles.emptyText]} role="alert">
            {historyTexts.failed}
          </Text>
          <Button mode="contained" style={styles.retry} onPress={retry}>
            {historyTexts.retry}
          </Button>
        </View>
      </View>
    );
  }

  const header = (
    <>
      {offlineText !== null && (
        <View style={styles.offline}>
          <Text style={[textTheme.default, styles.left]} role="alert">
            {offlineText}
          </Text>
          <Button mode="text" onPress={retry}>
            {historyTexts.retry}
          </Button>
        </View>
      )}
      <SetAsideSection />
    </>
  );

  return (
    <View style={styles.body}>
      {report}
      {shown.length === 0 ? (
        <>
          {header}
          <View style={styles.empty}>
            <Text style={[textTheme.default, styles.emptyText]}>{historyTexts.empty}</Text>
          </View>
        </>
      ) : (
        <FlashList
          data={shown}
          ListHeaderComponent={header}
          renderItem={({ index }) => centerTimelineBuilder(index, shown)}
          keyExtractor={(entry, index) => `${index}-${entry.id ?? ''}`}
          bounces={false}
          overScrollMode="never"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, marginHorizontal: 30 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  emptyText: { textAlign: 'center' },
  retry: { marginTop: spacing.xxl },
  item: { flexDirection: 'row' },
  indicator: { width: CIRCLE_SIZE, alignItems: 'center' },
  line: { flex: 1, width: 2, backgroundColor: colors.primary },
  noLine: { flex: 1, width: 2 },
  circle: {
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    marginLeft: spacing.md,
    marginVertical: spacing.lg,
    padding: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  gap: { height: spacing.sm },
  left: { textAlign: 'left' },
  waiting: { textAlign: 'left', fontStyle: 'italic', marginTop: spacing.xs },
  offline: { marginTop: spacing.lg },
  aside: { marginTop: spacing.lg },
  // Sized by its content: the timeline's cards stretch to their row, which collapses this one.
  asideCard: {
    marginVertical: spacing.sm,
    padding: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  reason: { marginTop: spacing.sm },
  asideActions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm, gap: spacing.sm },
});
