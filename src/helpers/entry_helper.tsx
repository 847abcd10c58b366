import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { LogEntryTypes } from '@/models/log_entry';
import { useServices } from '@/providers/services';
import { colors, spacing, textTheme } from '@/theme';
import { StringUtils } from '@/utils/string_utils';
import { DecorativeImage } from '@/widgets/decorative_image';
import { SubmitButton, useSubmit } from '@/widgets/form_kit';
import { RadioGroup } from '@/widgets/radio_group';
import { TimeOfDayPicker } from '@/widgets/time_of_day_picker';
import { formatTimeOfDay } from '@/models/time_of_day';
import { bottomMessages } from './bottom_message';
import { showFailure } from './error_texts';
import { saveLogEntry } from './outbox_helper';
import { outboxTexts } from './outbox_texts';
import { CommonHelpers } from './common_helpers';

const pillCheckIcon = require('../../assets/icons/icon-pill-check.svg');
const glassCheckIcon = require('../../assets/icons/icon-glass-check.svg');

/** The app's own text when a save did not go through. */
export const SAVE_FAILED_MESSAGE = '¡Oh no! Ocurió un error, intenta luego.';
/** Said once the server acknowledged the entry: the sheet closing alone says nothing. */
export const WATER_SAVED_MESSAGE = 'Vaso de agua guardado.';
export const PILL_SAVED_MESSAGE = 'Toma de Quil-Vana guardada.';

// Dark enough for the white label to read at 4.5:1.
const GREY = colors.grey;

/** Test id of the sheet's time-of-day picker. */
export const ENTRY_TIME_PICKER = 'entry-time-picker';

/** Closes the sheet the form stands in. */
export type CloseSheet = () => void;
/** The section's busy flag setter. */
export type SetLoading = (value: boolean) => void;

/** The day an entry goes on: the patient's choice, or by default the last time the hour was. */
export type EntryDay = 'today' | 'yesterday';

/** Said under the picker when the entry goes on the day before. */
export function yesterdayNotice(time: Date): string {
  return 'Se guardará como ayer, ' + formatTimeOfDay(time);
}
/** Said when "Hoy" is chosen with an hour that has not come yet. */
export const FUTURE_TIME_MESSAGE = 'Esa hora aún no llega hoy: elige «Ayer» o una hora anterior.';

const DAY_OPTIONS = [
  { label: 'Hoy', value: 'today' as const },
  { label: 'Ayer', value: 'yesterday' as const },
];

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * The moment an entry is saved with, never later than `now`: the moment the sheet opened while
 * neither the picker nor the day was touched; otherwise the hour shown on the day chosen, and
 * with no day chosen the last time that hour was (today, or yesterday when it is still to come).
 * Null when "Hoy" is chosen with an hour still to come.
 */
export function entryTimeOf(
  opened: Date,
  picked: { hour: number; minute: number } | null,
  day: EntryDay | null,
  now: Date,
): Date | null {
  if (picked === null && day === null) return opened;
  const hour = picked?.hour ?? opened.getHours();
  const minute = picked?.minute ?? opened.getMinutes();
  const second = picked === null ? opened.getSeconds() : 0;
  const on = (daysBack: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour, minute, second);
  if (day === 'yesterday') return on(1);
  const today = on(0);
  if (today.getTime() <= now.getTime()) return today;
  return day === 'today' ? null : on(1);
}

/** The time the sheet will save: read when "Guardar" is pressed, not when it was drawn. */
export interface SelectedTime {
  /** The entry's moment now, or null when the choice would put it in the future. */
  read(): Date | null;
  /** What the picker shows. */
  value: Date;
  /** The picker moved: that hour and minute. */
  change(hour: number, minute: number): void;
  /** The day chosen, or the day the entry goes on by default. */
  day: EntryDay;
  chooseDay(day: EntryDay): void;
  /** The entry's moment as the sheet is drawn, or null as for `read`. */
  preview: Date | null;
}

const FORMS = {
  pill: {
    icon: pillCheckIcon,
    title: 'Registra tu Quil-Vana',
    question: '¿A qué horas ingeriste tu dosis?',
  },
  water: {
    icon: glassCheckIcon,
    title: 'Registra tu vaso de agua',
    question: '¿A qué horas te tomaste el vaso de agua?',
  },
} as const;

