/*
 * Shows a fixed bibliography text on one scrolling page, below the logo, a back button and a
 * heading. It keeps no state and fetches nothing.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthHelpers } from '@/helpers/auth_helpers';
import { CommonHelpers } from '@/helpers/common_helpers';
import { colors, textTheme } from '@/theme';
import { bibliographyText } from './bibliography_text';

/** The bibliography behind the product, opened from the profile tab. */
export function BibliographyScreen() {
  // The insets pad the content, not the scroll view itself, so text can scroll through those areas
  // while its start and end stay clear of them. A top inset of 40 gives a padding of 58.
  const { top, bottom } = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: top + 18, paddingBottom: bottom }}
    >
      {new AuthHelpers().mainLogo()}
      {new CommonHelpers().backButton()}
      <View style={styles.section}>
        <Text style={textTheme.heading} accessibilityRole="header">
          Bibliografía
        </Text>
        <Divider style={styles.divider} />
        <View style={styles.gap} />
        <Text style={textTheme.default}>{bibliographyText}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  section: { margin: 10 },
  divider: { backgroundColor: colors.divider },
  gap: { height: 6 },
});
