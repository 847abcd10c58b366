import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../src/widgets/dialog_host';
import type { Auth } from '../src/providers/auth';
import { ServicesProvider, type Services } from '../src/providers/services';
import { navigationRef, Routes, type RootStackParamList, type RouteName } from '../src/routes';
import { ForgotPassword } from '../src/screens/forgot_password';
import { LoginScreen } from '../src/screens/login_screen';
import { SignupScreen } from '../src/screens/signup_screen';
import { WelcomeScreen } from '../src/screens/welcome_screen';
import { themeData } from '../src/theme';

/** The account calls the pages make, each a jest mock resolving by default. */
export interface FakeAuth {
  login: jest.Mock<Promise<void>>;
  signup: jest.Mock<Promise<void>>;
  forgotPassword: jest.Mock<Promise<void>>;
}

export const ROOT_PAGE_TEXT = 'Página raíz';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function RootPage() {
  return <Text>{ROOT_PAGE_TEXT}</Text>;
}

/**
 * Renders the account pages on a real page stack holding `stack` (bottom first), with the
 * dialog host and a fake `Auth`.
 */
export function renderPage(stack: RouteName[], auth: Partial<FakeAuth> = {}) {
  const fakeAuth: FakeAuth = {
    login: jest.fn(async () => {}),
    signup: jest.fn(async () => {}),
    forgotPassword: jest.fn(async () => {}),
    ...auth,
  };
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  } as unknown as NavigationState;

  const result = render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={themeData}>
        <ServicesProvider value={{ auth: fakeAuth as unknown as Auth } as Services}>
          <NavigationContainer ref={navigationRef} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name={Routes.root} component={RootPage} />
              <Stack.Screen name={Routes.welcome} component={WelcomeScreen} />
              <Stack.Screen name={Routes.login} component={LoginScreen} />
              <Stack.Screen name={Routes.signup} component={SignupScreen} />
              <Stack.Screen name={Routes.forgot} component={ForgotPassword} />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, auth: fakeAuth };
}

/** The route names on the page stack, bottom first. */
export function pageStack(): string[] {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('The page stack is not mounted');
  return state.routes.map((route) => route.name);
}

/** The labels of the buttons of the dialog on show, in order. */
export function dialogButtonLabels(): string[] {
  return within(screen.getByTestId('dialog'))
    .queryAllByTestId('button-text')
    .map((label) => String(label.props.children));
}

/** Types `text` into the field with the accessible name `label`. */
export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Taps the shaded area around the open dialog. */
export function tapOutsideDialog(): void {
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
}

/** Presses a button of the dialog on show (the page behind may have one of that name). */
export function pressInDialog(name: string): void {
  fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name }));
}
