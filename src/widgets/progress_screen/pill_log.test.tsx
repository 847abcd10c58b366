/*
 * Renders the pill section for a prepared user and reads it back by role, label and text, as a
 * screen reader would meet it. The cases vary the plan (`pillSchedule`) and the number of entries
 * (`pills`), because the section compares counts and never matches an entry to a certain dose.
 * While entries are fewer than doses the button opens the entry sheet; from equality on, a
 * disabled congratulation stands in its place.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { doseAt, loggingUser, renderLogging } from '../../../test/render_logging';
import { PillLog } from './pill_log';

const CONGRATULATION = '¡Felicidades! Dosis tomada. Vuelve Mañana';

/** The state of each pill of the row, in order. */
function pillStates(): string[] {
  // The prefix keeps both 'Dosis tomada' and 'Dosis pendiente' and drops other images.
  // `queryAllByRole` gives an empty list instead of throwing, which the case without doses relies
  // on.
  return screen
    .queryAllByRole('image')
    .map((icon) => String(icon.props.accessibilityLabel))
    .filter((label) => label.startsWith('Dosis'));
}

describe('PillLog', () => {
  it('shows each planned dose with its tablets and time', () => {
    // The times sit on the edges of the 12-hour clock: hour 0 reads 12 AM, 13:30 reads 1:30 PM,
    // and minute 5 is padded to 8:05.
    const pillSchedule = [doseAt(8, 5, 2), doseAt(0, 0, 1), doseAt(13, 30, 3), doseAt(22, 0, null)];
    renderLogging(<PillLog />, { user: loggingUser({ pillSchedule }) });

    expect(screen.getByRole('header', { name: 'Registro de toma de Quil-Vana' })).toBeTruthy();
    for (const text of [
      '2 tabletas',
      '8:05 AM',
      '1 tabletas',
      '12:00 AM',
      '3 tabletas',
      '1:30 PM',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A dose without a quantity shows its time only.
    expect(screen.getByText('10:00 PM')).toBeTruthy();
    // Joining a null quantity to ' tabletas' would print "null tabletas".
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it.each([
    [
      0,
      ['Dosis pendiente', 'Dosis pendiente', 'Dosis pendiente'],
      'Ingresar toma de Quil-Vana',
      false,
    ],
    [
      1,
      ['Dosis tomada', 'Dosis pendiente', 'Dosis pendiente'],
      'Ingresar toma de Quil-Vana',
      false,
    ],
    [3, ['Dosis tomada', 'Dosis tomada', 'Dosis tomada'], CONGRATULATION, true],
    // One more than planned (a second sheet saved before the refresh): still all taken.
    [4, ['Dosis tomada', 'Dosis tomada', 'Dosis tomada'], CONGRATULATION, true],
  ])('%i entries of 3 planned doses', (pills, states, button, disabled) => {
    renderLogging(<PillLog />, { user: loggingUser({ pills }) });

    expect(pillStates()).toEqual(states);
    // The congratulation replaces the entry button, so the two must never stand together.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: button, disabled })).toBeTruthy();
  });

  it('congratulates at once when no dose is planned', () => {
    // Null entries count as 0, and 0 >= 0 already means that all doses are taken.
    renderLogging(<PillLog />, { user: loggingUser({ pillSchedule: [], pills: null }) });

    expect(pillStates()).toEqual([]);
    const button = screen.getByRole('button', { name: CONGRATULATION });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(screen.queryByText('Registra tu Quil-Vana')).toBeNull();
  });

  it('opens the pill sheet from the enabled button', () => {
    // Two entries against three planned doses leave one due, so the entry button is still there.
    renderLogging(<PillLog />, { user: loggingUser({ pills: 2 }) });

    fireEvent.press(screen.getByRole('button', { name: 'Ingresar toma de Quil-Vana' }));

    expect(screen.getByText('Registra tu Quil-Vana')).toBeTruthy();
    expect(screen.getByText('¿A qué horas ingeriste tu dosis?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar Quil-Vana' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
  });
});
