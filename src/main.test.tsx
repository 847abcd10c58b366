/*
 * Runs the root component over a real Auth whose store, network and clock are replaced, and checks
 * which page the user ends on. setUp fills the store, renders the app and returns the Auth, so a
 * test can log out or refresh from outside while the page is drawn. Requests are recorded in order
 * and answered by method and path. The home page is wrapped to note its services at each render,
 * which shows whether a refresh rebuilt them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { Quilvana } from './main';
import { formatLocalIso } from '@/models/dates';
import { Auth } from '@/providers/auth';
import type { Services } from '@/providers/services';
import type { HttpResponse } from '@/platform/http';
import { FakeHttp, jsonAnswer } from '../test/fakes';
import { dosageJson } from '../test/treatment_fakes';

// The font hook reports loaded fonts and no error from the first render, so no test waits for real
// font files.
jest.mock('@expo-google-fonts/montserrat', () => ({ useFonts: () => [true, null] }));

// The home page as it is, noting the services it is handed at each render.
const mockSeenServices: Services[] = [];
// Jest lifts this call above the imports, so the factory fetches its modules with requireActual
// and may refer to an outer variable only because its name starts with "mock".
jest.mock('@/screens/home_screen', () => {
  const actual = jest.requireActual('@/screens/home_screen');
  const { useServices } = jest.requireActual('@/providers/services');
  return {
    ...actual,
    HomeScreen: (props: object) => {
      // The hook is called inside the component, so it reads the services provided at the place
      // where the home page is really drawn.
      mockSeenServices.push(useServices());
      return <actual.HomeScreen {...props} />;
    },
  };
});

new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
});

/**
 * Months count from zero: this is 20 December 2026, 10:00 local time. Auth gets the same fixed
 * instant, so whether a session has expired doesn't depend on the day the tests run.
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0);

const dosage = { ...dosageJson(7, 'Básico', 'Una toma diaria'), pill_schedule: [] };

/**
 * An Error stands for a request that fails, and a promise lets a test hold the answer back until
 * it chooses.
 */
type Answer = HttpResponse | Error | Promise<HttpResponse>;

/** An in-memory store, an HTTP fake answering by "METHOD path", and a real Auth over them. */
function setUp(options: {
  /**
   * The expiry date of the stored session; null or absent leaves the store empty.
   */
  stored?: Date | null;
  answers?: Record<string, Answer>;
  removalFails?: boolean;
}) {
  const store = new Map<string, string>();
  if (options.stored) {
    store.set(
      'authData',
      JSON.stringify({
        accessToken: 'token-123456',
        client: 'client-123456',
        uid: 'ana@correo.hn',
        expiryDate: formatLocalIso(options.stored),
      }),
    );
  }
  const requests: string[] = [];
  // The answer is looked up when the request arrives, so a test can replace an entry after the
  // start. A path without an answer gets an error naming it.
  const http = new FakeHttp((request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    requests.push(key);
    return options.answers?.[key] ?? new Error(`unexpected request ${key}`);
  });
  const auth = new Auth({
    http,
    now: () => NOW,
    credentialStore: {
      getItem: async (key) => store.get(key) ?? null,
      setItem: async (key, value) => void store.set(key, value),
      removeItem: async (key) => {
        // Throws before the delete, so the record stays in the store.
        if (options.removalFails) throw new Error('the store is locked');
        store.delete(key);
      },
    },
    keyValueStore: { getItem: async () => null, removeItem: async () => undefined },
    notificationHelper: () => ({
      scheduleNotifications: async () => undefined,
      cancelReminders: async () => undefined,
    }),
  });
  // The factory returns the instance made above, so the app and the test share one session state.
  render(<Quilvana createAuth={() => auth} />);
  return { auth, store, requests };
}

const later = new Date(NOW.getTime() + 3600_000);

