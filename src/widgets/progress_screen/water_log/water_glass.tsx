import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

const glassIcon = require('../../../../assets/icons/icon-glass.svg');
const glassCheckIcon = require('../../../../assets/icons/icon-glass-check.svg');

/** One glass of the water row: filled once a glass of the day stands for it. */
export function WaterGlass({ filled }: { filled: boolean }) {
  const name = filled ? 'Vaso tomado' : 'Vaso pendiente';
  return (
    // The picture is named once, by its frame: on the web an image's own name lands on both its
    // element and the <img> inside.
    <View accessible accessibilityRole="image" accessibilityLabel={name} style={styles.icon}>
      <Image
        source={filled ? glassCheckIcon : glassIcon}
        style={styles.fill}
        resizeMode="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 30, height: 40 },
  fill: { width: '100%', height: '100%' },
});
