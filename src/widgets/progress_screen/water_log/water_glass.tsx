import React from 'react';
import { StyleSheet } from 'react-native';

import { NamedPicture } from '../named_picture';

const glassIcon = require('../../../../assets/icons/icon-glass.svg');
const glassCheckIcon = require('../../../../assets/icons/icon-glass-check.svg');

/** One glass of the water row: filled once a glass of the day stands for it. */
export function WaterGlass({ filled }: { filled: boolean }) {
  return (
    <NamedPicture
      name={filled ? 'Vaso tomado' : 'Vaso pendiente'}
      source={filled ? glassCheckIcon : glassIcon}
      style={styles.icon}
    />
  );
}

const styles = StyleSheet.create({
  icon: { width: 30, height: 40 },
});
