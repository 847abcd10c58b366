import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { formatLocalIso } from '@/models/dates';
import { Auth } from '@/providers/auth';
import { homeStartOf } from '@/providers/home_start';
import { outboxStoreKey } from '@/providers/outbox';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { AppStageProps } from './app_stage';
import { StartRoot, type AppStageModule } from './start_root';
// The first home page's modules, which the root runs on the way to it: read before the tests,
// so that their waits time only what they check.
import './first_home';
import { dosageJson } from '../../test/treatment_fakes';

// Fonts load at once, but not before the first render; once loaded they stay loaded. A test
// may hold back every font but the first pages' one (`mockFontHold`).
const mockFontHold: { gate: Promise<void> | null } = { gate: null };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with `mock`. `mockFontHold` is read when a load runs, not when the factory does.
jest.mock('expo-font', () => {
  const loaded = new Set<string>();
  return {
    ...jest.requireActual('expo-font'),
    isLoaded: (family: string) => loaded.has(family),
    loadAsync: async (map: Record<string, unknown>) => {
      const families = Object.keys(map);
      // The test is on the names asked for, not on what is already in `loaded`: the gate holds a
      // load even if an earlier test loaded the same fonts. One other family in the map holds the
      // whole map back.
      if (mockFontHold.gate && families.some((family) => family !== 'Montserrat_400Regular')) {
        await mockFontHold.gate;
      }
      families.forEach((family) => loaded.add(family));
    },
  };
});

// The instance is not kept: it is built for what its constructor sets up. The `v1` given here
// opens the path `/v1/users/user_data` that the tests expect.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//127.0.0.1', apiVersion: 'v1', scheme: 'http' },
});

/**
 * Months count from 0, so this is 20 December 2026, 10:00 local time. Only `Auth` gets this clock;
 * the first home page counts the kept entries without it.
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0);

/**
 * The body of the answer to any request that is not offline, the sign-out included. The empty
 * `pill_schedule` stands after the spread, so it replaces the one from `dosageJson` and leaves no
 * dose to take.
 */
function userData(): HttpResponse {
  const user = {
    id: 1,
    name: 'Ana',
    email: 'ana@correo.hn',
    dosage: { ...dosageJson(7, 'Básico', 'Una toma diaria'), pill_schedule: [] },
    log_entries: [],
  };
  return {
    statusCode: 200,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify({ user })),
  };
}

/**
 * A real Auth over an in-memory store, with or without a stored session. After the first read
 * the store answers late, as a busy device may: a page that waits for it shows.
 */
