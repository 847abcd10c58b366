import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import DatePicker from 'react-native-date-picker';

import { colors } from '@/theme';
import type { TimeOfDayPickerProps } from './time_of_day_picker';

export type { TimeOfDayPickerProps } from './time_of_day_picker';

/**
 * Hour, minute and AM/PM wheels inside the sheet, white, a quarter of the screen high.
 * Android's own time picker only comes as a dialog (the community picker's "spinner" too), so
 * Android uses a picker whose wheels are a view of their own.
 */
export function TimeOfDayPicker({ value, onChange, testID }: TimeOfDayPickerProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { height: height / 4 }]}>
      <DatePicker
        testID={testID}
        date={value}
        mode="time"
        modal={false}
        // English (United States) as the shell declares: 12 hours and an AM/PM wheel, whatever
        // the phone's own setting.
        locale="en-US"
        is24hourSource="locale"
        minuteInterval={1}
        theme="light"
        onDateChange={(date) => onChange(date.getHours(), date.getMinutes())}
        style={styles.wheels}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, justifyContent: 'center', alignItems: 'center' },
  wheels: { backgroundColor: colors.white },
});
