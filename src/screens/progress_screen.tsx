import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { FeedbackInput } from '../widgets/progress_screen/feedback_input';
import { PillLog } from '../widgets/progress_screen/pill_log';
import { TreatmentStatus } from '../widgets/progress_screen/treatment_status';
import { WaterLog } from '../widgets/progress_screen/water_log';

/** The first tab of the home page: the day of the treatment and what was taken today. */
export function ProgressScreen() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      // A tap on "Enviar" while the keyboard is up must send, not only close the keyboard.
      keyboardShouldPersistTaps="handled"
    >
      <TreatmentStatus />
      <WaterLog />
      <Divider style={styles.divider} />
      <PillLog />
      <Divider style={styles.divider} />
      <FeedbackInput />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { paddingHorizontal: 35 },
  divider: { backgroundColor: '#BDBDBD' },
  end: { height: 60 },
});
