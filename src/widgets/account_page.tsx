import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, textTheme } from '@/theme';
import { SubmitOnEnter } from './form_kit';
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

/** An account page's form: its intro, then each of `children` a gap below the last; Enter sends. */
export function AccountFormBody({
  intro,
  submit,
  children,
}: {
  intro: string;
  submit: () => unknown;
  children: React.ReactNode;
}) {
  return (
    <SubmitOnEnter submit={submit}>
      <View style={styles.form}>
        <Text style={textTheme.default}>{intro}</Text>
        {React.Children.map(children, (child) => (
          <>
            <View style={styles.gap} />
            {child}
          </>
        ))}
      </View>
    </SubmitOnEnter>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { backgroundColor: colors.white },
  form: { margin: spacing.xl },
  gap: { height: spacing.xl },
});
