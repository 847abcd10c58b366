import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSetAsideEntries } from '@/helpers/outbox_helper';
import { onForeground } from '@/platform/app_state';
import { connectivity } from '@/platform/connectivity';
import { useNotifications, useServices } from '@/providers/services';
import { textTheme } from '@/theme';

/** Over the day shown from the phone's copy (no connection at start). */
export const OFFLINE_DATA_TEXT = 'Sin conexión: estos datos pueden no estar al día.';

export function setAsideCountText(count: number): string {
  return count === 1
    ? 'Tienes 1 registro sin enviar. Revísalo en Historial.'
    : `Tienes ${count} registros sin enviar. Revísalos en Historial.`;
}

// How often the phone's copy asks the server again while nothing says a network came back.
const OFFLINE_RETRY_MS = 30_000;

/**
 * The lines over the day's figures: that they come from the phone's copy, and how many entries
 * were set aside (they are not counted). While the copy shows, the user data are asked for
 * again whenever a network comes back, the app comes to the front, and now and then.
 */
export function ProgressNotes() {
  const { auth } = useServices();
  useNotifications(auth);
  const fromPhone = auth.userFromPhone;
  const setAside = useSetAsideEntries().length;

  useEffect(() => {
    if (!fromPhone) return;
    // A failure leaves the copy in place; the next chance tries again.
    const refresh = () => void auth.getUserData({ forceUpdate: true }).catch(() => undefined);
    const stopNetwork = connectivity.subscribe((report) => report !== 'none' && refresh());
    const stopForeground = onForeground(refresh);
    const timer = setInterval(refresh, OFFLINE_RETRY_MS);
    return () => {
      stopNetwork();
      stopForeground();
      clearInterval(timer);
    };
  }, [auth, fromPhone]);

  if (!fromPhone && setAside === 0) return null;
  return (
    <View style={styles.notes}>
      {fromPhone && (
        <Text style={[textTheme.default, styles.note]} role="status">
          {OFFLINE_DATA_TEXT}
        </Text>
      )}
      {setAside > 0 && (
        <Text style={[textTheme.default, styles.note]} role="status">
          {setAsideCountText(setAside)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { marginTop: 8 },
  note: { textAlign: 'left', marginTop: 4 },
});
