import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Flavor, FlavorConfig } from '../src/config/flavor_config';
import { BottomMessageHost } from '../src/widgets/bottom_message_host';
import { User } from '../src/models/user';
import type { HttpRequest, HttpResponse } from '../src/platform/http';
import { Auth } from '../src/providers/auth';
import { Profile } from '../src/providers/profile';
import { ServicesProvider, type Services } from '../src/providers/services';
import { Routes, type RootStackParamList } from '../src/routes';
import { themeData } from '../src/theme';
import { FakeHttp, jsonAnswer } from './fakes';

// Icon fonts count as loaded: otherwise each icon loads its font after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

export const API_BASE = 'https://api.profile.test';

new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.profile.test', apiVersion: 'v1', scheme: 'https' },
});

// Paper's hint-only fields show their hint 50 ms after mounting; let that land inside act.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
});

export const BIBLIOGRAPHY_PAGE = 'Página de bibliografía';

export const SESSION_HEADERS = Object.freeze({
  'access-token': 'tok-profile',
  client: 'cli-profile',
  uid: 'ana@correo.hn',
});

export type Reply = (request: HttpRequest) => Promise<HttpResponse>;

/** The signed-in user as the server would send it; `fields` override the defaults. */
export function profileUser(fields: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: 42,
    name: 'Ana López',
    email: 'ana@correo.hn',
    age_group: 'adulto',
    gender: 'femenino',
    ...fields,
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders `element` as the root page of a page stack that also knows the bibliography, with a
 * real `Auth` holding `user` and a real `Profile` whose requests `reply` answers.
 */
export function renderProfile(
  element: React.ReactElement,
  {
    user = profileUser(),
    reply = async () => jsonAnswer(200, { id: 42 }),
  }: { user?: User | null; reply?: Reply } = {},
) {
  const http = new FakeHttp(reply);
  const { sent } = http;
  const auth = new Auth({
    http: { send: async () => Promise.reject(new Error('Auth sends nothing here')) },
  });
  auth.accessToken = SESSION_HEADERS['access-token'];
  auth.client = SESSION_HEADERS.client;
  auth.uid = SESSION_HEADERS.uid;
  auth.user = user;
  const profile = new Profile(auth, { http });
  const services = { auth, profile } as unknown as Services;

  const result = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={themeData}>
        <ServicesProvider value={services}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name={Routes.root}>{() => element}</Stack.Screen>
              <Stack.Screen name={Routes.bibliography}>
                {() => <Text>{BIBLIOGRAPHY_PAGE}</Text>}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          <BottomMessageHost />
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );

  /** The form fields of the request at `index`, decoded, in the order sent. */
  const fields = (index: number): [string, string][] => [
    ...new URLSearchParams(sent[index]?.body ?? ''),
  ];
  return { ...result, auth, profile, sent, fields };
}
