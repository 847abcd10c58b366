import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { usePageDimensions } from '../widgets/page_column';
import { Button } from 'react-native-paper';

import { settings } from '../config/settings';
import { AccountPage } from '../helpers/account_page';
import { AuthHelpers } from '../helpers/auth_helpers';
import { CommonHelpers } from '../helpers/common_helpers';
import { browser } from '../platform/browser';
import { Routes, type RootStackParamList } from '../routes';
import { colors } from '../theme';

/** The first page without a session: log in, sign up, or read the terms. */
export function WelcomeScreen() {
  const navigation = useNavigation<Navigation>();
  const { width } = usePageDimensions();
  const helpers = new AuthHelpers();
  return (
    <AccountPage>
      {helpers.mainLogo()}
      {helpers.backgroundImage()}
      <View style={styles.gap10} />
      {_loginButton(navigation, width)}
      <View style={styles.gap10} />
      {_signupButton(navigation, width)}
      <View style={styles.gap30} />
      <Button
        mode="text"
        style={styles.terms}
        onPress={() => {
          // A failing launcher is left to the global error hooks.
          void _openTOS();
        }}
      >
        Terminos y Condicones
      </Button>
    </AccountPage>
  );
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function _loginButton(navigation: Navigation, screenWidth: number) {
  return (
    <Button
      mode="elevated"
      buttonColor={colors.primary}
      textColor={colors.white}
      style={[styles.button, { width: screenWidth * 0.7 }]}
      contentStyle={styles.buttonContent}
      onPress={() => navigation.push(Routes.login)}
    >
      Ingresar
    </Button>
  );
}

function _signupButton(navigation: Navigation, screenWidth: number) {
  return (
    <Button
      mode="elevated"
      buttonColor={colors.white}
      textColor={colors.black}
      style={[styles.button, { width: screenWidth * 0.7 }]}
      contentStyle={styles.buttonContent}
      onPress={() => navigation.push(Routes.signup)}
    >
      Registrarse
    </Button>
  );
}

/** Opens the terms page in the browser, or says where to find it. */
export async function _openTOS(): Promise<void> {
  const url = settings.termsUrl;
  if (await browser.canOpenURL(url)) {
    await browser.openURL(url);
    return;
  }
  new CommonHelpers().showSimpleDialog(
    'Hubo un problema',
    'No se pudo abrir el explorador. Visita ' + url + ' para ver los términos',
  );
}

const styles = StyleSheet.create({
  gap10: { height: 10 },
  gap30: { height: 30 },
  button: { alignSelf: 'center', borderRadius: 5 },
  buttonContent: { height: 50 },
  terms: { alignSelf: 'center' },
});
