import React from 'react';
import { Image, StyleSheet } from 'react-native';

const glassIcon = require('../../../../assets/icons/icon-glass.svg');
const glassCheckIcon = require('../../../../assets/icons/icon-glass-check.svg');

/** One glass of the water row: filled once a glass of the day stands for it. */
export function WaterGlass({ filled }: { filled: boolean }) {
  return (
    <Image
      source={filled ? glassCheckIcon : glassIcon}
      style={styles.icon}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={filled ? 'Vaso tomado' : 'Vaso pendiente'}
      // On the web the role lands on the wrapper, the label only on the inner <img>.
      aria-label={filled ? 'Vaso tomado' : 'Vaso pendiente'}
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 30, height: 40 },
});
