import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WATER_GOAL } from '@/models/adherence';
import { FeedbackLevelEntryTypes } from '@/models/log_entry';
import type { User } from '@/models/user';
import { buttonLabel, colors, MIN_TOUCH, radii, spacing, textTheme } from '@/palette';
import { StringUtils } from '@/utils/string_utils';
import { FILLED, PageButton } from '../page_button';
import { useRadioGroup } from '../radio_keys';
import { Pill } from './pill_log/pill';
import { progress } from './treatment_progress';
import { WaterGlass } from './water_log/water_glass';

// The progress tab as drawn, from props and the platform's own views: the app's page and the
// first home page (src/start/home_page.tsx), shown before the UI kit has loaded, draw the same.

/** The progress tab's column: its sections one under the other, split by thin lines. */
export function ProgressLayout({
  status,
  water,
  pill,
  feedback,
  week,
}: Record<'status' | 'water' | 'pill' | 'feedback', React.ReactNode> & { week?: React.ReactNode }) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      // A tap on "Enviar" while the keyboard is up must send, not only close the keyboard.
      keyboardShouldPersistTaps="handled"
    >
      {status}
      {water}
      <View style={styles.divider} />
      {pill}
      <View style={styles.divider} />
      {feedback}
      {week ? (
        <>
          <View style={styles.divider} />
          {week}
        </>
      ) : null}
      <View style={styles.end} />
    </ScrollView>
  );
}

const good = StringUtils.enumName(FeedbackLevelEntryTypes.good);
const normal = StringUtils.enumName(FeedbackLevelEntryTypes.normal);
const bad = StringUtils.enumName(FeedbackLevelEntryTypes.bad);

/** The status line as drawn, for the app's page and the first home page alike. */
export function TreatmentStatusView({ user }: { user: User | null }) {
  return (
    <View style={styles.row}>
      <Text style={textTheme.heading} accessibilityRole="header">
        Progreso del Día
      </Text>
      <Text style={textTheme.body}>{'Día ' + progress(user)}</Text>
    </View>
  );
}

export { WATER_GOAL };

/** How the day's glasses stand against the goal. */
export function waterCountMessage(n: number): string {
  if (n <= 0) return '¡Aún no has registrado agua hoy! Mantente hidratado.';
  if (n <= 4) return '¡Buen progreso! Llevas ' + n + ' vasos de ' + WATER_GOAL + '. Sigue asi.';
  if (n < WATER_GOAL) {
    return '¡Casi en la meta de hoy! ' + n + ' de ' + WATER_GOAL + '. Sigue hidratandote.';
  }
  if (n === WATER_GOAL) return '¡Llegaste a la meta! ' + n + ' de ' + WATER_GOAL + ' vasos.';
  return '¡Sobresaliente! Llevas ' + n + ' vasos hoy.';
}

/** The day's glasses: those the server has, and those waiting on the phone to be sent. */
function waterCount(user: User | null, waiting = 0): number {
  return (user?.waterEntries?.length ?? 0) + waiting;
}

/** One glass per planned glass; the first as many as were drunk are filled. */
export function waterGlasses(user: User | null, waiting = 0): React.ReactElement[] {
  const count = waterCount(user, waiting);
  return (user?.dosage?.waterSchedule ?? []).map((_item, i) => (
    <WaterGlass key={i} filled={i < count} />
  ));
}

/** A log section's data, its button, and the app's entry sheet (`children`). */
interface LogViewProps {
  user: User | null;
  /** Today's entries of the kind that wait on the phone to be sent. */
  waiting: number;
  button: React.ReactNode;
  children?: React.ReactNode;
}

/**
 * The wide button under a log section that opens its entry sheet, the same on the app's page and
 * on the first home page (there it shows `busy` while the tap waits for the app).
 */
export function LogButton({
  label,
  onPress,
  busy,
  onPressedChange,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  onPressedChange?: (pressed: boolean) => void;
}) {
  return (
    <PageButton
      {...FILLED}
      label={label}
      style={styles.stretch}
      busy={busy}
      onPressedChange={onPressedChange}
      onPress={onPress}
    />
  );
}

export const WATER_BUTTON = 'Ingresar toma de agua';

/**
 * The water section as drawn, for the app's page and the first home page alike; each brings
 * its own button, and the app its entry sheet (`children`).
 */
export function WaterLogView({ user, waiting, button, children }: LogViewProps) {
  return (
    <View style={styles.section}>
      <Text style={textTheme.heading} accessibilityRole="header">
        Registro de toma de agua
      </Text>
      <View style={styles.icons}>{waterGlasses(user, waiting)}</View>
      <Text style={[textTheme.default, styles.message]}>
        {waterCountMessage(waterCount(user, waiting))}
      </Text>
      {button}
      {children}
    </View>
  );
}