function makeAuth(
  stored: boolean,
  {
    offline = false,
    kept = [] as {
      entryType: string;
      entryTime: string;
      setAside?: { reason: string; at: number };
    }[],
  } = {},
) {
  let reads = 0;
  const requests: string[] = [];
  const http: HttpClient = {
    send: async (request) => {
      requests.push(new URL(request.url).pathname);
      if (offline) throw new TypeError('Network request failed');
      return userData();
    },
  };
  const record = JSON.stringify({
    accessToken: 'token-123456',
    client: 'client-123456',
    uid: 'ana@correo.hn',
    expiryDate: formatLocalIso(new Date(NOW.getTime() + 3600_000)),
  });
  const auth = new Auth({
    http,
    now: () => NOW,
    credentialStore: {
      getItem: async () => {
        if (reads++ > 0) await new Promise((resolve) => setTimeout(resolve, 100));
        return stored ? record : null;
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
    // The outbox's record of the entries kept on the phone, under the account's id.
    keyValueStore: {
      getItem: async (key) =>
        key === outboxStoreKey('1') && kept.length > 0
          ? JSON.stringify({
              version: 1,
              entries: kept.map((entry, i) => ({ key: `k${i}`, treatmentId: '7', ...entry })),
            })
          : null,
      removeItem: async () => undefined,
    },
    notificationHelper: () => ({
      scheduleNotifications: async () => undefined,
      cancelReminders: async () => undefined,
    }),
  });
  return { auth, requests };
}

/** A loader whose promise the test settles; it records what the app stage was handed. */
function controlledLoader() {
  // Gets one item per render of the stage, not per mount. Tests therefore read the last one, and
  // an empty list means that the stage was never drawn.
  const handed: AppStageProps[] = [];
  function FakeStage(props: AppStageProps) {
    handed.push(props);
    return <Text>{`app on ${props.rootPage}`}</Text>;
  }
  // Set inside `loadApp`, so it exists only once a load has begun, which is why `arrive` and
  // `fail` wait for `started` first. A second load replaces it: after a retry, `arrive` settles
  // the new promise.
  let settle!: { resolve: (m: AppStageModule) => void; reject: (e: Error) => void };
  const loadApp = jest.fn(
    () =>
      new Promise<AppStageModule>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // On a busy machine the load may start after the test's short settling wait: wait for it.
  const started = () => waitFor(() => expect(loadApp).toHaveBeenCalled());
  return {
    loadApp,
    handed,
    arrive: async () => {
      await started();
      await act(async () => settle.resolve({ AppStage: FakeStage }));
    },
    fail: async () => {
      await started();
      await act(async () => settle.reject(new Error('offline')));
    },
  };
}

/** StartRoot over a fresh session, stored or not, with its app held back by a controlled loader. */
function startRoot(stored: boolean) {
  const made = makeAuth(stored);
  const loader = controlledLoader();
  render(<StartRoot createAuth={() => made.auth} loadApp={loader.loadApp} />);
  return { ...made, loader };
}

/** Lets the first paint's frame, the store read and the font load land. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('StartRoot', () => {
  it('shows the splash page, then the welcome page before the rest of the app is in', async () => {
    const { auth, loader } = startRoot(false);

    expect(screen.getByText('Cargando...')).toBeTruthy();
    await settle();

    // Loading started after the first page, and the welcome page does not wait for it.
    await waitFor(() => expect(loader.loadApp).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrarse' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terminos y Condicones' })).toBeTruthy();
    expect(screen.getByLabelText('Quil-Vana')).toBeTruthy();

    // Once in, the app takes over with the first tap.
    await loader.arrive();
    expect(loader.handed).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    await settle();
    expect(screen.getByText('app on welcome')).toBeTruthy();
    expect(loader.handed.at(-1)).toMatchObject({ auth, rootPage: 'welcome', pending: 'login' });
  });

  it('keeps a tap made while the app loads, shows it is waiting, and hands it over', async () => {
    const { loader } = startRoot(false);
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Registrarse' }));
    // A second tap does not replace the first.
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));

    expect(screen.getByRole('button', { name: 'Registrarse' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Ingresar' })).not.toBeBusy();
    await loader.arrive();
    expect(loader.handed.at(-1)).toMatchObject({ rootPage: 'welcome', pending: 'signup' });
  });

  it('does not hand over in the middle of a touch, so the touch is not lost', async () => {
    const { loader } = startRoot(false);
    await settle();
    const signup = screen.getByRole('button', { name: 'Registrarse' });

    fireEvent(signup, 'pressIn');
    await loader.arrive();
    expect(screen.queryByText('app on welcome')).toBeNull();

    // As in the browser: the touch ends, then the press itself comes in.
    fireEvent(signup, 'pressOut');
    fireEvent.press(signup);
    expect(screen.queryByText('app on welcome')).toBeNull();
    await settle();
    expect(loader.handed.at(-1)).toMatchObject({ rootPage: 'welcome', pending: 'signup' });
  });

  it("with a stored session, draws the first home page from the user's data and hands it over", async () => {
    const { auth, requests, loader } = startRoot(true);

    // The splash page while the stored session is read and the user data are fetched.
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Hola, Ana' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ingresar' })).toBeNull();
    expect(screen.getByText('Día 0/30')).toBeTruthy();
    expect(screen.getByText('¡Aún no has registrado agua hoy! Mantente hidratado.')).toBeTruthy();
    // No dose planned: the pill section congratulates at once.
    expect(
      screen.getByRole('button', { name: '¡Felicidades! Dosis tomada. Vuelve Mañana' }),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Bien', checked: true })).toBeTruthy();
    for (const tab of ['Inicio', 'Historial', 'Tips', 'Perfil']) {
      expect(screen.getByRole('tab', { name: tab })).toBeTruthy();
    }

    await loader.arrive();
    expect(loader.handed.at(-1)).toMatchObject({ auth, rootPage: 'home' });
    // Nothing done on the first page: the app's page has nothing to carry out.
    expect(homeStartOf(auth).state).toEqual({ action: null, draft: null });
    // The user data were fetched once, and the app starts from them.
    expect(requests).toEqual(['/v1/users/user_data']);
  });

  it("counts today's entries kept on the phone on the first home page", async () => {
    const today = formatLocalIso(new Date());
    const yesterday = formatLocalIso(new Date(Date.now() - 86_400_000));
    const { auth } = makeAuth(true, {
      kept: [
        { entryType: 'water', entryTime: today },
        { entryType: 'water', entryTime: today },
        { entryType: 'water', entryTime: yesterday },
        { entryType: 'feedback', entryTime: today },
        // Set aside: it waits for the patient, not for a connection.
        { entryType: 'water', entryTime: today, setAside: { reason: 'No', at: 0 } },
      ],
    });
    render(<StartRoot createAuth={() => auth} loadApp={controlledLoader().loadApp} />);

    expect(await screen.findByText('¡Buen progreso! Llevas 2 vasos de 8. Sigue asi.')).toBeTruthy();
  });

  it.each([
    ['tab', 'Historial', { kind: 'tab', index: 1 }],
    ['button', 'Cerrar sesión', { kind: 'logout' }],
    ['button', 'Ingresar toma de agua', { kind: 'water' }],
    ['button', 'Enviar', { kind: 'send' }],
  ] as const)(
    'keeps a tap on the %s "%s" of the first home page, shows it busy, and hands it over',
    async (role, name, action) => {
      const { auth, loader } = startRoot(true);
      await screen.findByRole('header', { name: 'Hola, Ana' });

      fireEvent.press(screen.getByRole(role, { name }));
      // A second tap does not replace the first.
      fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));

      expect(screen.getByRole(role, { name })).toBeBusy();
      expect(screen.getByRole('tab', { name: 'Perfil' })).not.toBeBusy();
      await loader.arrive();
      expect(loader.handed.at(-1)).toMatchObject({ rootPage: 'home' });
      expect(homeStartOf(auth).state.action).toEqual(action);
    },
  );

  it('holds the first home page while its field has the focus, then hands the text over', async () => {
    const { auth, loader } = startRoot(true);
    await screen.findByRole('header', { name: 'Hola, Ana' });

    fireEvent.press(screen.getByRole('radio', { name: 'Regular' }));
    const field = screen.getByLabelText('Hoy me he sentido...');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'Mejor que ayer');
    await loader.arrive();
    // Typing goes on in the same field.
    expect(loader.handed).toEqual([]);
    expect(screen.getByText('14/500')).toBeTruthy();

    fireEvent(field, 'blur');
    await settle();
    expect(loader.handed.at(-1)).toMatchObject({ rootPage: 'home' });
    expect(homeStartOf(auth).state).toEqual({
      action: null,
      draft: { level: 'normal', message: 'Mejor que ayer' },
    });
  });

  it('draws the welcome page with its one font; the app takes over once the others are in', async () => {
    let release!: () => void;
    // Set before the render, since the mock looks at the gate when a load is asked for.
    mockFontHold.gate = new Promise((resolve) => (release = resolve));
    try {
      const { auth } = makeAuth(false);
      const loader = controlledLoader();
      const onAppLoaded = jest.fn();
      render(
        <StartRoot createAuth={() => auth} loadApp={loader.loadApp} onAppLoaded={onAppLoaded} />,
      );
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));

      // The app's pages would draw in fonts not yet in: the welcome page stays.
      await loader.arrive();
      expect(loader.handed).toEqual([]);
      // The callback waits for the module and the fonts together, so the module alone does not
      // trigger it.
      expect(onAppLoaded).not.toHaveBeenCalled();

      await act(async () => release());
      expect(loader.handed.at(-1)).toMatchObject({ rootPage: 'welcome', pending: 'login' });
      expect(onAppLoaded).toHaveBeenCalledTimes(1);
    } finally {
      // The holder is shared by the whole file: a gate left in place after a failed check would
      // stall the font loads of later tests.
      mockFontHold.gate = null;
    }
  });

  it('says so when the app cannot be loaded, and loads it again on "Reintentar"', async () => {
    const { loader } = startRoot(false);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));

    await loader.fail();
    expect(screen.getByText(/No se pudo cargar la aplicación/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(loader.loadApp).toHaveBeenCalledTimes(2);
    await loader.arrive();
    // The tap made before the failure still counts.
    expect(loader.handed.at(-1)).toMatchObject({ rootPage: 'welcome', pending: 'login' });
  });

  describe('with the real app', () => {
    // Reading the whole app takes more than a second on a busy machine: once, before the tests,
    // so that their waits time only what they check.
    beforeAll(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./app_stage');
    });
    // The app's pages answer through a few renders and timers of their own.
    const appWait = { timeout: 5000 };

    /** The first home page of a stored session, with the app held back. */
    async function firstHome() {
      const { auth, requests } = makeAuth(true);
      const app = gatedApp();
      render(<StartRoot createAuth={() => auth} loadApp={app.loadApp} />);
      await screen.findByRole('header', { name: 'Hola, Ana' });
      return { auth, requests, open: () => act(async () => app.open()) };
    }

    // Unlike `controlledLoader`, this one may be opened before the load starts: the gate then
    // stands open and the module comes in as soon as it is asked for.
    function gatedApp() {
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      // Jest runs no dynamic import(): the module comes in through require instead.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loadApp = () => gate.then(() => require('./app_stage') as AppStageModule);
      return { loadApp, open };
    }

    it('takes over with a tap on the welcome page, without the splash page in between', async () => {
      const { auth } = makeAuth(false);
      const app = gatedApp();
      render(<StartRoot createAuth={() => auth} loadApp={app.loadApp} />);
      await settle();
      await act(async () => app.open());
      expect(screen.getByRole('button', { name: 'Ingresar' })).toBeTruthy();

      // The async `act` also runs the promises and effects that the tap sets off, so the next
      // check sees the app's page just after it took over, before any longer wait could hide a
      // splash page.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Registrarse' })));

      expect(screen.queryByText('Cargando...')).toBeNull();
      expect(
        await screen.findByText(
          'Ingresa la siguiente información para crear tu cuenta:',
          {},
          appWait,
        ),
      ).toBeTruthy();
    });

    it('opens the page of a tap made while it loaded', async () => {
      const { auth } = makeAuth(false);
      const app = gatedApp();
      render(<StartRoot createAuth={() => auth} loadApp={app.loadApp} />);
      await settle();

      fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
      await act(async () => app.open());

      expect(
        await screen.findByText('Ingresa tu información para ingresar a tu cuenta:', {}, appWait),
      ).toBeTruthy();
    });

    it("carries out a tap on the first home page's log-out once the app is in", async () => {
      const { auth, requests, open } = await firstHome();

      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      await open();

      expect(await screen.findByRole('button', { name: 'Ingresar' }, appWait)).toBeTruthy();
      expect(auth.isAuth).toBe(false);
      // The order matters too: the user data at start-up, then the sign-out, with no second fetch
      // by the app in between.
      expect(requests).toEqual(['/v1/users/user_data', '/auth/sign_out']);
    });

    it("opens the water sheet of a tap on the first home page's button", async () => {
      const { open } = await firstHome();

      fireEvent.press(screen.getByRole('button', { name: 'Ingresar toma de agua' }));
      await open();

      expect(await screen.findByText('Registra tu vaso de agua', {}, appWait)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Guardar vaso' })).toBeTruthy();
    });

    it("takes over the first home page's face and text in the app's form", async () => {
      const { requests, open } = await firstHome();

      fireEvent.press(screen.getByRole('radio', { name: 'Mal' }));
      // No focus event is sent, so the field does not hold the app back and `open` leads straight
      // to the hand-over.
      fireEvent.changeText(screen.getByLabelText('Hoy me he sentido...'), 'Con dolor');
      await open();
      await settle();

      expect(screen.getByDisplayValue('Con dolor')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Mal', checked: true })).toBeTruthy();
      expect(requests).toEqual(['/v1/users/user_data']);
    });

    it('starts from the page chosen without fetching the user data again', async () => {
      // The user data request fails, and the page chosen is one that offers a retry. A single path
      // in `requests` shows that the app drew that page from the choice handed over and did not
      // try again by itself.
      const { auth, requests } = makeAuth(true, { offline: true });
      const app = gatedApp();
      render(<StartRoot createAuth={() => auth} loadApp={app.loadApp} />);
      await settle();

      await act(async () => app.open());
      await settle();

      expect(screen.getByRole('button', { name: 'Inténtalo de nuevo' })).toBeTruthy();
      expect(requests).toEqual(['/v1/users/user_data']);
    });
  });
});
