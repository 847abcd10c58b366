import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNotifications, useServices } from '../../providers/services';
import { textTheme } from '../../theme';
import { progress } from './treatment_progress';

/** The status line of the progress page: the treatment day, rebuilt on every change of `Auth`. */
export function TreatmentStatus() {
  const { auth } = useServices();
  useNotifications(auth);
  return (
    <View style={styles.row}>
      <Text style={textTheme.heading} accessibilityRole="header">
        Progreso del Día
      </Text>
      <Text style={textTheme.body}>{'Día ' + progress(auth.user)}</Text>
    </View>
  );
}

TreatmentStatus.progress = progress;

const styles = StyleSheet.create({
  row: {
    marginTop: 35,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
