import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLogo, WelcomePicture } from './brand_images';
import { PageButton, type PageButtonProps } from './page_button';
import { colors, fontSizes, radii, spacing } from '@/palette';
import { usePageDimensions } from './page_column';
import { useRegularFamily } from './start_font';

/** What a tap on the welcome page asks for. */
export type WelcomeAction = 'login' | 'signup' | 'terms';

export interface WelcomePageProps {
  /** The top safe-area inset. */
  top: number;
  onAction: (action: WelcomeAction) => void;
  /** The action a tap asked for that still waits for the rest of the app. */
  waiting?: WelcomeAction | null;
  /** Told when a touch on one of the buttons starts and ends. */
  onPressedChange?: (pressed: boolean) => void;
  /** A line for the patient above the buttons: why they are here again, for one. */
  notice?: string | null;
}

/**
 * The welcome page as the user sees it, drawn from the platform's own views only: the first
 * start shows it before the rest of the app has loaded, and the app shows the same page after.
 */
export function WelcomePage({
  top,
  onAction,
  waiting = null,
  onPressedChange,
  notice = null,
}: WelcomePageProps) {
  const { width, height } = usePageDimensions();
  const fontFamily = useRegularFamily();
  // Every button asks for its action, shows the wait for it and tells of its touches alike.
  const button = (action: WelcomeAction, look: ButtonLook) => (
    <PageButton
      {...look}
      busy={waiting === action}
      onPressedChange={onPressedChange}
      onPress={() => onAction(action)}
    />
  );
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { minHeight: height, paddingTop: top + 20 }]}
      keyboardShouldPersistTaps="handled"
    >
      <AppLogo />
      <WelcomePicture />
      {notice ? (
        <Text style={[styles.notice, { fontFamily }]} role="alert">
          {notice}
        </Text>
      ) : null}
      {raisedButtons.map(({ action, ...colours }) => (
        <React.Fragment key={action}>
          <View style={styles.gap10} />
          {button(action, {
            mode: 'raised',
            ...colours,
            style: [styles.button, { width: width * 0.7 }],
            contentStyle: styles.buttonContent,
          })}
        </React.Fragment>
      ))}
      <View style={styles.gap30} />
      {button('terms', {
        mode: 'text',
        label: 'Terminos y Condicones',
        textColor: colors.primary,
        style: styles.terms,
      })}
    </ScrollView>
  );
}

type ButtonLook = Omit<PageButtonProps, 'busy' | 'onPressedChange' | 'onPress'>;

/** The two raised buttons differ only in what they ask for and their colours. */
const raisedButtons: { action: WelcomeAction; label: string; fill: string; textColor: string }[] = [
  { action: 'login', label: 'Ingresar', fill: colors.primary, textColor: colors.white },
  { action: 'signup', label: 'Registrarse', fill: colors.white, textColor: colors.black },
];

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { backgroundColor: colors.white },
  gap10: { height: 10 },
  gap30: { height: 30 },
  button: { alignSelf: 'center', borderRadius: radii.button },
  buttonContent: { height: 50 },
  terms: { alignSelf: 'center' },
  notice: {
    alignSelf: 'center',
    marginTop: spacing.md,
    marginHorizontal: spacing.xl,
    textAlign: 'center',
    fontSize: fontSizes.body,
    color: colors.black,
  },
});
