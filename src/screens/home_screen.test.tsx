/*
 * Renders the home page through `renderHome` with its heavier parts swapped for text markers, then
 * taps tabs and buttons and reads the outcome off the screen. The progress page itself is real,
 * with markers for its logs and week, so its headings and its text field can be checked. Lazy
 * loading is real too, which is why tests that open the history or the profile wait for the
 * marker. Mocks made at module level keep their calls from test to test, so counts hold only after
 * a clear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderHome, treatmentUser } from '../../test/render_home';
import { reportUncaught } from '@/config/uncaught';
import { NotificationHelper } from '@/helpers/notification_helper';
import { HomeScreen } from './home_screen';

jest.mock('@/config/uncaught', () => ({ reportUncaught: jest.fn() }));

// The other tabs' pages and the logs stand in as markers: this page only chooses among them.
jest.mock('./history_screen', () => {
  // Jest lifts `jest.mock` calls above the imports, so a factory cannot use the imported `Text`:
  // it requires its own, under a name starting with `mock` in any case, which the lifting accepts.
  const { Text: MockText } = jest.requireActual('react-native');
  return { HistoryScreen: () => <MockText>Página de historial</MockText> };
});
// Jest runs no dynamic import(): the lazy tabs load their (stand-in) pages through require.
jest.mock('./lazy_home_tabs', () => {
  // The real `lazyPage` is kept, so a tab still passes through its loading state here; only the
  // loader differs.
  const { lazyPage } = jest.requireActual('./lazy_page');
  const texts = { offline: 'Sin código', retry: 'Inténtalo de nuevo' };
  // `whenIdle` does not run its task, so nothing is prefetched and a tab loads when first tapped.
  // It returns a function because the home page hands that result to its effect as the clean-up.
  return {
    lazyHistory: lazyPage(async () => jest.requireMock('./history_screen').HistoryScreen, texts),
    lazyProfile: lazyPage(async () => jest.requireMock('./profile_screen').ProfileScreen, texts),
    whenIdle: jest.fn(() => () => undefined),
    prefetchHomeTabs: jest.fn(),
  };
});
// A plain component without a loading step, unlike the history and the profile above.
jest.mock('./lazy_tips_screen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { LazyTipsScreen: () => <MockText>Página de tips</MockText> };
});
jest.mock('@/widgets/progress_screen/water_log', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { WaterLog: () => <MockText>Registro de agua</MockText> };
});
jest.mock('@/widgets/progress_screen/pill_log', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { PillLog: () => <MockText>Registro de tomas</MockText> };
});
// The week fetches the history when shown (its own tests cover that).
jest.mock('@/widgets/progress_screen/week_row', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { WeekAtAGlance: () => <MockText>Tu semana</MockText> };
});
jest.mock('./profile_screen', () => {
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
  return {
    // Pressing the marker calls the prop with a fixed name, which lets a test follow a title
    // change from the tab's page up to the title bar.
    ProfileScreen: ({ setAppbarTitle }: { setAppbarTitle: (name: string | null) => void }) => (
      <MockPressable accessibilityRole="button" onPress={() => setAppbarTitle('Beatriz')}>
        <MockText>Página de perfil</MockText>
      </MockPressable>
    ),
  };
});

/**
 * Maps a tab's accessible name to a text found on that tab's page alone, so finding one text and
 * missing the other three proves which page is drawn.
 */
const pages = {
  Inicio: 'Progreso del Día',
  Historial: 'Página de historial',
  Tips: 'Página de tips',
  Perfil: 'Página de perfil',
};
type TabName = keyof typeof pages;

function tapTab(name: TabName) {
  fireEvent.press(screen.getByRole('tab', { name }));
}

