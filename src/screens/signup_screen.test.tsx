/*
 * Checks the sign-up form through the rendered page: which texts reach `auth.signup`, when the
 * call is held back, and what shows while it runs. The page is opened on top of the welcome page,
 * so closing it can be read from the page stack.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { pageStack, press, renderPage, typeInto } from '../../test/render_page';
import { deferred } from '../../test/fakes';

const MISMATCH = 'La contraseña no es igual a la anterior';

function fillIn(name: string, email: string, password: string, confirmation: string) {
  typeInto('Nombre Completo', name);
  typeInto('Correo Electrónico', email);
  typeInto('Contraseña', password);
  typeInto('Confirma tu Contraseña', confirmation);
}

describe('SignupScreen', () => {
  // The second case differs from the password in capitals alone, so a comparison that ignored case
  // would fail here.
  it.each([
    ['another text', 'distinto'],
    ['the same text in other case', 'SECRETO'],
  ])('rejects a confirmation that is %s', async (_what, confirmation) => {
    const { auth } = renderPage(['welcome', 'signup']);
    fillIn('Ana', 'ana@correo.hn', 'secreto', confirmation);

    press('Continuar');

    // Waiting for the message first gives the press time to be handled; the check below would
    // otherwise pass too early.
    expect(await screen.findByText(MISMATCH)).toBeTruthy();
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it('compares the confirmation with the password as it stands at each press', async () => {
    const { auth } = renderPage(['welcome', 'signup']);
    fillIn('Ana', 'ana@correo.hn', 'secreto', 'secreto');
    // The confirmation still holds "secreto", so it now differs from "secreta".
    typeInto('Contraseña', 'secreta');

    press('Continuar');
    expect(await screen.findByText(MISMATCH)).toBeTruthy();

    // Putting the password back makes the two equal again without touching the confirmation.
    typeInto('Contraseña', 'secreto');
    press('Continuar');

    await waitFor(() =>
      expect(auth.signup).toHaveBeenCalledWith('Ana', 'ana@correo.hn', 'secreto'),
    );
    expect(screen.queryByText(MISMATCH)).toBeNull();
  });

  it('sends the texts untrimmed and closes the page on success', async () => {
    const { auth } = renderPage(['welcome', 'signup']);
    fillIn(' ', ' ana@correo.hn', 'secreto ', 'secreto ');

    press('Continuar');

    await waitFor(() => expect(pageStack()).toEqual(['welcome']));
    expect(auth.signup).toHaveBeenCalledWith(' ', ' ana@correo.hn', 'secreto ');
  });

  it('shows the busy indicator instead of "Continuar" while the call is under way', async () => {
    // Stays pending until the test settles it, which holds the page in its busy state.
    const call = deferred();
    renderPage(['welcome', 'signup'], { signup: jest.fn(() => call.promise) });
    fillIn('Ana', 'ana@correo.hn', 'secreto', 'secreto');

    press('Continuar');

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    // A rejection keeps the page open, so the button's return can be seen.
    await act(async () => call.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });
});
