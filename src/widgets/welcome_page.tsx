import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { PageButton } from './page_button';
import { colors } from '../palette';
import { usePageDimensions } from './page_column';

const logo = require('../../assets/img/logo-2.png');
const background = require('../../assets/img/background.png');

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
}

/**
 * The welcome page as the user sees it, drawn from the platform's own views only: the first
 * start shows it before the rest of the app has loaded, and the app shows the same page after.
 */
export function WelcomePage({ top, onAction, waiting = null, onPressedChange }: WelcomePageProps) {
  const { width, height } = usePageDimensions();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { minHeight: height, paddingTop: top + 20 }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={[styles.logoBox, { height: height * 0.2 }]}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Quil-Vana"
          accessibilityRole="image"
        />
      </View>
      <Image source={background} style={styles.background} accessible={false} />
      <View style={styles.gap10} />
      {_loginButton(onAction, width, waiting === 'login', onPressedChange)}
      <View style={styles.gap10} />
      {_signupButton(onAction, width, waiting === 'signup', onPressedChange)}
      <View style={styles.gap30} />
      <PageButton
        mode="text"
        label="Terminos y Condicones"
        textColor={colors.primary}
        style={styles.terms}
        busy={waiting === 'terms'}
        onPressedChange={onPressedChange}
        onPress={() => onAction('terms')}
      />
    </ScrollView>
  );
}

function _loginButton(
  onAction: WelcomePageProps['onAction'],
  screenWidth: number,
  busy: boolean,
  onPressedChange: WelcomePageProps['onPressedChange'],
) {
  return _welcomeButton('login', 'Ingresar', colors.primary, colors.white, {
    onAction,
    screenWidth,
    busy,
    onPressedChange,
  });
}

function _signupButton(
  onAction: WelcomePageProps['onAction'],
  screenWidth: number,
  busy: boolean,
  onPressedChange: WelcomePageProps['onPressedChange'],
) {
  return _welcomeButton('signup', 'Registrarse', colors.white, colors.black, {
    onAction,
    screenWidth,
    busy,
    onPressedChange,
  });
}

/** The two raised buttons differ only in what they ask for and their colours. */
function _welcomeButton(
  action: WelcomeAction,
  label: string,
  fill: string,
  textColor: string,
  {
    onAction,
    screenWidth,
    busy,
    onPressedChange,
  }: {
    onAction: WelcomePageProps['onAction'];
    screenWidth: number;
    busy: boolean;
    onPressedChange: WelcomePageProps['onPressedChange'];
  },
) {
  return (
    <PageButton
      mode="raised"
      label={label}
      fill={fill}
      textColor={textColor}
      style={[styles.button, { width: screenWidth * 0.7 }]}
      contentStyle={styles.buttonContent}
      busy={busy}
      onPressedChange={onPressedChange}
      onPress={() => onAction(action)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { backgroundColor: colors.white },
  logoBox: { paddingLeft: 40, paddingTop: 10, paddingRight: 40, paddingBottom: 0 },
  logo: { flex: 1, width: '100%' },
  background: { alignSelf: 'center' },
  gap10: { height: 10 },
  gap30: { height: 30 },
  button: { alignSelf: 'center', borderRadius: 5 },
  buttonContent: { height: 50 },
  terms: { alignSelf: 'center' },
});