describe('HomeScreen', () => {
  let requestPermissions: jest.SpyInstance;

  // The spy sits on the prototype because the page creates its own `NotificationHelper`, which a
  // test cannot reach.
  beforeEach(() => {
    requestPermissions = jest
      .spyOn(NotificationHelper.prototype, 'requestIOSPermissions')
      .mockImplementation(() => {});
  });

  afterEach(() => {
    requestPermissions.mockRestore();
    jest.mocked(reportUncaught).mockClear();
  });

  it('greets the user, opens on the progress tab with its sections and hides the tab labels', () => {
    renderHome(<HomeScreen />);

    expect(screen.getByText('Hola, Ana')).toBeTruthy();
    expect(screen.getByText('Progreso del Día')).toBeTruthy();
    expect(screen.getByText('Registro de agua')).toBeTruthy();
    expect(screen.getByText('Registro de tomas')).toBeTruthy();
    expect(screen.getByText('Tu semana')).toBeTruthy();
    expect(screen.getByText('¿Cómo está tu estreñimiento hoy?')).toBeTruthy();
    // The names must exist as accessibility labels yet not as visible text.
    for (const label of Object.keys(pages)) {
      expect(screen.getByLabelText(label)).toBeTruthy();
      expect(screen.queryByText(label)).toBeNull();
    }
  });

  it.each([
    { what: 'a user without a name', user: treatmentUser({ name: null }) },
    { what: 'no user record', user: null },
  ])('has an empty title for $what', ({ user }) => {
    renderHome(<HomeScreen />, { user });

    expect(screen.queryByText(/Hola/)).toBeNull();
    // Proves that the title bar was drawn, so the missing greeting is not just an empty render.
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
  });

  // Includes the tab already open at the start, whose tap rebuilds its page.
  it.each(Object.keys(pages) as TabName[])(
    'shows only the page of "%s" once tapped',
    async (tab) => {
      renderHome(<HomeScreen />);

      tapTab(tab);

      // The history and the profile come in code of their own.
      expect(await screen.findByText(pages[tab])).toBeTruthy();
      for (const [other, marker] of Object.entries(pages)) {
        if (other !== tab) expect(screen.queryByText(marker)).toBeNull();
      }
      expect(screen.getByRole('tab', { name: tab, selected: true })).toBeTruthy();
      expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    },
  );

  it('builds the progress page anew when its tab is tapped again', () => {
    renderHome(<HomeScreen />);
    // A function, not a stored element: after the tap the old field is gone and has to be looked
    // up again.
    const field = () => screen.getByLabelText('Hoy me he sentido...');
    fireEvent.changeText(field(), 'Bastante bien');
    expect(field().props.value).toBe('Bastante bien');

    // The index stays 0 but the build number goes from 0 to 1. That number is the page's key, so
    // React mounts a new page and the typed text is lost.
    tapTab('Inicio');

    expect(field().props.value).toBe('');
  });

  it('lets the profile page set the title', async () => {
    renderHome(<HomeScreen />);
    tapTab('Perfil');

    // The press lands on the text and is handled by the pressable around it.
    fireEvent.press(await screen.findByText('Página de perfil'));

    expect(screen.getByText('Hola, Beatriz')).toBeTruthy();
  });

  it('asks for the notification permission once when shown, not on tab changes', () => {
    renderHome(<HomeScreen />);
    tapTab('Historial');
    tapTab('Inicio');

    expect(requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('fetches the history and profile code once idle after it is shown, not on tab changes', async () => {
    const tabs = jest.requireMock('./lazy_home_tabs');
    // Earlier tests rendered the page with this same mock, so their calls must go before counting.
    tabs.whenIdle.mockClear();
    renderHome(<HomeScreen />);
    tapTab('Historial');
    await screen.findByText('Página de historial');

    expect(tabs.whenIdle).toHaveBeenCalledTimes(1);
    expect(tabs.whenIdle).toHaveBeenCalledWith(tabs.prefetchHomeTabs);
  });

  it('starts the log-out at once and hands its failure to the uncaught-error handler', async () => {
    const { auth } = renderHome(<HomeScreen />);
    const failure = new Error('Network request failed');
    auth.logout.mockRejectedValueOnce(failure);

    fireEvent.press(screen.getByLabelText('Cerrar sesión'));

    // Checked with no await after the press: the call has to start within the tap itself.
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Lets the rejected promise reach its `catch` before the handler is checked.
    await act(async () => {});
    expect(reportUncaught).toHaveBeenCalledWith(failure);
  });
});
