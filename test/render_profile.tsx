import React from 'react';
import { Text } from 'react-native';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { User } from '@/models/user';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { Auth } from '@/providers/auth';
import { Profile } from '@/providers/profile';
import type { Services } from '@/providers/services';
import { Routes } from '@/routes';
import { FakeHttp, jsonAnswer } from './fakes';
import { PageStack, renderWithProviders, Stack } from './render';

export const API_BASE = 'https://api.profile.test';

new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.profile.test', apiVersion: 'v1', scheme: 'https' },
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
  const services = { auth, profile } as unknown as Partial<Services>;

  const result = renderWithProviders(
    <PageStack
      screens={[
        <Stack.Screen key="root" name={Routes.root}>
          {() => element}
        </Stack.Screen>,
        <Stack.Screen key="bibliography" name={Routes.bibliography}>
          {() => <Text>{BIBLIOGRAPHY_PAGE}</Text>}
        </Stack.Screen>,
      ]}
    />,
    { services, bottomMessages: true },
  );

  /** The form fields of the request at `index`, decoded, in the order sent. */
  const fields = (index: number): [string, string][] => [
    ...new URLSearchParams(sent[index]?.body ?? ''),
  ];
  return { ...result, auth, profile, sent, fields };
}
