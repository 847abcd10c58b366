import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatTimeOfDay } from '@/models/time_of_day';
import type { ScheduleItem } from '@/models/dosage';
import { spacing, textTheme } from '@/palette';
import { NamedPicture } from '../named_picture';

const pillIcon = require('../../../../assets/icons/icon-pill.svg');
const pillCheckIcon = require('../../../../assets/icons/icon-pill-check.svg');

/** One planned dose of the pill row: its icon, how many tablets and when. */
export function Pill({ item, taken }: { item: ScheduleItem; taken: boolean }) {
  return (
    <View style={styles.pill}>
      <NamedPicture
        name={taken ? 'Dosis tomada' : 'Dosis pendiente'}
        source={taken ? pillCheckIcon : pillIcon}
        style={styles.icon}
      />
      {/* A schedule item without a quantity has nothing true to say here. */}
      {item.quantity == null ? null : (
        <Text style={[textTheme.caption, styles.text]}>{item.quantity + ' tabletas'}</Text>
      )}
      <Text style={[textTheme.caption, styles.text]}>{formatTimeOfDay(item.time)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignItems: 'center' },
  icon: { width: 40, height: 40, marginBottom: spacing.xs },
  text: { textAlign: 'center' },
});
