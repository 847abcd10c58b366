import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { EntryHelper } from '../../helpers/entry_helper';
import { useWaitingToday } from '../../helpers/outbox_helper';
import type { User } from '../../models/user';
import { useNotifications, useServices } from '../../providers/services';
import { colors as palette, MIN_TOUCH, textTheme } from '../../theme';
import { BottomSheet } from '../bottom_sheet';
import { Pill } from './pill_log/pill';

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

/** The pill section of the progress page: the day's doses and the pill entry sheet. */
export function PillLog() {
  const { auth } = useServices();
  useNotifications(auth);
  const user = auth.user;
  const waiting = useWaitingToday(new EntryHelper().pillType);
  const [isLoading, setLoading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const close = useCallback(() => setSheetOpen(false), []);
  const allTaken = pillCount(user, waiting) >= pillSchedule(user).length;

  return (
    <View style={styles.section}>
      <Text style={textTheme.heading} accessibilityRole="header">
        Registro de toma de Quil-Vana
      </Text>
      <View style={styles.row}>{pills(user, waiting)}</View>
      {allTaken ? (
        <DoneButton />
      ) : (
        <Button mode="contained" onPress={() => setSheetOpen(true)} style={styles.button}>
          Ingresar toma de Quil-Vana
        </Button>
      )}
      <BottomSheet visible={sheetOpen} onDismiss={close} accessibilityLabel="Registra tu Quil-Vana">
        {new EntryHelper().pillInputForm(close, setLoading, isLoading)}
      </BottomSheet>
    </View>
  );
}

// Paper's button cuts its label to one line, and this one is too long for a phone's width.
function DoneButton() {
  const { colors, fonts } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="button"
      aria-disabled
      style={[styles.button, styles.done, { backgroundColor: palette.doneFill }]}
    >
      <Text style={[fonts.labelLarge, styles.doneLabel, { color: colors.primary }]}>
        ¡Felicidades! Dosis tomada. Vuelve Mañana
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  button: { alignSelf: 'stretch' },
  done: { minHeight: MIN_TOUCH, borderRadius: 20, justifyContent: 'center', paddingHorizontal: 16 },
  doneLabel: { textAlign: 'center', paddingVertical: 10 },
});
