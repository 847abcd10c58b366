/*
 * Exercises the form's send path through a rendered form and, for failures, through the bare hook.
 * The harness joins the pieces as a page would: button and Enter reach the same submit, which
 * awaits validation and then sends the text. Tests steer it with mocked or hand-settled promises
 * and read the outcome from the screen or from call counts. Async steps run inside act, so state
 * set after an await is rendered before the expectations look.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FormField, SubmitButton, SubmitOnEnter, useSubmit } from './form_kit';
import { deferred } from '../../test/fakes';
import { FailureRecord, SessionEndedException } from '@/providers/base_api';

/** A one-field form whose validation and send the test resolves by hand. */
function Harness({
  validate,
  send,
  multiline = false,
}: {
  validate: () => Promise<boolean>;
  send: (text: string) => Promise<void>;
  multiline?: boolean;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const { busy, submit } = useSubmit(async () => {
    // An invalid form returns instead of throwing, so useSubmit sees an ordinary end of the run
    // and clears busy.
    if (!(await validate())) {
      setError('Se requiere un mensaje valido');
      return;
    }
    // The text belongs to the render whose submit was called: a typed change has to be rendered
    // before the tap or Enter, or the older text is sent.
    await send(text);
  });
  return (
    <SubmitOnEnter submit={submit}>
      <FormField
        label="Mensaje"
        value={text}
        onChangeText={setText}
        error={error}
        multiline={multiline}
      />
      <SubmitButton label="Enviar" busy={busy} onPress={() => void submit()} />
    </SubmitOnEnter>
  );
}

function renderHarness(props: React.ComponentProps<typeof Harness>) {
  return render(
    <PaperProvider>
      <Harness {...props} />
    </PaperProvider>,
  );
}

describe('useSubmit with SubmitButton', () => {
  it('is busy from the tap, before validation resolves, and refuses a second run meanwhile', async () => {
    const check = deferred<boolean>();
    const validate = jest.fn(() => check.promise);
    const send = jest.fn(() => Promise.resolve());
    renderHarness({ validate, send });

    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // The button is gone at once: the indicator stands in its place while the form is checked.
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
    // This name is SubmitButton's default busyLabel, as the harness passes none.
    expect(screen.getByLabelText('Enviando')).toBeTruthy();
    // A second start meanwhile (a key press, a tap that got through) does nothing.
    fireEvent(screen.getByLabelText('Mensaje'), 'submitEditing');

    await act(async () => check.resolve(true));

    // One call, not two: the Enter press returned at the running ref, before it could reach
    // validate.
    expect(validate).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
  });

  it('ends the busy state when validation fails, and a later tap runs again', async () => {
    // The first run is refused and the second passes; a busy flag left set would hide the button
    // that the second press looks for.
    const validate = jest.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const send = jest.fn(() => Promise.resolve());
    renderHarness({ validate, send });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
    expect(screen.getByText('Se requiere un mensaje valido')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['any failure', new Error('boom')],
    ['a refusal', new FailureRecord('refused', 'x', { errors: ['No'] }, 422)],
  ])(
    'ends the busy state when the run throws %s, and the failure still goes on',
    async (_, failure) => {
      const { result } = renderHook(() =>
        useSubmit(() => {
          // Thrown synchronously, before any promise exists; submit calls run inside its try, so
          // this takes the same path as a rejection.
          throw failure;
        }),
      );

      await act(async () => {
        await expect(result.current.submit()).rejects.toBe(failure);
      });
      expect(result.current.busy).toBe(false);
    },
  );

  // A page lets the answer of an ended session through; nobody is left to tell.
  it.each([
    ['a late answer', new SessionEndedException()],
    ['a 401 that ended it', new FailureRecord('session-ended', 'Unauthorised: {}', {}, 401)],
  ])('swallows %s of a session that ended, and ends the busy state', async (_, failure) => {
    const { result } = renderHook(() => useSubmit(() => Promise.reject(failure)));

    await act(async () => {
      // Resolving with undefined shows the error was caught and not rethrown, unlike the failures
      // above.
      await expect(result.current.submit()).resolves.toBeUndefined();
    });
    expect(result.current.busy).toBe(false);
  });
});

describe('FormField', () => {
  it('is named by its label and gives its message to screen readers with the field', async () => {
    renderHarness({ validate: async () => false, send: async () => {} });
    const field = screen.getByLabelText('Mensaje');
    // Neither error nor helper is set yet, so the field has no note to give as its hint.
    expect(field.props.accessibilityHint).toBeUndefined();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' })));

    expect(screen.getByLabelText('Mensaje').props.accessibilityHint).toBe(
      'Se requiere un mensaje valido',
    );
  });

  it.each([
    ['a one-line field sends on Enter', false, 1],
    ['a multi-line field keeps Enter for new lines on a phone', true, 0],
  ])('%s', async (_name, multiline, sends) => {
    const send = jest.fn(() => Promise.resolve());
    renderHarness({ validate: async () => true, send, multiline });

    fireEvent.changeText(screen.getByLabelText('Mensaje'), 'Hola');
    // One-line: the field has onSubmitEditing, so send runs once. Multi-line off the web:
    // enterProps returns no handler, so the event starts nothing and the count stays 0.
    await act(async () => fireEvent(screen.getByLabelText('Mensaje'), 'submitEditing'));

    expect(send).toHaveBeenCalledTimes(sends);
    if (sends) expect(send).toHaveBeenCalledWith('Hola');
  });
});