/** The content of the pill and water entry sheets. Holds no state: make one per use. */
export class EntryHelper {
  readonly waterType = StringUtils.enumName(LogEntryTypes.water);
  readonly pillType = StringUtils.enumName(LogEntryTypes.pill);

  /** The busy view while `isLoading`, the pill form otherwise. */
  pillInputForm(close: CloseSheet, setLoading: SetLoading, isLoading: boolean) {
    return sheetContent(this.pillType, close, setLoading, isLoading);
  }

  /** The busy view while `isLoading`, the water form otherwise. */
  waterInputForm(close: CloseSheet, setLoading: SetLoading, isLoading: boolean) {
    return sheetContent(this.waterType, close, setLoading, isLoading);
  }

  pillLogInputWidget(selected: SelectedTime, close: CloseSheet, setLoading: SetLoading) {
    return this._form(FORMS.pill, this.pillType, selected, close, setLoading);
  }

  waterLogInputWidget(selected: SelectedTime, close: CloseSheet, setLoading: SetLoading) {
    return this._form(FORMS.water, this.waterType, selected, close, setLoading);
  }

  /** "Guardar vaso" for water, "Guardar Quil-Vana" for any other kind. */
  entryButton(
    selected: SelectedTime,
    close: CloseSheet,
    setLoading: SetLoading,
    entryType: string,
  ): React.ReactElement {
    return (
      <SaveButton
        key="save"
        selected={selected}
        close={close}
        setLoading={setLoading}
        entryType={entryType}
        label={'Guardar ' + (entryType === this.waterType ? 'vaso' : 'Quil-Vana')}
      />
    );
  }

  cancelButton(close: CloseSheet): React.ReactElement {
    return (
      <Button
        key="cancel"
        mode="contained"
        buttonColor={GREY}
        textColor={colors.white}
        onPress={close}
        style={styles.button}
      >
        Cancelar
      </Button>
    );
  }

  private _form(
    texts: (typeof FORMS)[keyof typeof FORMS],
    entryType: string,
    selected: SelectedTime,
    close: CloseSheet,
    setLoading: SetLoading,
  ): React.ReactElement[] {
    return [
      <DecorativeImage key="icon" source={texts.icon} style={styles.icon} />,
      <Divider key="divider" style={styles.divider} />,
      <Text key="title" style={[textTheme.title, styles.centred]} accessibilityRole="header">
        {texts.title}
      </Text>,
      <Text key="question" style={[textTheme.caption, styles.centred, styles.question]}>
        {texts.question}
      </Text>,
      <TimeOfDayPicker
        key="picker"
        testID={ENTRY_TIME_PICKER}
        value={selected.value}
        onChange={selected.change}
      />,
      <EntryDayChoice key="day" selected={selected} />,
      this.entryButton(selected, close, setLoading, entryType),
      this.cancelButton(close),
    ];
  }
}

/** The selected time of one open sheet: the moment it opened until the picker or the day moves. */
function useSelectedTime(): SelectedTime {
  const [opened] = useState(() => new Date());
  const [picked, setPicked] = useState<{ hour: number; minute: number } | null>(null);
  const [chosenDay, setChosenDay] = useState<EntryDay | null>(null);
  // The choices as the event handlers left them, for a save pressed before the next render.
  const latest = useRef({ picked, chosenDay });
  const change = useCallback((hour: number, minute: number) => {
    latest.current = { ...latest.current, picked: { hour, minute } };
    setPicked({ hour, minute });
  }, []);
  const chooseDay = useCallback((day: EntryDay) => {
    latest.current = { ...latest.current, chosenDay: day };
    setChosenDay(day);
  }, []);
  const now = new Date();
  const shown = entryTimeOf(opened, picked, chosenDay, now);
  const value = picked
    ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), picked.hour, picked.minute)
    : opened;
  return {
    read: () => entryTimeOf(opened, latest.current.picked, latest.current.chosenDay, new Date()),
    value,
    change,
    day: chosenDay ?? (shown === null || sameDate(shown, now) ? 'today' : 'yesterday'),
    chooseDay,
    preview: shown,
  };
}