describe('the root page', () => {
  test.each([
    ['no stored session', { stored: null }, 'Ingresar'],
    [
      'a valid session and no network',
      { stored: later, answers: { 'GET /v1/users/user_data': new TypeError('offline') } },
      'Inténtalo de nuevo',
    ],
    [
      'a valid session whose user has no dosage',
      {
        stored: later,
        answers: { 'GET /v1/users/user_data': jsonAnswer(200, { user: { id: 1, name: 'Ana' } }) },
      },
      'Otra Referencia',
    ],
    [
      'a valid session whose user has a dosage',
      {
        stored: later,
        answers: {
          'GET /v1/users/user_data': jsonAnswer(200, { user: { id: 1, name: 'Ana', dosage } }),
        },
      },
      'Hola, Ana',
    ],
    ['an expired session', { stored: new Date(NOW.getTime() - 1000) }, 'Ingresar'],
    [
      'a user fetch answered 401',
      {
        stored: later,
        answers: {
          'GET /v1/users/user_data': jsonAnswer(401, { errors: ['Sesión vencida'] }),
          'DELETE /auth/sign_out': jsonAnswer(200, { success: true }),
        },
      },
      'Ingresar',
    ],
  ])('start with %s: splash, then the right page', async (_name, options, expected) => {
    const { store } = setUp(options);
    // Checked before anything is awaited, while the stored session is still being read.
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // Tab bars draw their labels more than once: any match will do.
    expect((await screen.findAllByText(expected)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Cargando...')).toBeNull();
    // Applies to the expired case alone, one second before NOW: the app shows the welcome page but
    // leaves the record in the store.
    if (options.stored && options.stored < NOW) expect(store.has('authData')).toBe(true);
  });

  test('only the most recent choice decides the page', async () => {
    // The promise's executor runs at once, so the function is assigned before use, which the
    // compiler can't see; hence the "!".
    let answerUser!: (response: HttpResponse) => void;
    const slowUser = new Promise<HttpResponse>((resolve) => (answerUser = resolve));
    const { auth, requests } = setUp({
      stored: later,
      answers: {
        'GET /v1/users/user_data': slowUser,
        'DELETE /auth/sign_out': jsonAnswer(200, { success: true }),
      },
    });
    await act(async () => {
      // A zero timer fires after the pending promise steps, which gives the start time to read the
      // store and send the user request.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Makes sure the fetch is really under way; otherwise the logout would have nothing to race
    // with.
    expect(requests).toContain('GET /v1/users/user_data');

    // Logging out while the first user fetch is still out makes the welcome page the choice.
    await act(async () => {
      await auth.logout();
    });
    expect(await screen.findByText('Ingresar')).toBeTruthy();

    // The late answer of the older call changes nothing.
    await act(async () => {
      answerUser(jsonAnswer(200, { user: { id: 1, name: 'Ana', dosage } }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(screen.queryByText('Hola, Ana')).toBeNull();
  });

  test('a refresh of the same user keeps the page and what is typed on it, and updates the greeting', async () => {
    const answers: Record<string, Answer> = {
      'GET /v1/users/user_data': jsonAnswer(200, { user: { id: 1, name: 'Ana', dosage } }),
    };
    // The list is shared by the whole module, so renders from earlier tests are cleared, and this
    // must happen before setUp renders.
    mockSeenServices.length = 0;
    const { auth } = setUp({ stored: later, answers });
    // The home page's first render loads its tabs cold: slow on a busy machine.
    const text = await screen.findByLabelText('Hoy me he sentido...', {}, { timeout: 5000 });
    fireEvent.changeText(text, 'Mejor que ayer');

    answers['GET /v1/users/user_data'] = jsonAnswer(200, {
      user: { id: 1, name: 'Ana María', dosage },
    });
    await act(async () => {
      await auth.getUserData({ forceUpdate: true });
    });

    // The typed text survives only if the field stayed mounted through the refresh.
    expect(screen.getByLabelText('Hoy me he sentido...').props.value).toBe('Mejor que ayer');
    expect(screen.getByText('Hola, Ana María')).toBeTruthy();
    expect(screen.queryByText('Cargando...')).toBeNull();
    // The same service instances throughout (a renewal would draw the page again with new
    // ones): pages keep what they fetched (the catalogue, the tips) and send nothing again.
    expect(mockSeenServices.length).toBeGreaterThan(0);
    // A Set compares objects by identity, so size 1 means that every render received the very same
    // instance.
    expect(new Set(mockSeenServices.map((services) => services.dosages)).size).toBe(1);
    expect(new Set(mockSeenServices.map((services) => services.blogPosts)).size).toBe(1);
    expect(new Set(mockSeenServices.map((services) => services.profile)).size).toBe(1);
  });

  test('a logout whose record cannot be removed ends at the welcome page, once', async () => {
    const { auth, requests, store } = setUp({
      stored: later,
      removalFails: true,
      answers: {
        'GET /v1/users/user_data': jsonAnswer(200, { user: { id: 1, name: 'Ana', dosage } }),
        'DELETE /auth/sign_out': jsonAnswer(200, { success: true }),
      },
    });
    expect(await screen.findByText('Hola, Ana')).toBeTruthy();

    await act(async () => {
      await auth.logout();
      // Leaves a moment for any repeated logout or fetch to show up in the recorded requests.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });

    expect(screen.getByText('Ingresar')).toBeTruthy();
    // The session ends in memory even though its record could not be removed.
    expect(auth.isAuth).toBe(false);
    expect(store.has('authData')).toBe(true);
    // The exact list proves one fetch and one sign-out, in that order, with no retry after the
    // failed removal.
    expect(requests).toEqual(['GET /v1/users/user_data', 'DELETE /auth/sign_out']);
  });
});
