import React, { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { reportUncaught } from '../config/uncaught';
import { useMountedRef } from '../helpers/account_page';
import { connectivity, type NetworkReport } from '../platform/connectivity';
import { useServices } from '../providers/services';
import { resetTo, Routes } from '../routes';
import { colors, textTheme } from '../theme';

const MESSAGE =
  'Se produjo un error al intentar comunicarse con el servidor. Vuelva a intentarlo en un momento.';

/** Shown when a session exists but the user data could not be fetched. */
export function ConnectivityMonitor() {
  // The one Auth of the app; the page does not follow its changes.
  const { auth } = useServices();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const _tryConnect = async () => {
    setBusy(true);
    let failure: { error: unknown } | null = null;
    try {
      await auth.getUserData();
      // The root may already be replacing this page; the stack is reset either way.
      resetTo(Routes.root);
    } catch (error) {
      failure = { error };
    }
    if (mounted.current) setBusy(false);
    // Nothing on the page shows the failure: it goes where uncaught errors go.
    if (failure) reportUncaught(failure.error);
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.white },
  message: { margin: 15, textAlign: 'left' },
  centred: { alignSelf: 'center' },
  button: { borderRadius: 5 },
});