/** The day's doses: those the server has, and those waiting on the phone to be sent. */
function pillCount(user: User | null, waiting = 0): number {
  return (user?.pillEntries?.length ?? 0) + waiting;
}

function pillSchedule(user: User | null) {
  return user?.dosage?.pillSchedule ?? [];
}

/** One icon per planned dose; entries match doses by count alone, first ones first. */
export function pills(user: User | null, waiting = 0): React.ReactElement[] {
  const count = pillCount(user, waiting);
  return pillSchedule(user).map((item, i) => <Pill key={i} item={item} taken={i < count} />);
}

export const PILL_BUTTON = 'Ingresar toma de Quil-Vana';

/**
 * The pill section as drawn, for the app's page and the first home page alike; each brings
 * its own button for a dose still due, and the app its entry sheet (`children`).
 */
export function PillLogView({ user, waiting, button, children }: LogViewProps) {
  const allTaken = pillCount(user, waiting) >= pillSchedule(user).length;
  return (
    <View style={styles.section}>
      <Text style={textTheme.heading} accessibilityRole="header">
        Registro de toma de Quil-Vana
      </Text>
      <View style={styles.icons}>{pills(user, waiting)}</View>
      {allTaken ? <DoneButton /> : button}
      {children}
    </View>
  );
}

// Paper's button cuts its label to one line, and this one is too long for a phone's width.
function DoneButton() {
  return (
    <View
      accessible
      accessibilityRole="button"
      aria-disabled
      style={[styles.button, styles.done, { backgroundColor: colors.doneFill }]}
    >
      <Text style={[buttonLabel, styles.doneLabel, { color: colors.primary }]}>
        ¡Felicidades! Dosis tomada. Vuelve Mañana
      </Text>
    </View>
  );
}

interface Level {
  wireName: string;
  /** The face's accessible name: it shows no text of its own. */
  name: string;
  icon: number;
  resultMessage: string;
}

/** The three levels, left to right. */
export const feedbackLevels: readonly Level[] = [
  {
    wireName: good,
    name: 'Bien',
    icon: require('../../../assets/icons/icon-happy.svg'),
    resultMessage: '¡Excelentes noticias! 😃 Respuesta guardada exitosamente.',
  },
  {
    wireName: normal,
    name: 'Regular',
    icon: require('../../../assets/icons/icon-regular.svg'),
    resultMessage: '¡Oh no! 😟 Esperamos que mañana te sientas mejor. Respuesta guardada.',
  },
  {
    wireName: bad,
    name: 'Mal',
    icon: require('../../../assets/icons/icon-sad.svg'),
    resultMessage:
      '¡Lamentamos que te sientas mal! 😞 Si los síntomas persisten contacta a tu médico. Respuesta guardada.',
  },
];

const levelNames = feedbackLevels.map((level) => level.wireName);

/**
 * The question and its three faces, for the app's page and the first home page alike. One
 * choice of three: radios, so that a screen reader says which face is chosen.
 */
export function FeedbackLevels({
  selected,
  onSelect,
}: {
  selected: string;
  onSelect: (wireName: string) => void;
}) {
  const faces = useRadioGroup(levelNames, selected, onSelect);
  return (
    <>
      <Text style={[textTheme.body, styles.title]}>¿Cómo está tu estreñimiento hoy?</Text>
      <View
        style={styles.levels}
        {...faces.groupProps}
        aria-label="¿Cómo está tu estreñimiento hoy?"
      >
        {feedbackLevels.map((level) => (
          <Pressable
            key={level.wireName}
            onPress={() => onSelect(level.wireName)}
            {...faces.itemProps(level.wireName)}
            aria-label={level.name}
            style={[styles.face, level.wireName === selected && styles.selectedFace]}
          >
            <Image
              source={level.icon}
              style={styles.faceIcon}
              resizeMode="contain"
              accessible={false}
              // Decorative: an empty alt keeps it out of the accessibility tree on the web.
              accessibilityLabel=""
            />
          </Pressable>
        ))}
      </View>
    </>
  );
}

const FACE_SIZE = 50;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: 35 },
  stretch: { alignSelf: 'stretch' },
  // As the kit draws its divider.
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  end: { height: 60 },
  row: {
    marginTop: 35,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  section: { paddingVertical: spacing.xl },
  icons: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: spacing.lg },
  message: { textAlign: 'center', marginBottom: spacing.lg },
  button: { alignSelf: 'stretch' },
  done: {
    minHeight: MIN_TOUCH,
    borderRadius: radii.pill,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  doneLabel: { textAlign: 'center', paddingVertical: 10 },
  title: { textAlign: 'left', marginBottom: spacing.sm },
  levels: { flexDirection: 'row', gap: 10 },
  face: {
    width: FACE_SIZE,
    height: FACE_SIZE,
    borderRadius: FACE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  selectedFace: { backgroundColor: colors.primary },
  faceIcon: { width: 40, height: 40 },
});
