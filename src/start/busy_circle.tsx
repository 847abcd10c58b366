import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { Arc } from './arc';
import { colors, textTheme } from './palette';

const SIZE = 200;
const STROKE = 8;

// The UI kit's indicator has a fixed stroke; this one draws a rotating arc at the width we need.
export function BusyCircle({ label }: { label: string }) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        // The web has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      style={[styles.indicator, { transform: [{ rotate }] }]}
    >
      <Arc size={SIZE} stroke={STROKE} color={colors.primary} />
    </Animated.View>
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
    <Text key="caption" style={[textTheme.caption, styles.caption]}>
      {caption}
    </Text>,
  ];
}

const styles = StyleSheet.create({
  gap: { height: 60 },
  centre: { alignItems: 'center' },
  indicator: { width: SIZE, height: SIZE },
  caption: { textAlign: 'center' },
});
