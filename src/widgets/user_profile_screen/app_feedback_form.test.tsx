/*
 * Drives the feedback form from typing to answer and checks three things: the request that was
 * sent, the text left in the field and the message shown at the bottom. Each test renders the form
 * with `renderProfile`, whose `reply` option decides how the request ends, and reads the requests
 * back through `sent` and `fields`. Sending and validation are asynchronous, so the tests wait for
 * a visible result before they count requests or check that something did not happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { NetworkException } from '@/platform/http';
import { API_BASE, renderProfile, SESSION_HEADERS, type Reply } from '../../../test/render_profile';
import { deferred, jsonAnswer } from '../../../test/fakes';
import {
  expectClearedByItsButton,
  expectEmptyMessageField,
  fieldValue,
  press,
  typeInto,
  typePastTheLimit,
  watchBottomMessages,
} from '../../../test/render';
import { SessionEndedException } from '@/providers/base_api';
import type { HttpResponse } from '@/platform/http';
import { AppFeedbackForm } from './app_feedback_form';

/**
 * Spelled out here and not taken from the form's exported constants, so a change of wording there
 * makes these tests fail.
 */
const FIELD = 'Repórtanos cualquier inconveniente';
const THANKS = '¡Gracias! Tu opinión es importante para nosotros.';
const FAILED = '¡Oh no! Ocurió un error, intenta luego.';

function type(text: string) {
  typeInto(FIELD, text);
}

const tap = press;

function fieldText(): string {
  return fieldValue(FIELD);
}

describe('AppFeedbackForm', () => {
  // Shared by the tests below. The checks that nothing was shown hold only if no call from an
  // earlier test is left on `show`.
  const messages = watchBottomMessages();

  it('shows the heading, the empty field with its fixed line and counter', () => {
    renderProfile(<AppFeedbackForm />);

    expect(screen.getByText('¿Problemas con la aplicación?')).toBeTruthy();
    expect(screen.getByText('Estamos para ayudar')).toBeTruthy();
    expectEmptyMessageField(FIELD);
  });

  it('sends nothing for an empty field and says why', async () => {
    const { sent } = renderProfile(<AppFeedbackForm />);

    tap('Enviar');

    // Waiting for the error text lets validation finish first; an empty `sent` read straight after
    // the tap would prove nothing.
    expect(await screen.findByText('Se requiere un mensaje valido')).toBeTruthy();
    expect(sent).toHaveLength(0);
    expect(messages.show).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  });

  it('takes the message away once a text is typed, and back when the field is emptied', async () => {
    renderProfile(<AppFeedbackForm />);
    tap('Enviar');
    expect(await screen.findByText('Se requiere un mensaje valido')).toBeTruthy();
    // Said with the field by screen readers, not only drawn under it.
    expect(screen.getByLabelText(FIELD).props.accessibilityHint).toBe(
      'Se requiere un mensaje valido',
    );

    // The form checks the field again on each change, but asynchronously; the async `act` lets
    // that check settle before the message is looked for.
    await act(async () => type('H'));
    expect(screen.queryByText('Se requiere un mensaje valido')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Borrar texto' })));
    expect(screen.getByText('Se requiere un mensaje valido')).toBeTruthy();
  });

  it('sends the text as typed, shows the busy indicator, then empties the field and thanks', async () => {
    // The answer is held back until `call.resolve`, which keeps the form busy long enough to look
    // at the indicator and the request.
    const call = deferred<HttpResponse>();
    const { sent, fields } = renderProfile(<AppFeedbackForm />, { reply: () => call.promise });
    const message = 'No carga el historial.\nDespués de la actualización, ¿qué hago? Ñ ü';

    type(message);
    tap('Enviar');

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${API_BASE}/v1/feedbacks`);
    expect(sent[0].headers).toMatchObject(SESSION_HEADERS);
    // One field only, with the line break, accents and inverted question mark exactly as typed.
    expect(fields(0)).toEqual([['message', message]]);

    // The answer's truth value is not looked at: no id is still a success.
    await act(async () => call.resolve(jsonAnswer(200, {})));

    expect(messages.show).toHaveBeenCalledWith(THANKS);
    expect(screen.getByText(THANKS)).toBeTruthy();
    expect(fieldText()).toBe('');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  });

  // The server's own words where it refused with some; the form's text for everything else.
  it.each<[string, Reply, string]>([
    [
      'no connection',
      async () => Promise.reject(new NetworkException('Network request failed')),
      FAILED,
    ],
    ['a server error', async () => jsonAnswer(500, { errors: ['Falla interna'] }), FAILED],
    [
      'an error in the answer',
      async () => jsonAnswer(200, { errors: ['No permitido'], id: 3 }),
      'No permitido',
    ],
    [
      'a refusal',
      async () => jsonAnswer(422, { errors: ['Mensaje muy largo'] }),
      'Mensaje muy largo',
    ],
  ])('keeps the text after %s, and sends the same text again', async (_case, reply, said) => {
    // The same `reply` serves both sends, so both fail. The 500 carries a text of its own and
    // still expects the general one, while the 200 counts as a failure because of its `errors`,
    // although it has an id.
    const { sent, fields } = renderProfile(<AppFeedbackForm />, { reply });

    type('La app se cierra sola');
    tap('Enviar');

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(said));
    expect(screen.getByText(said)).toBeTruthy();
    // A failure must not empty the field, as the second send relies on the text still being there.
    expect(fieldText()).toBe('La app se cierra sola');

    tap('Enviar');

    await waitFor(() => expect(sent).toHaveLength(2));
    expect(fields(1)).toEqual(fields(0));
    expect(fields(1)).toEqual([['message', 'La app se cierra sola']]);
  });

  it('says nothing for the answer of a session that has ended meanwhile', async () => {
    const { sent } = renderProfile(<AppFeedbackForm />, {
      reply: async () => Promise.reject(new SessionEndedException()),
    });
    type('Hola');
    tap('Enviar');

    // First the request, then the button's return: by then the rejection has been dealt with, so a
    // message would already have been shown.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Enviar' })).toBeTruthy();
    expect(messages.show).not.toHaveBeenCalled();
  });

  it('sends once: the button gives way to the indicator at the tap', async () => {
    // No `reply` is given: the default answer counts as a success, which the thanks below depend
    // on.
    const { sent } = renderProfile(<AppFeedbackForm />);
    type('Hola');

    tap('Enviar');
    // Before validation has resolved: no button left for a second tap.
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(THANKS));
    expect(sent).toHaveLength(1);
  });

  it('takes 500 characters and sends them, but not a 501st', async () => {
    const { fields } = renderProfile(<AppFeedbackForm />);
    // `full` is the text the request must carry, so the limit is checked on what is sent as well
    // as on the field.
    const full = typePastTheLimit(FIELD, 'é', 'x');

    tap('Enviar');

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(THANKS));
    expect(fields(0)).toEqual([['message', full]]);
  });

  it('empties the field with its clear button', () => {
    renderProfile(<AppFeedbackForm />);
    expectClearedByItsButton(FIELD);
  });
});
