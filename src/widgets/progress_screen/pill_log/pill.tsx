import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { formatTimeOfDay } from '../../../models/time_of_day';
import type { ScheduleItem } from '../../../models/dosage';
import { textTheme } from '../../../palette';

const pillIcon = require('../../../../assets/icons/icon-pill.svg');
const pillCheckIcon = require('../../../../assets/icons/icon-pill-check.svg');

/** One planned dose of the pill row: its icon, how many tablets and when. */
export function Pill({ item, taken }: { item: ScheduleItem; taken: boolean }) {
  return (
    <View style={styles.pill}>
      <Image
        source={taken ? pillCheckIcon : pillIcon}
        style={styles.icon}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel={taken ? 'Dosis tomada' : 'Dosis pendiente'}
        // On the web the role lands on the wrapper, the label only on the inner <img>.
        aria-label={taken ? 'Dosis tomada' : 'Dosis pendiente'}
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
  icon: { width: 40, height: 40, marginBottom: 4 },
  text: { textAlign: 'center' },
});
