import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Arc } from './arc';
import { colors, textTheme } from '@/palette';
import { Spinner } from './spinner';
import { useRegularFamily } from './start_font';

const SIZE = 200;
const STROKE = 8;

// The UI kit's indicator has a fixed stroke; this one draws a rotating arc at the width we need.
export function BusyCircle({ label }: { label: string }) {
  return (
    <Spinner label={label} style={styles.indicator}>
      <Arc size={SIZE} stroke={STROKE} color={colors.primary} />
    </Spinner>
  );
}

/** The large busy indicator with its caption, as elements of a vertical column. */
export function loadingColumn(caption: string): React.ReactElement[] {
  return [
    <View key="gap-top" style={styles.gap} />,
    <View key="indicator" style={styles.centre}>
      <BusyCircle label={caption} />
    </View>,
    <View key="gap-bottom" style={styles.gap} />,
    <Caption key="caption" text={caption} />,
  ];
}

function Caption({ text }: { text: string }) {
  const fontFamily = useRegularFamily();
  return <Text style={[textTheme.caption, styles.caption, { fontFamily }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  gap: { height: 60 },
  centre: { alignItems: 'center' },
  indicator: { width: SIZE, height: SIZE },
  caption: { textAlign: 'center' },
});
