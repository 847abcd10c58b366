/*
 * Drives the daily feedback form by taps and typing, then checks both the arguments that reach
 * `dosages.createEntry` and what the patient sees once the call ends. `renderHome` draws the form
 * and returns the fakes; a test that needs a refusal, a lost connection or a slow answer passes
 * its own `createEntry`. Sending is asynchronous (the field is validated first, then the entry is
 * saved), so the tests wait for a visible result or a call before they check the rest. The
 * `messages` watcher is shared by the whole suite.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { deferred } from '../../../test/fakes';
import {
  expectClearedByItsButton,
  expectEmptyMessageField,
  fieldValue,
  typeInto,
  typePastTheLimit,
  watchBottomMessages,
} from '../../../test/render';
import { renderHome } from '../../../test/render_home';
import { outboxTexts } from '@/helpers/outbox_texts';
import { NetworkException } from '@/platform/http';
import { FailureRecord } from '@/providers/base_api';
import { FeedbackInput } from './feedback_input';

/**
 * The field has no label, so its hint is also its accessible name. This text and the ones below
 * are written out rather than imported, so a change of wording in the form must be repeated here.
 */
const FIELD = 'Hoy me he sentido...';
const GOOD_MESSAGE = '¡Excelentes noticias! 😃 Respuesta guardada exitosamente.';
const NORMAL_MESSAGE = '¡Oh no! 😟 Esperamos que mañana te sientas mejor. Respuesta guardada.';
const BAD_MESSAGE =
  '¡Lamentamos que te sientas mal! 😞 Si los síntomas persisten contacta a tu médico. Respuesta guardada.';
const FAILED = '¡Oh no! Ocurió un error, intenta luego.';

function type(text: string) {
  typeInto(FIELD, text);
}

function tap(name: string) {
  // Faces are radios and "Enviar" is a button. `queryByRole` gives null when no radio has the
  // name, and only then is a button looked for; `getByRole` throws if that is missing too.
  fireEvent.press(screen.queryByRole('radio', { name }) ?? screen.getByRole('button', { name }));
}

function fieldText(): string {
  return fieldValue(FIELD);
}

function selectedFace(): string {
  const selected = ['Bien', 'Regular', 'Mal'].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );
  // Fails when no face or more than one is checked, so every caller also tests that the choice is
  // exclusive.
  expect(selected).toHaveLength(1);
  return selected[0];
}

