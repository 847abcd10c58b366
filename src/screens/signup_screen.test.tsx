/*
 * Drives the sign-up page from its labels to the fake account service, covering validation, the
 * call and its outcome. The tests centre on the confirmation field, which is compared with the
 * password but is not passed to the service. A successful call closes the page and returns to the
 * one below it, while a failed one opens a dialog and leaves the form as it was.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { dialogButtonLabels, pageStack, press, renderPage, typeInto } from '../../test/render_page';
import { deferred } from '../../test/fakes';
import { HttpException } from '../models/http_exception';

const MISMATCH = 'La contraseña no es igual a la anterior';

function fillIn(name: string, email: string, password: string, confirmation: string) {
  typeInto('Nombre Completo', name);
  typeInto('Correo Electrónico', email);
  typeInto('Contraseña', password);
  typeInto('Confirma tu Contraseña', confirmation);
}

describe('SignupScreen', () => {
  // Two empty texts are equal, so the mismatch message stays away; the password's own length
  // message is what stops the form.
  it('shows the messages of the empty fields; the empty confirmation matches', async () => {
    const { auth } = renderPage(['welcome', 'signup']);

    press('Continuar');

    expect(await screen.findByText('Su nombre es requerido')).toBeTruthy();
    expect(screen.getByText('Ingresa una dirreccion de correo valida')).toBeTruthy();
    expect(screen.getByText('La contraseña es muy corta')).toBeTruthy();
    expect(screen.queryByText(MISMATCH)).toBeNull();
    expect(auth.signup).not.toHaveBeenCalled();
  });

  // The second row shows that the comparison is case-sensitive: "SECRETO" does not confirm
  // "secreto".
  it.each([
    ['another text', 'distinto'],
    ['the same text in other case', 'SECRETO'],
  ])('rejects a confirmation that is %s', async (_what, confirmation) => {
    const { auth } = renderPage(['welcome', 'signup']);
    fillIn('Ana', 'ana@correo.hn', 'secreto', confirmation);

    press('Continuar');

    expect(await screen.findByText(MISMATCH)).toBeTruthy();
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it('compares the confirmation with the password as it stands at each press', async () => {
    const { auth } = renderPage(['welcome', 'signup']);
    fillIn('Ana', 'ana@correo.hn', 'secreto', 'secreto');
    // Changes the password after its confirmation was typed, so a match remembered from that
    // earlier moment would wrongly let the form through.
    typeInto('Contraseña', 'secreta');

    press('Continuar');
    expect(await screen.findByText(MISMATCH)).toBeTruthy();

    // Only the password is typed again; the confirmation, untouched since the start, matches once
    // more at the next press.
    typeInto('Contraseña', 'secreto');
    press('Continuar');

    await waitFor(() =>
      expect(auth.signup).toHaveBeenCalledWith('Ana', 'ana@correo.hn', 'secreto'),
    );
    expect(screen.queryByText(MISMATCH)).toBeNull();
  });

  it('sends the texts untrimmed and closes the page on success', async () => {
    const { auth } = renderPage(['welcome', 'signup']);
    // A single space counts as a name, and the blank before the address does not make it invalid.
    // The confirmation carries the same trailing space as the password, since the two are compared
    // as typed.
    fillIn(' ', ' ana@correo.hn', 'secreto ', 'secreto ');

    press('Continuar');

    // Only the sign-up page is closed, so the welcome page is on top again. Log-in, by contrast,
    // replaces the whole stack.
    await waitFor(() => expect(pageStack()).toEqual(['welcome']));
    expect(auth.signup).toHaveBeenCalledWith(' ', ' ana@correo.hn', 'secreto ');
  });

  it('shows the busy indicator instead of "Continuar" while the call is under way', async () => {
    const call = deferred();
    renderPage(['welcome', 'signup'], { signup: jest.fn(() => call.promise) });
    fillIn('Ana', 'ana@correo.hn', 'secreto', 'secreto');

    press('Continuar');

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    // The call is failed rather than resolved because a success would close the page, and the
    // button's return could not be seen.
    await act(async () => call.reject(new Error('offline')));
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });

  // The server's text is shown only for an HttpException; a network TypeError has its own message
  // replaced by the fixed one.
  it.each([
    ['the server’s own message', new HttpException('El correo ya existe'), 'El correo ya existe'],
    [
      'the fixed text for other failures',
      new TypeError('Network request failed'),
      'Error al crear usuario, intentar luego.',
    ],
  ])('shows %s in the error dialog, whose buttons only close it', async (_what, failure, text) => {
    renderPage(['welcome', 'signup'], { signup: jest.fn(async () => Promise.reject(failure)) });
    fillIn('Ana', 'ana@correo.hn', 'secreto', 'secreto');

    press('Continuar');

    expect(await screen.findByText('Error de autenticación')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(dialogButtonLabels()).toEqual(['Intentar nuevamente', '¿Ya tienes cuenta?']);

    // Despite its label, this button does not lead to the log-in page: the stack stays as it was,
    // the confirmation keeps its text and the form can be sent again.
    press('¿Ya tienes cuenta?');

    expect(screen.queryByText('Error de autenticación')).toBeNull();
    expect(pageStack()).toEqual(['welcome', 'signup']);
    expect(screen.getByLabelText('Confirma tu Contraseña').props.value).toBe('secreto');
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });
});
