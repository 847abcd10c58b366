import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors, textTheme } from '../theme';

export class CommonHelpers {
  /** The large busy indicator with its caption, as elements of a vertical column. */
  loadingWidget(caption: string): React.ReactElement[] {
    return [
      <View key="gap-top" style={styles.gap} />,
      <View key="indicator" style={styles.centre} accessibilityLabel={caption}>
        <ActivityIndicator size={200} color={colors.primary} style={styles.indicator} />
      </View>,
      <View key="gap-bottom" style={styles.gap} />,
      <Text key="caption" style={[textTheme.caption, styles.caption]}>
        {caption}
      </Text>,
    ];
  }
}

const styles = StyleSheet.create({
  gap: { height: 60 },
  centre: { alignItems: 'center' },
  indicator: { width: 200, height: 200 },
  caption: { textAlign: 'center' },
});
