import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '@/theme';

export interface TimeOfDayPickerProps {
  /** The time of day shown; its date is ignored. */
  value: Date;
  /** The hour (0-23) and minute now shown. */
  onChange(hour: number, minute: number): void;
  testID?: string;
}

/** Hour, minute and AM/PM wheels, white, a quarter of the screen high (iOS; Android and the web have twins). */
export function TimeOfDayPicker({ value, onChange, testID }: TimeOfDayPickerProps) {
  const { height } = useWindowDimensions();
  const report = (date: Date) => onChange(date.getHours(), date.getMinutes());

  return (
    <View style={[styles.box, { height: height / 4 }]}>
      <DateTimePicker
        testID={testID}
        value={value}
        mode="time"
        display="spinner"
        locale="en_US"
        minuteInterval={1}
        themeVariant="light"
        textColor={colors.black}
        onValueChange={(_event, date) => report(date)}
        style={styles.wheels}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, justifyContent: 'center', alignItems: 'center' },
  wheels: { alignSelf: 'stretch', flex: 1 },
});
