import { Image } from 'expo-image';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { LogEntryTypes } from '../models/log_entry';
import { useServices } from '../providers/services';
import { colors, textTheme } from '../theme';
import { StringUtils } from '../utils/string_utils';
import { SubmitButton, useSubmit } from '../widgets/form_kit';
import { TimeOfDayPicker } from '../widgets/time_of_day_picker';
import { bottomMessages } from './bottom_message';
import { showFailure } from './error_texts';
import { KEPT_ON_PHONE_MESSAGE, saveLogEntry } from './outbox_helper';
import { CommonHelpers } from './common_helpers';

const pillCheckIcon = require('../../assets/icons/icon-pill-check.svg');
const glassCheckIcon = require('../../assets/icons/icon-glass-check.svg');

/** The app's own text when a save did not go through. */
export const SAVE_FAILED_MESSAGE = '¡Oh no! Ocurió un error, intenta luego.';
/** Said once the server acknowledged the entry: the sheet closing alone says nothing. */
export const WATER_SAVED_MESSAGE = 'Vaso de agua guardado.';
export const PILL_SAVED_MESSAGE = 'Toma de Quil-Vana guardada.';

// Dark enough for the white label to read at 4.5:1.
const GREY = '#757575';

/** Test id of the sheet's time-of-day picker. */
export const ENTRY_TIME_PICKER = 'entry-time-picker';

/** Closes the sheet the form stands in. */
export type CloseSheet = () => void;
/** The section's busy flag setter. */
export type SetLoading = (value: boolean) => void;

/** The time the sheet will save: read when "Guardar" is pressed, not when it was drawn. */
export interface SelectedTime {
  read(): Date;
  /** What the picker shows. */
  value: Date;
  /** The picker moved: today's date with that hour and minute. */
  change(hour: number, minute: number): void;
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
  pillInputForm(close: CloseSheet, setLoading: SetLoading, isLoading: boolean): React.ReactElement {
    return (
      <EntrySheetContent
        kind={this.pillType}
        close={close}
        setLoading={setLoading}
        isLoading={isLoading}
      />
    );
  }

  /** The busy view while `isLoading`, the water form otherwise. */
  waterInputForm(
    close: CloseSheet,
    setLoading: SetLoading,
    isLoading: boolean,
  ): React.ReactElement {
    return (
      <EntrySheetContent
        kind={this.waterType}
        close={close}
        setLoading={setLoading}
        isLoading={isLoading}
      />
    );
  }

  pillLogInputWidget(
    selected: SelectedTime,
    close: CloseSheet,
    setLoading: SetLoading,
  ): React.ReactElement[] {
    return this._form(FORMS.pill, this.pillType, selected, close, setLoading);
  }

  waterLogInputWidget(
    selected: SelectedTime,
    close: CloseSheet,
    setLoading: SetLoading,
  ): React.ReactElement[] {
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
      <Image
        key="icon"
        source={texts.icon}
        style={styles.icon}
        contentFit="contain"
        accessible={false}
        // Decorative: an empty alt keeps it out of the accessibility tree on the web.
        accessibilityLabel=""
      />,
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
      this.entryButton(selected, close, setLoading, entryType),
      this.cancelButton(close),
    ];
  }
}

/** The selected time of one open sheet: the moment it opened until the picker moves. */
function useSelectedTime(): SelectedTime {
  const [value, setValue] = useState(() => new Date());
  const latest = useRef(value);
  const change = useCallback((hour: number, minute: number) => {
    const today = new Date();
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
    latest.current = next;
    setValue(next);
  }, []);
  return { read: () => latest.current, value, change };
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
    setLoading(true);
    try {
      const entryTime = selected.read();
      // Through the outbox: it counts the entry once the server has it (or while it waits on
      // the phone) and fetches the user again.
      const outcome = await saveLogEntry(auth, entryTime, entryType, null, null);
      if (outcome.status === 'left') return;
      if (outcome.status === 'refused') throw outcome.error;
      close();
      if (outcome.status === 'kept') {
        bottomMessages.show(KEPT_ON_PHONE_MESSAGE);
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
  divider: { marginVertical: 16 },
  centred: { textAlign: 'center' },
  question: { marginTop: 8, marginBottom: 8 },
  button: { marginTop: 12 },
  // As wide as the sheet, like "Cancelar" under it.
  save: { marginTop: 12, width: '100%' },
});
