import React from 'react';
import { StyleSheet, View } from 'react-native';

import { loadingColumn } from '@/widgets/busy_circle';
import { colors } from '@/palette';

/** Shown while the root waits for the device or the server. */
export function SplashScreen() {
  return <View style={styles.page}>{loadingColumn('Cargando...')}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.white },
});
