/*
 * Draws a title, exposed to screen readers as a header, in the middle of a white page that fills
 * its parent, with optional children below it at 20-unit gaps.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '../theme';

/** Stands in for a page that has not been built yet. */
export function PlaceholderPage({
  title,
  children,
}: {
  title: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.page}>
      <Text style={textTheme.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    gap: 20,
  },
});
