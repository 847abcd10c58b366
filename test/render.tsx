import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bottomMessages } from '@/helpers/bottom_message';
import type { Services } from '@/providers/services';
import { ServicesProvider } from '@/providers/services';
import { navigationRef, Routes, type RootStackParamList, type RouteName } from '@/routes';
import { themeData } from '@/theme';
import { BottomMessageHost } from '@/widgets/bottom_message_host';
import { DialogHost } from '@/widgets/dialog_host';

export const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// As with reduced motion: Paper's fields and radios would otherwise keep animating after a
// test has read what it needs.
const stillTheme = { ...themeData, animation: { ...themeData.animation, scale: 0 } };

export interface ProviderOptions {
  /** Only the services the page looks up. */
  services: Partial<Services>;
  bottomMessages?: boolean;
  dialogs?: boolean;
  stillAnimations?: boolean;
}

/** Renders `element` as the app does: safe area, theme, services and the chosen hosts. */
export function renderWithProviders(
  element: React.ReactElement,
  { services, bottomMessages = false, dialogs = false, stillAnimations = false }: ProviderOptions,
) {
  const page = (
    <ServicesProvider value={services as Services}>
      {element}
      {bottomMessages ? <BottomMessageHost /> : null}
      {dialogs ? <DialogHost /> : null}
    </ServicesProvider>
  );
  return render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={themeData}>
        {stillAnimations ? <ThemeProvider theme={stillTheme}>{page}</ThemeProvider> : page}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

export const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A real page stack of `screens` (each a `Stack.Screen`); with `stack`, it opens holding those
 * pages (bottom first) and `routeNames` can read it.
 */
export function PageStack({ screens, stack }: { screens: React.ReactNode; stack?: RouteName[] }) {
  const navigator = (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {screens}
    </Stack.Navigator>
  );
  if (!stack) return <NavigationContainer>{navigator}</NavigationContainer>;
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  } as unknown as NavigationState;
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      {navigator}
    </NavigationContainer>
  );
}

/** The route names on the page stack, bottom first. */
export function routeNames(): string[] {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('The page stack is not mounted');
  return state.routes.map((route) => route.name);
}

export type PageComponents = Partial<Record<RouteName, React.ComponentType>>;

/**
 * Renders `pages` on a real page stack holding `stack` (bottom first), under a root page that
 * only shows `rootText`.
 */
export function renderOnStack(
  stack: RouteName[],
  pages: PageComponents,
  { rootText, ...options }: ProviderOptions & { rootText: string },
) {
  function RootPage() {
    return <Text>{rootText}</Text>;
  }
  const screens = Object.entries({ [Routes.root]: RootPage, ...pages }).map(([name, page]) => (
    <Stack.Screen key={name} name={name as RouteName} component={page} />
  ));
  return renderWithProviders(<PageStack stack={stack} screens={screens} />, options);
}

/** Types `text` into the field with the accessible name `label`. */
export function typeInto(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The text in the field with the accessible name `label`. */
export function fieldValue(label: string): string {
  return screen.getByLabelText(label).props.value;
}

export function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Types 500 times `char` and then `extra` into the message field `label`: it keeps the 500 and
 * says so in its counter. Returns the 500.
 */
export function typePastTheLimit(label: string, char: string, extra: string): string {
  const full = char.repeat(500);
  expect(screen.getByLabelText(label).props.maxLength).toBe(500);
  typeInto(label, full + extra);
  expect(fieldValue(label)).toBe(full);
  expect(screen.getByText('500/500')).toBeTruthy();
  return full;
}

/** The message field `label` is empty, and its counter says so. */
export function expectEmptyMessageField(label: string): void {
  expect(fieldValue(label)).toBe('');
  expect(screen.getByText('0/500')).toBeTruthy();
}

/** The clear button of the message field `label` empties it and its counter. */
export function expectClearedByItsButton(label: string): void {
  typeInto(label, 'Algo');
  press('Borrar texto');
  expectEmptyMessageField(label);
}

/**
 * Spies on `bottomMessages.show` during each test of the file and closes the message after it;
 * read `messages.show` inside a test.
 */
export function watchBottomMessages(): { readonly show: jest.SpyInstance } {
  const messages = {} as { show: jest.SpyInstance };
  beforeEach(() => {
    messages.show = jest.spyOn(bottomMessages, 'show');
  });
  afterEach(() => {
    messages.show.mockRestore();
    act(() => bottomMessages.hide());
  });
  return messages;
}
