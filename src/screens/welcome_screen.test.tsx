/*
 * Checks what the welcome page's buttons lead to: the terms address in a browser or in a dialog,
 * and the log-in and sign-up pages with the way back. It also checks the notice about a refused
 * session. The browser module is replaced by fakes, and each terms test sets the answer of
 * `canOpenURL` before it presses the button.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  dialogButtonLabels,
  pageStack,
  press,
  pressInDialog,
  renderPage,
} from '../../test/render_page';
import { settings } from '@/config/settings';
import { browser } from '@/platform/browser';

// Jest lifts this call above the imports, so the page and this test share the same fake `browser`.
jest.mock('@/platform/browser', () => ({
  browser: { canOpenURL: jest.fn(), openURL: jest.fn(async () => {}) },
}));

const canOpenURL = jest.mocked(browser.canOpenURL);
const openURL = jest.mocked(browser.openURL);

beforeEach(() => {
  // A full reset, since the answer set by one test must not reach the next.
  canOpenURL.mockReset();
  // Only the calls are forgotten: a reset could drop the function that resolves, and `openURL`
  // must go on returning a promise.
  openURL.mockClear();
});

describe('WelcomeScreen', () => {
  it('opens the terms page in the browser when it can', async () => {
    canOpenURL.mockResolvedValue(true);
    renderPage(['/', 'welcome']);

    press('Terminos y Condicones');

    await waitFor(() => expect(openURL).toHaveBeenCalledWith(settings.termsUrl));
    expect(canOpenURL).toHaveBeenCalledWith(settings.termsUrl);
    expect(screen.queryByText('Hubo un problema')).toBeNull();
  });

  it('names the terms address in a dialog when no browser can open it', async () => {
    canOpenURL.mockResolvedValue(false);
    renderPage(['/', 'welcome']);

    press('Terminos y Condicones');

    expect(await screen.findByText('Hubo un problema')).toBeTruthy();
    expect(
      screen.getByText(
        `No se pudo abrir el explorador. Visita ${settings.termsUrl} para ver los términos`,
      ),
    ).toBeTruthy();
    // Checked once the dialog is up, when the page has already acted on the answer.
    expect(openURL).not.toHaveBeenCalled();
    expect(dialogButtonLabels()).toEqual(['Continuar']);

    pressInDialog('Continuar');

    expect(screen.queryByText('Hubo un problema')).toBeNull();
    // Closing the dialog leaves the user on the welcome page.
    expect(pageStack()).toEqual(['/', 'welcome']);
  });

  it.each([
    ['Ingresar', 'login', 'Ingresa tu información para ingresar a tu cuenta:'],
    ['Registrarse', 'signup', 'Ingresa la siguiente información para crear tu cuenta:'],
  ])('"%s" pushes the %s page, and "Regresar" comes back', async (button, route, intro) => {
    renderPage(['/', 'welcome']);

    press(button);

    expect(await screen.findByText(intro)).toBeTruthy();
    expect(pageStack()).toEqual(['/', 'welcome', route]);
    press('Regresar');
    await waitFor(() => expect(pageStack()).toEqual(['/', 'welcome']));
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it.each([
    [true, ['Tu sesión terminó. Inicia sesión de nuevo.']],
    [false, []],
  ])('with a session the server refused (%s), says so above the buttons', (refused, said) => {
    renderPage(['/', 'welcome'], { sessionRefused: refused });

    // `queryAllByRole` gives an empty list when there is no alert, so one comparison serves both
    // cases.
    expect(screen.queryAllByRole('alert').map((line) => line.props.children)).toEqual(said);
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeTruthy();
  });
});
