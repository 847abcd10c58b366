import React, { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { reportUncaught } from '@/config/uncaught';
import { confirmLogout, phoneCopyFor } from '@/helpers/outbox_helper';
import { useMountedRef } from '@/helpers/use_mounted_ref';
import type { User } from '@/models/user';
import { connectivity, type NetworkReport } from '@/platform/connectivity';
import { useServices } from '@/providers/services';
import { resetTo, Routes } from '@/routes';
import { colors, radii, textTheme } from '@/theme';

const MESSAGE =
  'Se produjo un error al intentar comunicarse con el servidor. Vuelva a intentarlo en un momento.';
export const RETRY_FAILED =
  'No se pudo conectar con el servidor. Inténtalo de nuevo en un momento.';

// A retry refused at once (no network at all) would otherwise flash by unseen: the patient
// could not tell that anything was tried.
export const MIN_BUSY_MS = 600;

export const CONTINUE_OFFLINE = 'Continuar sin conexión';

/** The phone's copy of this account's user data, when it holds one with a treatment. */
function useUserOnPhone(): User | null {
  const { auth } = useServices();
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => {
    let current = true;
    phoneCopyFor(auth)
      .lastUser()
      .then(
        (copy) => {
          if (current && copy?.dosage) setUser(copy);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [auth]);
  return user;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Shown when a session exists but the user data could not be fetched. */
export function ConnectivityMonitor() {
  // The one Auth of the app; the page does not follow its changes.
  const { auth } = useServices();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const userOnPhone = useUserOnPhone();

  const _tryConnect = async () => {
    setBusy(true);
    setFailed(false);
    const started = Date.now();
    let refused = false;
    try {
      await auth.getUserData();
      // The root may already be replacing this page; the stack is reset either way.
      resetTo(Routes.root);
    } catch (error) {
      refused = true;
      // It goes where uncaught errors go as well.
      reportUncaught(error);
      const left = MIN_BUSY_MS - (Date.now() - started);
      if (left > 0) await pause(left);
    }
    if (mounted.current) {
      setBusy(false);
      setFailed(refused);
    }
  };

  // Reports reach the retry of the latest render without renewing the subscription.
  const onReport = useEffectEvent((report: NetworkReport) => {
    if (report !== 'none') void _tryConnect();
  });
  useEffect(() => connectivity.subscribe((report) => onReport(report)), []);

  return (
    <View style={styles.page}>
      <Text style={[textTheme.body, styles.message]}>{MESSAGE}</Text>
      {busy ? (
        <ActivityIndicator color={colors.primary} style={styles.centred} />
      ) : (
        <Button
          mode="contained"
          buttonColor={colors.primary}
          textColor={colors.white}
          style={[styles.centred, styles.button]}
          onPress={() => void _tryConnect()}
        >
          Inténtalo de nuevo
        </Button>
      )}
      {/* Announced when it appears: the retry ended without reaching the server. */}
      <Text
        style={[textTheme.default, styles.message, styles.failed]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {failed ? RETRY_FAILED : ''}
      </Text>
      {userOnPhone && (
        // The day from the last data kept on the phone; entries wait in the outbox.
        <Button
          mode="outlined"
          textColor={colors.primary}
          style={[styles.centred, styles.button]}
          onPress={() => auth.takeUserFromPhone(userOnPhone)}
        >
          {CONTINUE_OFFLINE}
        </Button>
      )}
      <Button
        mode="text"
        textColor={colors.primary}
        style={styles.centred}
        onPress={() => {
          // For a patient who would rather sign in again, or as someone else; asks first
          // while entries wait on the phone.
          confirmLogout(auth, () => auth.logout().catch(reportUncaught));
        }}
      >
        Cerrar sesión
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.white },
  message: { margin: 15, textAlign: 'left' },
  centred: { alignSelf: 'center' },
  button: { borderRadius: radii.button },
  failed: { textAlign: 'center', color: colors.failure },
});
