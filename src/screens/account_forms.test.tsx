/*
 * Renders the log-in, sign-up and forgot-password pages with a scripted session service and puts
 * them through shared checks: invalid input, a failed request, a repeated submit and the clearing
 * of a message. Table rows name the page stack, whose last entry is the page under test, and the
 * session method its form calls. Overriding that method lets a test reject it or keep it pending.
 * Fields and messages are found by their visible Spanish text, so a change of wording on a page
 * must be made here too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogButtonLabels, pageStack, press, renderPage, typeInto } from '../../test/render_page';
import { deferred } from '../../test/fakes';
import { HttpException } from '@/models/http_exception';
import type { RouteName } from '@/routes';

// What the three account pages do alike, page by page.

const EMAIL = 'Correo Electrónico';
const PASSWORD = 'Contraseña';
const EMAIL_INVALID = 'Ingresa una dirreccion de correo valida';
const PASSWORD_TOO_SHORT = 'La contraseña es muy corta';
const MISMATCH = 'La contraseña no es igual a la anterior';

/**
 * Serves both as the key of the override given to `renderPage` and as the key of the mock checked
 * afterwards.
 */
type Call = 'login' | 'signup' | 'forgotPassword';

/**
 * Key order is typing order, so the confirmation comes last and is the field that Enter is pressed
 * in. Both passwords are equal, or the form would stop at the mismatch.
 */
const SIGN_UP_TEXTS = {
  'Nombre Completo': 'Ana',
  [EMAIL]: 'ana@correo.hn',
  [PASSWORD]: 'secreto',
  'Confirma tu Contraseña': 'secreto',
};

/**
 * The pages whose error dialog is checked here, with what to type and the button that closes
 * the dialog (the log-in page's own tests check its dialog).
 */
const DIALOG_PAGES: Record<
  'sign-up' | 'forgot password',
  {
    stack: RouteName[];
    call: Call;
    texts: Record<string, string>;
    /**
     * In the order shown: the labels are compared as a list.
     */
    buttons: string[];
    /**
     * For sign-up this is the button that asks about an existing account, so the test also proves
     * that pressing it leaves the page stack alone.
     */
    closeWith: string;
  }
> = {
  'sign-up': {
    stack: ['welcome', 'signup'],
    call: 'signup',
    texts: SIGN_UP_TEXTS,
    buttons: ['Intentar nuevamente', '¿Ya tienes cuenta?'],
    closeWith: '¿Ya tienes cuenta?',
  },
  'forgot password': {
    stack: ['/', 'login', 'forgot'],
    call: 'forgotPassword',
    texts: { [EMAIL]: 'ana@correo.hn' },
    buttons: ['Intentar nuevamente'],
    closeWith: 'Intentar nuevamente',
  },
};

/** Types each text into the field of its label, in order; returns the last field's label. */
function fillIn(texts: Record<string, string>): string {
  // Keys that are not whole numbers come back in the order they were written, which makes the last
  // one the last field typed into.
  const labels = Object.keys(texts);
  for (const label of labels) typeInto(label, texts[label]);
  return labels[labels.length - 1];
}

describe('account forms', () => {
  it.each<[string, RouteName[], Call, string[], string[]]>([
    ['login', ['/', 'login'], 'login', [EMAIL_INVALID, PASSWORD_TOO_SHORT], []],
    // The empty confirmation matches the empty password.
    [
      'sign-up',
      ['welcome', 'signup'],
      'signup',
      ['Su nombre es requerido', EMAIL_INVALID, PASSWORD_TOO_SHORT],
      [MISMATCH],
    ],
    ['forgot password', ['/', 'login', 'forgot'], 'forgotPassword', [EMAIL_INVALID], []],
  ])(
    '%s: an empty form shows the message of every invalid field and sends nothing',
    async (_page, stack, call, messages, hidden) => {
      const { auth } = renderPage(stack);

      press('Continuar');

      // Validation finishes after the press, so the first message is waited for; the others are
      // then read without waiting.
      expect(await screen.findByText(messages[0])).toBeTruthy();
      for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
      for (const message of hidden) expect(screen.queryByText(message)).toBeNull();
      expect(auth[call]).not.toHaveBeenCalled();
    },
  );

  // An HttpException shows its own message; another error shows the page's fixed text. On sign-up,
  // "Network request failed" therefore becomes "Error al crear usuario, intentar luego."
  it.each<[keyof typeof DIALOG_PAGES, string, Error]>([
    ['sign-up', 'El correo ya existe', new HttpException('El correo ya existe')],
    ['sign-up', 'Error al crear usuario, intentar luego.', new TypeError('Network request failed')],
    ['forgot password', 'Correo no encontrado', new HttpException('Correo no encontrado')],
    [
      'forgot password',
      'Error al generar la peticion, intentar luego.',
      new Error('Timeout during request'),
    ],
  ])(
    '%s shows "%s" in the error dialog, whose buttons only close it',
    async (page, text, failure) => {
      const { stack, call, texts, buttons, closeWith } = DIALOG_PAGES[page];
      // The rejected promise is made inside the call, so it does not exist unhandled before the
      // form asks for it.
      renderPage(stack, { [call]: jest.fn(async () => Promise.reject(failure)) });
      const last = fillIn(texts);

      press('Continuar');

      expect(await screen.findByText('Error de autenticación')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(dialogButtonLabels()).toEqual(buttons);

      press(closeWith);

      expect(screen.queryByText('Error de autenticación')).toBeNull();
      expect(pageStack()).toEqual(stack);
      // The typed text survives the failure, so the user can try again without filling in the form
      // anew.
      expect(screen.getByLabelText(last).props.value).toBe(texts[last]);
      expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
    },
  );

  it.each<[string, RouteName[], Call, Record<string, string>]>([
    ['login', ['/', 'login'], 'login', { [EMAIL]: 'ana@correo.hn', [PASSWORD]: 'secreto' }],
    ['sign-up', ['/', 'signup'], 'signup', SIGN_UP_TEXTS],
    ['forgot password', ['/', 'login', 'forgot'], 'forgotPassword', { [EMAIL]: 'ana@correo.hn' }],
  ])('%s: Enter in the last field sends the form once', async (_name, stack, call, texts) => {
    // Stays pending so that the second Enter arrives while the first send is still under way.
    const pending = deferred();
    const { auth } = renderPage(stack, { [call]: jest.fn(() => pending.promise) });
    const last = screen.getByLabelText(fillIn(texts));

    fireEvent(last, 'submitEditing');
    fireEvent(last, 'submitEditing');

    await waitFor(() => expect(auth[call]).toHaveBeenCalledTimes(1));
    // Finishes the send inside `act`, so its state updates land before the test ends.
    await act(async () => pending.resolve());
  });

  it("a field's message goes once the field is fixed, and stays while it is not", async () => {
    renderPage(['/', 'login']);
    press('Continuar');
    expect(await screen.findByText(EMAIL_INVALID)).toBeTruthy();

    // Still invalid but no longer the same case: the first message gives way to another one.
    typeInto(EMAIL, 'ana@');
    expect(await screen.findByText('El correo no es valido')).toBeTruthy();
    // The async `act` lets validation settle; the query below does not wait, so it needs the final
    // state.
    await act(async () => typeInto(EMAIL, 'ana@correo.hn'));

    expect(screen.queryByText('El correo no es valido')).toBeNull();
    // The other field was not touched: its message stays.
    expect(screen.getByText(PASSWORD_TOO_SHORT)).toBeTruthy();
  });
});
