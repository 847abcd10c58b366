import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { CommonHelpers } from '@/helpers/common_helpers';
import { browser } from '@/platform/browser';
import { Routes, type RootStackParamList } from '@/routes';
import { SESSION_ENDED_NOTICE } from '@/helpers/error_texts';
import { useServices } from '@/providers/services';
import { WelcomePage, type WelcomeAction } from '@/widgets/welcome_page';

/** The first page without a session: log in, sign up, or read the terms. */
export function WelcomeScreen() {
  const navigation = useNavigation<Navigation>();
  const { top } = useSafeAreaInsets();
  const { auth } = useServices();
  return (
    <WelcomePage
      top={top}
      notice={auth.sessionRefused ? SESSION_ENDED_NOTICE : null}
      onAction={(action) => runWelcomeAction(action, (route) => navigation.push(route))}
    />
  );
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Carries out a tap on the welcome page; `push` opens a page on top of it. */
export function runWelcomeAction(
  action: WelcomeAction,
  push: (route: typeof Routes.login | typeof Routes.signup) => void,
): void {
  if (action === 'terms') {
    // A failing launcher is left to the global error hooks.
    void _openTOS();
  } else {
    push(action === 'login' ? Routes.login : Routes.signup);
  }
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
