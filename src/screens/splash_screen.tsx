import React from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonHelpers } from '../helpers/common_helpers';

/** Shown while the root waits for the device or the server. */
export function SplashScreen() {
  return <View style={styles.page}>{new CommonHelpers().loadingWidget('Cargando...')}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
