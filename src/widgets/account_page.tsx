import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { FormScrollView } from './form_scroll_view';

/**
 * The white page of the account screens: 20 below the top edge, scrolling as a whole, the focused
 * field kept above the keyboard.
 */
export function AccountPage({ children }: { children: React.ReactNode }) {
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  return (
    <FormScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { minHeight: height, paddingTop: top + 20 }]}
    >
      {children}
    </FormScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { backgroundColor: colors.white },
});
