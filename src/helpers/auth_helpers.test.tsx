/*
 * Opens error dialogs through AuthHelpers and reads them from a mounted DialogHost, which draws
 * what the helper queues. The tests cover the buttons each kind brings, that pressing one only
 * closes its dialog, and the order in which stacked dialogs close.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dialogButtonLabels, pressInDialog, safeAreaMetrics } from '../../test/render_page';
import { themeData } from '@/theme';
import { AuthHelpers } from './auth_helpers';
import { DialogHost } from '@/widgets/dialog_host';

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={themeData}>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('AuthHelpers.showErrorDialog', () => {
  it.each([
    ['login', ['Intentar nuevamente', '¿Olvidaste la contraseña?']],
    ['signup', ['Intentar nuevamente', '¿Ya tienes cuenta?']],
    ['profile', ['Intentar nuevamente']],
    [undefined, ['Intentar nuevamente']],
  ])('for the kind %s shows the buttons %j, each only closing', (kind, buttons) => {
    renderHost();

    // Each press closes the dialog, so every button gets a newly opened one on the same host.
    for (const button of buttons) {
      // The tags in the message must appear as plain text, not as formatting.
      act(() => new AuthHelpers().showErrorDialog('Algo <b>falló</b>', kind));
      expect(screen.getByText('Error de autenticación')).toBeTruthy();
      expect(screen.getByText('Algo <b>falló</b>')).toBeTruthy();
      expect(dialogButtonLabels()).toEqual(buttons);

      act(() => pressInDialog(button));

      expect(screen.queryByText('Error de autenticación')).toBeNull();
    }
  });

  it('stacks a second dialog over the first and closes them one at a time', () => {
    renderHost();
    act(() => {
      new AuthHelpers().showErrorDialog('primero');
      new AuthHelpers().showErrorDialog('segundo', 'login');
    });

    // Only the 'login' dialog has this button, so finding it shows that the second dialog is on
    // top.
    act(() => pressInDialog('¿Olvidaste la contraseña?'));

    expect(screen.queryByText('segundo')).toBeNull();
    expect(screen.getByText('primero')).toBeTruthy();
    expect(dialogButtonLabels()).toEqual(['Intentar nuevamente']);
  });
});
