import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { EntryHelper } from '../../helpers/entry_helper';
import { useWaitingToday } from '../../helpers/outbox_helper';
import type { User } from '../../models/user';
import { useNotifications, useServices } from '../../providers/services';
import { textTheme } from '../../theme';
import { BottomSheet } from '../bottom_sheet';
import { WaterGlass } from './water_log/water_glass';

/** Glasses a day, whatever the regimen's water schedule holds. */
export const WATER_GOAL = 8;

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

/** The water section of the progress page: the day's glasses and the water entry sheet. */
export function WaterLog() {
  const { auth } = useServices();
  useNotifications(auth);
  const user = auth.user;
  const waiting = useWaitingToday(new EntryHelper().waterType);
  const [isLoading, setLoading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const close = useCallback(() => setSheetOpen(false), []);

  return (
    <View style={styles.section}>
      <Text style={textTheme.heading} accessibilityRole="header">
        Registro de toma de agua
      </Text>
      <View style={styles.row}>{waterGlasses(user, waiting)}</View>
      <Text style={[textTheme.default, styles.message]}>
        {waterCountMessage(waterCount(user, waiting))}
      </Text>
      <Button mode="contained" onPress={() => setSheetOpen(true)} style={styles.button}>
        Ingresar toma de agua
      </Button>
      <BottomSheet
        visible={sheetOpen}
        onDismiss={close}
        accessibilityLabel="Registra tu vaso de agua"
      >
        {new EntryHelper().waterInputForm(close, setLoading, isLoading)}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 20 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 16 },
  message: { textAlign: 'center', marginBottom: 16 },
  button: { alignSelf: 'stretch' },
});
