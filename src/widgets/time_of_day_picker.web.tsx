/*
 * Shows a time of day as three drop-down lists and reports each pick as an hour from 0 to 23 and a
 * minute. It keeps no state: the shown options are worked out from `value` on each render, and a
 * pick replaces one part while the other two come from that same `value`. The parent must
 * therefore pass the reported time back as `value` for the lists to stay on it.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fontSizes, MIN_TOUCH, spacing } from '@/theme';
import type { TimeOfDayPickerProps } from './time_of_day_picker';

export type { TimeOfDayPickerProps } from './time_of_day_picker';

const HOURS = Array.from({ length: 12 }, (_, i) => String(i + 1));
/**
 * Padded to two digits, so the selected minute must be padded too: minute 5 only matches the
 * option '05'.
 */
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));
const HALVES = ['AM', 'PM'];

/** 0-23 to the 12-hour clock: 0 is 12 AM, 12 is 12 PM. */
function toTwelveHour(hour: number): { hour12: number; half: 'AM' | 'PM' } {
  return { hour12: hour % 12 === 0 ? 12 : hour % 12, half: hour < 12 ? 'AM' : 'PM' };
}

/**
 * The remainder turns 12 into 0 before the half is added: 12 AM gives 0, 12 PM gives 12 and 7 PM
 * gives 0 + 7 + 12 = 19.
 */
function toTwentyFourHour(hour12: number, half: string): number {
  return (hour12 % 12) + (half === 'PM' ? 12 : 0);
}

// The native picker draws nothing in a browser: three native lists do the same job there
// and are what screen readers and keyboards already know how to use.
export function TimeOfDayPicker({ value, onChange, testID }: TimeOfDayPickerProps) {
  const { height } = useWindowDimensions();
  const { hour12, half } = toTwelveHour(value.getHours());
  const minute = value.getMinutes();

  const list = (label: string, options: string[], selected: string, pick: (v: string) => void) =>
    React.createElement(
      'select',
      {
        'aria-label': label,
        value: selected,
        onChange: (event: { target: { value: string } }) => pick(event.target.value),
        style: selectStyle,
      },
      options.map((option) =>
        React.createElement('option', { key: option, value: option }, option),
      ),
    );

  return (
    <View style={[styles.box, { height: height / 4 }]} testID={testID}>
      {list('Hora', HOURS, String(hour12), (v) =>
        onChange(toTwentyFourHour(Number(v), half), minute),
      )}
      {list('Minutos', MINUTES, String(minute).padStart(2, '0'), (v) =>
        onChange(toTwentyFourHour(hour12, half), Number(v)),
      )}
      {list('AM/PM', HALVES, half, (v) => onChange(toTwentyFourHour(hour12, v), minute))}
    </View>
  );
}

const selectStyle = {
  fontSize: fontSizes.title,
  padding: spacing.sm,
  minHeight: MIN_TOUCH,
  borderRadius: 8,
  border: `1px solid ${colors.heading}`,
  backgroundColor: colors.white,
  color: colors.black,
};

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.md,
  },
});