/** "Hoy" / "Ayer", and what the choice means for the entry before it is saved. */
function EntryDayChoice({ selected }: { selected: SelectedTime }) {
  const time = selected.preview;
  return (
    <View style={styles.day}>
      <RadioGroup
        label="Día de la toma"
        options={DAY_OPTIONS}
        selected={selected.day}
        onSelect={selected.chooseDay}
        style={styles.dayOptions}
        optionStyle={styles.dayOption}
      />
      {time === null ? (
        <Text
          style={[textTheme.caption, styles.centred, styles.problem]}
          accessibilityLiveRegion="polite"
        >
          {FUTURE_TIME_MESSAGE}
        </Text>
      ) : selected.day === 'yesterday' ? (
        <Text style={[textTheme.caption, styles.centred]} accessibilityLiveRegion="polite">
          {yesterdayNotice(time)}
        </Text>
      ) : null}
    </View>
  );
}

function sheetContent(
  kind: string,
  close: CloseSheet,
  setLoading: SetLoading,
  isLoading: boolean,
): React.ReactElement {
  return (
    <EntrySheetContent kind={kind} close={close} setLoading={setLoading} isLoading={isLoading} />
  );
}

// Mounted while the sheet is open, so the selected time lives as long as the sheet and
// survives the switch to the busy view and back.
function EntrySheetContent({
  kind,
  close,
  setLoading,
  isLoading,
}: {
  kind: string;
  close: CloseSheet;
  setLoading: SetLoading;
  isLoading: boolean;
}) {
  const selected = useSelectedTime();
  if (isLoading) {
    return <View>{new CommonHelpers().loadingWidget('Guardando...')}</View>;
  }
  const helper = new EntryHelper();
  const elements =
    kind === helper.waterType
      ? helper.waterLogInputWidget(selected, close, setLoading)
      : helper.pillLogInputWidget(selected, close, setLoading);
  return <View>{elements}</View>;
}

function SaveButton({
  selected,
  close,
  setLoading,
  entryType,
  label,
}: {
  selected: SelectedTime;
  close: CloseSheet;
  setLoading: SetLoading;
  entryType: string;
  label: string;
}) {
  const { auth } = useServices();

  const save = async () => {
    const entryTime = selected.read();
    // The sheet says why already; nothing goes out with a time still to come.
    if (entryTime === null) return;
    setLoading(true);
    try {
      // Through the outbox: it counts the entry once the server has it (or while it waits on
      // the phone) and fetches the user again.
      const outcome = await saveLogEntry(auth, entryTime, entryType, null, null);
      if (outcome.status === 'left') return;
      if (outcome.status === 'refused') throw outcome.error;
      close();
      if (outcome.status === 'kept') {
        bottomMessages.show(outboxTexts.keptOnPhone);
      } else if (outcome.status === 'set-aside') {
        // Kept on the phone, but it will not go by itself: the server's reason says why.
        bottomMessages.show(outcome.reason);
      } else if (outcome.created) {
        bottomMessages.show(
          entryType === StringUtils.enumName(LogEntryTypes.water)
            ? WATER_SAVED_MESSAGE
            : PILL_SAVED_MESSAGE,
        );
      } else {
        // The server took the request but made no entry: nothing was recorded.
        bottomMessages.show(SAVE_FAILED_MESSAGE);
      }
    } catch (error) {
      // Closing as after a success would let the user believe the entry was recorded.
      close();
      showFailure(error, SAVE_FAILED_MESSAGE);
    } finally {
      setLoading(false);
    }
  };
  // One save at a time: a second tap before the busy view is drawn sends nothing more.
  const { busy, submit } = useSubmit(save);

  return (
    // The sheet shows its own busy view "Guardando..." in this button's place.
    <SubmitButton label={label} busy={busy} onPress={() => void submit()} style={styles.save} />
  );
}

const styles = StyleSheet.create({
  icon: { height: 50, width: 50, alignSelf: 'center' },
  divider: { marginVertical: spacing.lg },
  centred: { textAlign: 'center' },
  question: { marginTop: spacing.sm, marginBottom: spacing.sm },
  day: { marginTop: spacing.sm },
  dayOptions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg },
  dayOption: { minWidth: 96 },
  problem: { color: colors.error },
  button: { marginTop: spacing.md },
  // As wide as the sheet, like "Cancelar" under it.
  save: { marginTop: spacing.md, width: '100%' },
});
