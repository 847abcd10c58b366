/*
 * Drives the password-reset page through the shared render helpers, with `forgotPassword` standing
 * in for the server call. Each test starts on a stack of '/', 'login' and 'forgot', sends the form
 * through `requestReset`, and then judges the outcome by what is on screen and by `pageStack()`.
 * Two tests pass in a deferred promise, so that they decide when the request ends and can look at
 * the page while it is still running.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  dialogButtonLabels,
  pageStack,
  press,
  pressInDialog,
  renderPage,
  tapOutsideDialog,
  typeInto,
} from '../../test/render_page';
import { deferred } from '../../test/fakes';

const SENT_TITLE = 'Restablecer la contraseña';
const SENT_MESSAGE =
  'Revise su bandeja de entrada para los próximos pasos. Si no recibe un correo electrónico y no está en su carpeta de correo no deseado, esto podría significar que se registró con una dirección diferente.';

/**
 * Returns right after the press, without waiting for the request, so each caller has to wait for
 * the state it wants to check.
 */
async function requestReset() {
  typeInto('Correo Electrónico', 'ana@correo.hn');
  press('Continuar');
}

describe('ForgotPassword', () => {
  it('shows the busy indicator instead of "Continuar" while the request is under way', async () => {
    const call = deferred();
    renderPage(['/', 'login', 'forgot'], { forgotPassword: jest.fn(() => call.promise) });
    await requestReset();

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    // Even a failed request has to bring the button back; the rejection runs inside `act` so that
    // the state change is drawn before the next check.
    await act(async () => call.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });

  it('leaves the welcome page as the only page after "Continuar" in the success dialog', async () => {
    const { auth } = renderPage(['/', 'login', 'forgot']);
    await requestReset();

    expect(await screen.findByText(SENT_TITLE)).toBeTruthy();
    expect(auth.forgotPassword).toHaveBeenCalledWith('ana@correo.hn');
    expect(screen.getByText(SENT_MESSAGE)).toBeTruthy();
    expect(dialogButtonLabels()).toEqual(['Continuar']);

    pressInDialog('Continuar');

    // The whole stack is compared, so a welcome page merely pushed on top of the other three would
    // fail here.
    await waitFor(() => expect(pageStack()).toEqual(['welcome']));
    expect(screen.queryByText(SENT_TITLE)).toBeNull();
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeTruthy();
  });

  it('stays on the idle page when the success dialog is closed by tapping outside', async () => {
    const { auth } = renderPage(['/', 'login', 'forgot']);
    await requestReset();
    await screen.findByText(SENT_TITLE);

    tapOutsideDialog();

    expect(screen.queryByText(SENT_TITLE)).toBeNull();
    expect(pageStack()).toEqual(['/', 'login', 'forgot']);
    // Nothing is typed again: a second call shows that the form kept the address and that the page
    // accepts another submission.
    press('Continuar');
    await waitFor(() => expect(auth.forgotPassword).toHaveBeenCalledTimes(2));
  });

  it('opens no dialog when the page was closed before the request ended', async () => {
    const call = deferred();
    renderPage(['/', 'login', 'forgot'], { forgotPassword: jest.fn(() => call.promise) });
    await requestReset();
    await screen.findByRole('progressbar');

    press('Regresar');
    await waitFor(() => expect(pageStack()).toEqual(['/', 'login']));
    // The request succeeds only after the page is gone, which is when a late success handler could
    // still open its dialog over the login page.
    await act(async () => call.resolve());

    expect(screen.queryByText(SENT_TITLE)).toBeNull();
    expect(pageStack()).toEqual(['/', 'login']);
  });
});