describe('FeedbackInput', () => {
  const messages = watchBottomMessages();

  it('starts on the happy face with an empty field and its counter', () => {
    renderHome(<FeedbackInput />);

    expect(screen.getByText('¿Cómo está tu estreñimiento hoy?')).toBeTruthy();
    expect(selectedFace()).toBe('Bien');
    expectEmptyMessageField(FIELD);
  });

  it('sends nothing for an empty field and keeps the button', async () => {
    const { dosages } = renderHome(<FeedbackInput />);

    tap('Enviar');

    expect(await screen.findByText('Se requiere un mensaje valido')).toBeTruthy();
    // Means something only after the validation text has appeared: before that, the check is still
    // pending and no send could have happened yet.
    expect(dosages.createEntry).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  });

  it('sends the chosen level and text at the current minute, then starts over on "good"', async () => {
    // The clock must be fixed before the tap, because the form reads the time while sending. It
    // clears seconds and milliseconds, so 14:37:52.345 is sent as 14:37:00.000.
    jest.useFakeTimers({ now: new Date(2024, 4, 15, 14, 37, 52, 345) });
    try {
      const { dosages } = renderHome(<FeedbackInput />);

      tap('Mal');
      expect(selectedFace()).toBe('Mal');
      type('Me duele el estómago');
      tap('Enviar');

      await waitFor(() => expect(messages.show).toHaveBeenCalledWith(BAD_MESSAGE, 8000));
      expect(dosages.createEntry).toHaveBeenCalledTimes(1);
      const [time, kind, level, message] = dosages.createEntry.mock.calls[0];
      expect(time).toEqual(new Date(2024, 4, 15, 14, 37, 0, 0));
      expect([kind, level, message]).toEqual(['feedback', 'bad', 'Me duele el estómago']);
      expect(screen.getByText(BAD_MESSAGE)).toBeTruthy();
      expect(selectedFace()).toBe('Bien');
      expect(fieldText()).toBe('');

      // A second send the same day, faces untouched, is one more entry at level "good".
      type('Mejor por la tarde');
      tap('Enviar');

      await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith(GOOD_MESSAGE, 8000));
      expect(dosages.createEntry).toHaveBeenCalledTimes(2);
      // `slice(1)` drops the time and compares kind, level and message. "good" comes from the
      // reset after the first send, since no face was tapped again.
      expect(dosages.createEntry.mock.calls[1].slice(1)).toEqual([
        'feedback',
        'good',
        'Mejor por la tarde',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // following tests.
      jest.useRealTimers();
    }
  });

  it.each([
    [
      'is refused',
      async () =>
        Promise.reject(new FailureRecord('refused', 'x', { errors: ['Mensaje no válido'] }, 422)),
      'Mensaje no válido',
    ],
    [
      'is refused without a reason',
      async () => Promise.reject(new FailureRecord('refused', 'x', {}, 422)),
      FAILED,
    ],
    // Taken but with no entry id: nothing was saved, so nothing is announced as saved.
    ['is answered without an id', async () => false, FAILED],
  ])(
    'keeps the face and the text when the send %s, and says why for the usual time',
    async (_, createEntry, said) => {
      renderHome(<FeedbackInput />, { createEntry });

      tap('Regular');
      type('Más o menos');
      tap('Enviar');

      expect(await screen.findByText(said)).toBeTruthy();
      // Without a duration: a call that passed 8000, as the success messages do, would not match.
      expect(messages.show).toHaveBeenCalledWith(said);
      expect(fieldText()).toBe('Más o menos');
      // The next "Enviar" must record the face the patient chose, not the default one.
      expect(selectedFace()).toBe('Regular');
      expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
    },
  );

  it('keeps a feedback that got no answer on the phone, says so and frees the field', async () => {
    const { outbox } = renderHome(<FeedbackInput />, {
      createEntry: async () => {
        throw new NetworkException('Failed to fetch');
      },
    });

    tap('Mal');
    type('Hinchada');
    tap('Enviar');

    expect(await screen.findByText(outboxTexts.keptOnPhone)).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(fieldText()).toBe('');
    // The waiting entry keeps "bad", the level at the time of sending, although the form itself
    // has been emptied.
    expect(outbox.waiting.map((e) => [e.entryType, e.feedbackLevel, e.feedbackMessage])).toEqual([
      ['feedback', 'bad', 'Hinchada'],
    ]);
  });

  it('shows the busy indicator while sending; a face tapped meanwhile only changes the message', async () => {
    // Holds the answer back until `resolve`, so that the busy state can be observed and a face
    // tapped in the middle of the send.
    const call = deferred<boolean>();
    const { dosages } = renderHome(<FeedbackInput />, {
      createEntry: () => call.promise,
    });

    tap('Mal');
    type('Hinchada');
    tap('Enviar');

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    tap('Regular');

    await act(async () => call.resolve(true));

    // The level was passed on when the send began, so it stays "bad". The message is picked from
    // the face at the end, "Regular", and only then does the form return to "Bien".
    expect(dosages.createEntry.mock.calls[0][2]).toBe('bad');
    expect(messages.show).toHaveBeenCalledWith(NORMAL_MESSAGE, 8000);
    expect(selectedFace()).toBe('Bien');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends once for a double tap on "Enviar"', async () => {
    const { dosages } = renderHome(<FeedbackInput />);
    type('Bien');

    // Both taps reach the button drawn before the first one was handled.
    const send = screen.getByRole('button', { name: 'Enviar' });
    fireEvent.press(send);
    fireEvent.press(send);

    await waitFor(() => expect(messages.show).toHaveBeenCalledWith(GOOD_MESSAGE, 8000));
    // Counted after the result message; checked right after the taps, it could miss a call still
    // to come.
    expect(dosages.createEntry).toHaveBeenCalledTimes(1);
  });

  it('takes 500 characters and sends them, but not a 501st', async () => {
    const { dosages } = renderHome(<FeedbackInput />);
    const full = typePastTheLimit(FIELD, 'a', 'b');

    tap('Enviar');

    await waitFor(() => expect(dosages.createEntry).toHaveBeenCalled());
    // Index 3 is the message argument. The field cuts its text with `slice(0, 500)`, so a 501st
    // character is dropped before it reaches the form.
    expect(dosages.createEntry.mock.calls[0][3]).toBe(full);
  });

  it('empties the field with its clear button', () => {
    renderHome(<FeedbackInput />);
    expectClearedByItsButton(FIELD);
  });
});
