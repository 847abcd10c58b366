/*
 * Draws the treatment's recent days as a row of cells under a line with the adherence so far.
 * `WeekAtAGlance` takes the user's dosage from `auth` and the entries from the recorded history,
 * and chooses between the week, a failure text and a loading mark. `WeekView` turns dosage and
 * entries into treatment days, which feed both the line and the cells. The day's figures are
 * counted in the adherence model; the code here only arranges them.
 */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useRecordedEntries, type RecordedEntry } from '@/helpers/recorded_entries';
import {
  adherence,
  adherenceLine,
  dayCellSummary,
  lastWeek,
  treatmentDays,
  type CountedTreatment,
  type TreatmentDay,
} from '@/models/adherence';
import { formatDayAndDate, formatDayInitial } from '@/models/date_format';
import type { Dosage } from '@/models/dosage';
import { useNotifications, useServices } from '@/providers/services';
import { colors, textTheme } from '@/theme';
import { QuilvanaIcon } from '../history/icon_font';
import { feedbackLevels, WATER_GOAL } from './progress_views';

export const WEEK_TITLE = 'Tu semana';
/**
 * Not drawn as text: it is the loading mark's accessible name.
 */
export const WEEK_LOADING = 'Cargando tu semana';
export const WEEK_UNAVAILABLE = 'No se pudo cargar tu semana. Se mostrará cuando haya conexión.';

/** What the counting needs of the user's treatment. */
export function countedTreatment(dosage: Dosage): CountedTreatment {
  // Of each scheduled dose only its time goes into the counting.
  return {
    startDate: dosage.startDate,
    duration: dosage.duration,
    pillTimes: dosage.pillSchedule.map((item) => item.time),
  };
}

/** The cell's accessible name, e.g. "Lunes 4 de enero: 2 de 2 dosis, 6 de 8 vasos, te sentiste bien". */
export function dayCellLabel(day: TreatmentDay): string {
  return `${formatDayAndDate(day.date)}: ${dayCellSummary(day, WATER_GOAL)}`;
}

function DayCell({ day, today }: { day: TreatmentDay; today: boolean }) {
  // With no feeling, or one that matches no level, `face` is undefined and an empty box of the
  // same size keeps the cell's layout.
  const face = feedbackLevels.find((level) => level.wireName === day.feeling);
  return (
    <View
      accessible
      role="group"
      accessibilityLabel={dayCellLabel(day)}
      style={[styles.cell, today && styles.today]}
      testID="week-day"
    >
      {/* The cell's name says it all; its pieces would be read one by one, glyphs and all. */}
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.inner}
      >
        <Text style={[textTheme.caption, styles.initial]}>{formatDayInitial(day.date)}</Text>
        <Text style={[textTheme.body, styles.date]}>{day.date.getDate()}</Text>
        <View style={styles.figure}>
          <QuilvanaIcon name="pill" size={12} color={colors.primary} />
          <Text style={styles.count}>{`${day.doses}/${day.planned}`}</Text>
        </View>
        <View style={styles.figure}>
          <QuilvanaIcon name="water" size={12} color={colors.primary} />
          <Text style={styles.count}>{`${day.glasses}/${WATER_GOAL}`}</Text>
        </View>
        {face ? (
          <Image
            source={face.icon}
            style={styles.face}
            resizeMode="contain"
            accessibilityLabel=""
          />
        ) : (
          <View style={styles.face} />
        )}
      </View>
    </View>
  );
}

/** The week's cells and the adherence line, from the record the phone holds. */
export function WeekView({
  dosage,
  entries,
  now = new Date(),
}: {
  dosage: Dosage;
  entries: readonly RecordedEntry[];
  /**
   * Read afresh on each render unless passed in; the one value serves the days, the adherence and
   * today's mark, so they cannot disagree around midnight.
   */
  now?: Date;
}) {
  const treatment = countedTreatment(dosage);
  const days = treatmentDays(treatment, entries, now);
  // Only the cells are cut to the week. The adherence line gets the uncut `days`, so on the tenth
  // day of a treatment it still takes in the days that have left the row.
  const week = lastWeek(days);
  // The date string drops the time of day, so a cell dated 00:00 matches a `now` of 15:30 on the
  // same local date.
  const todayKey = now.toDateString();
  return (
    <>
      <Text style={[textTheme.body, styles.line]}>
        {adherenceLine(adherence(treatment, days, now))}
      </Text>
      <View style={styles.row}>
        {week.map((day) => (
          <DayCell
            key={day.date.getTime()}
            day={day}
            today={day.date.toDateString() === todayKey}
          />
        ))}
      </View>
    </>
  );
}

/** The progress page's week at a glance: the last seven days of the treatment, today's live. */
export function WeekAtAGlance() {
  const { auth } = useServices();
  // `auth` stays the same object while its user changes, so without this subscription a new dosage
  // would not redraw the section.
  useNotifications(auth);
  const { entries, failed } = useRecordedEntries(auth);
  const dosage = auth.user?.dosage ?? null;
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (dosage === null) return null;

  // Held entries win over `failed`: a fetch that fails later leaves the week on screen, and the
  // failure text appears only when there is nothing to show. With neither entries nor a failure,
  // the first load is still running.
  return (
    <View style={styles.section}>
      <Text style={textTheme.heading} accessibilityRole="header">
        {WEEK_TITLE}
      </Text>
      {entries !== null ? (
        <WeekView dosage={dosage} entries={entries} />
      ) : failed ? (
        <Text style={[textTheme.default, styles.line]}>{WEEK_UNAVAILABLE}</Text>
      ) : (
        <ActivityIndicator
          style={styles.line}
          color={colors.primary}
          accessibilityLabel={WEEK_LOADING}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 20 },
  line: { marginTop: 12, marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 4 },
  cell: {
    flex: 1,
    borderRadius: 8,
    paddingVertical: 6,
    backgroundColor: colors.inputFill,
  },
  today: { borderWidth: 2, borderColor: colors.primary },
  inner: { alignItems: 'center', gap: 2 },
  initial: { fontSize: 12 },
  date: { fontSize: 15 },
  figure: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  count: { ...textTheme.caption, fontSize: 11, color: colors.black },
  face: { width: 18, height: 18, marginTop: 2 },
});
