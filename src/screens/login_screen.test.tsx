/*
 * Opens the log-in page on a real page stack with a fake `auth`, types and presses as a user
 * would, then checks the call made, the texts shown and the stack left behind. Most cases differ
 * in how the fake `login` ends: at once, with a chosen failure, or when the test settles a
 * deferred promise. Nearly every test starts with `fillIn` followed by a press on the continue
 * button, and waits for the page to react before checking what must be absent.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import {
  dialogButtonLabels,
  pageStack,
  press,
  renderPage,
  ROOT_PAGE_TEXT,
  typeInto,
} from '../../test/render_page';
import { type Deferred, deferred } from '../../test/fakes';
import { HttpException } from '@/models/http_exception';
import { NetworkException } from '@/platform/http';
import { FailureRecord, FetchDataException } from '@/providers/base_api';

/**
 * The fields' accessible labels, used both to type into them and to read their values back.
 */
const EMAIL = 'Correo Electrónico';
const PASSWORD = 'Contraseña';

function fillIn(email: string, password: string) {
  typeInto(EMAIL, email);
  typeInto(PASSWORD, password);
}

describe('LoginScreen', () => {
  // Pins the limit from both sides: 4 characters are refused and 5 are sent. Five spaces count as
  // 5 characters, so the password is not trimmed before its length is measured.
  it.each([
    ['4 characters', 'abcd', false],
    ['5 characters', 'abcde', true],
    ['5 spaces', '     ', true],
  ])('a password of %s is sent: %s', async (_what, password, sent) => {
    const { auth } = renderPage(['/', 'login']);
    fillIn('ana@correo.hn', password);

    press('Continuar');

    if (sent) {
      // Expects the password exactly as typed, so the five spaces must arrive unchanged.
      await waitFor(() => expect(auth.login).toHaveBeenCalledWith('ana@correo.hn', password));
      expect(screen.queryByText('La contraseña es muy corta')).toBeNull();
    } else {
      // Waiting for the message first matters: checked straight after the press, the missing call
      // could merely mean that validation had not finished.
      expect(await screen.findByText('La contraseña es muy corta')).toBeTruthy();
      expect(auth.login).not.toHaveBeenCalled();
    }
  });

  it('replaces both buttons by the busy indicator while the call is under way', async () => {
    // Stays pending until the test settles it, which holds the page in its busy state for as long
    // as the checks need.
    const call = deferred();
    renderPage(['/', 'login'], { login: jest.fn(() => call.promise) });
    fillIn('ana@correo.hn', 'secreto');

    press('Continuar');

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Olvide mi contraseña' })).toBeNull();

    // A failure rather than a success, since success would leave the page and its buttons could
    // not be seen coming back. Inside `act`, the updates are applied before the checks that follow
    // without waiting.
    await act(async () => call.reject(new Error('Timeout during request')));

    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Olvide mi contraseña' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('replaces the whole page stack by the root page after a successful log-in', async () => {
    renderPage(['welcome', 'login']);
    fillIn('ana@correo.hn', 'secreto');

    press('Continuar');

    expect(await screen.findByText(ROOT_PAGE_TEXT)).toBeTruthy();
    // Neither the welcome page nor the log-in page remains below the root, so going back cannot
    // lead to them.
    expect(pageStack()).toEqual(['/']);
  });

  // Each row gives a failure and the text expected for it. The server's words appear when the
  // failure carries them, as an `HttpException` message or in the `errors` list of a refusal. A
  // refusal with an empty body, a time-out, a lost connection, a server fault and a programming
  // error share one fixed text, so their technical messages stay hidden.
  it.each([
    [
      'the server’s own message',
      new HttpException('Credenciales inválidas'),
      'Credenciales inválidas',
    ],
    [
      'the server’s own message for a refused sign-in',
      new FailureRecord(
        'refused',
        'Unauthorised: …',
        { errors: ['Correo electrónico o contraseña incorrectos.'] },
        401,
      ),
      'Correo electrónico o contraseña incorrectos.',
    ],
    [
      'the fixed text for a refusal without words',
      new FailureRecord('refused', 'Invalid Request: {}', {}, 400),
      'Error al autenticar, intentar luego.',
    ],
    [
      'the fixed text for a time-out',
      new NetworkException('Timeout during request', { timedOut: true }),
      'Error al autenticar, intentar luego.',
    ],
    [
      'the fixed text for a lost connection',
      new NetworkException('Network request failed'),
      'Error al autenticar, intentar luego.',
    ],
    [
      'the fixed text for a server fault',
      new FetchDataException('… StatusCode : 500', 500),
      'Error al autenticar, intentar luego.',
    ],
    [
      'the fixed text for a fault of the app',
      new TypeError('x is undefined'),
      'Error al autenticar, intentar luego.',
    ],
  ])('shows %s in the error dialog', async (_what, failure, text) => {
    renderPage(['/', 'login'], { login: jest.fn(async () => Promise.reject(failure)) });
    fillIn('ana@correo.hn', 'secreto');

    press('Continuar');

    expect(await screen.findByText('Error de autenticación')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Compares the whole list, so the order of the buttons counts and an extra one would fail.
    expect(dialogButtonLabels()).toEqual(['Intentar nuevamente', '¿Olvidaste la contraseña?']);
  });

  it.each(['Intentar nuevamente', '¿Olvidaste la contraseña?'])(
    '"%s" only closes the error dialog',
    async (button) => {
      renderPage(['/', 'login'], { login: jest.fn(async () => Promise.reject(new Error('x'))) });
      fillIn('ana@correo.hn', 'secreto');
      press('Continuar');
      await screen.findByText('Error de autenticación');

      press(button);

      expect(screen.queryByText('Error de autenticación')).toBeNull();
      // Holds for the forgot-password button as well: it closes the dialog without opening the
      // `forgot` page.
      expect(pageStack()).toEqual(['/', 'login']);
      expect(screen.getByLabelText(EMAIL).props.value).toBe('ana@correo.hn');
    },
  );

  it('keeps the typed texts when the forgot-password page is closed again', async () => {
    renderPage(['/', 'login']);
    fillIn('ana@correo.hn', 'secreto');

    press('Olvide mi contraseña');
    expect(await screen.findByText(/le enviaremos un enlace/)).toBeTruthy();
    // The `forgot` page goes on top and `login` stays in the stack beneath it, which is what lets
    // the typed texts survive.
    expect(pageStack()).toEqual(['/', 'login', 'forgot']);
    press('Regresar');

    await waitFor(() => expect(pageStack()).toEqual(['/', 'login']));
    expect(screen.getByLabelText(EMAIL).props.value).toBe('ana@correo.hn');
    expect(screen.getByLabelText(PASSWORD).props.value).toBe('secreto');
  });

  // Both endings are tried because each has its own visible effect: a success would replace the
  // stack by the root page, a failure would open the error dialog.
  it.each([
    ['succeeds', (call: Deferred) => call.resolve()],
    ['fails', (call: Deferred) => call.reject(new HttpException('No'))],
  ])('does nothing when the page was closed before the call %s', async (_what, settle) => {
    const call = deferred();
    renderPage(['welcome', 'login'], { login: jest.fn(() => call.promise) });
    fillIn('ana@correo.hn', 'secreto');
    press('Continuar');
    await screen.findByRole('progressbar');

    press('Regresar');
    // The page must be gone before the call is settled, or the result would reach a page still on
    // the stack and the case would not be tested.
    await waitFor(() => expect(pageStack()).toEqual(['welcome']));
    await act(async () => settle(call));

    // Still `welcome` alone: a late success must not move a user who has already left the log-in.
    expect(pageStack()).toEqual(['welcome']);
    expect(screen.queryByText('Error de autenticación')).toBeNull();
  });
});
