/*
 * Checks the two measures of the water section, which are independent of each other. The message
 * sets the day's entries against the constant goal of 8, while the number of glasses drawn comes
 * from the user's water schedule. The cases therefore vary entries and schedule separately, and
 * also cover an empty schedule and a record with null entries.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { loggingUser, renderLogging } from '../../../test/render_logging';
import { WaterLog } from './water_log';

/**
 * The query form counts no match as 0 instead of throwing, as the cases with no filled or no empty
 * glass need.
 */
const filled = () => screen.queryAllByRole('image', { name: 'Vaso tomado' }).length;
const empty = () => screen.queryAllByRole('image', { name: 'Vaso pendiente' }).length;

describe('WaterLog', () => {
  // The entry counts stand on both sides of each change of message: 0 and 1, 4 and 5, 7 and 8, 8
  // and 9.
  it.each([
    [0, 8, '¡Aún no has registrado agua hoy! Mantente hidratado.', 0],
    [1, 8, '¡Buen progreso! Llevas 1 vasos de 8. Sigue asi.', 1],
    [4, 8, '¡Buen progreso! Llevas 4 vasos de 8. Sigue asi.', 4],
    [5, 8, '¡Casi en la meta de hoy! 5 de 8. Sigue hidratandote.', 5],
    [7, 8, '¡Casi en la meta de hoy! 7 de 8. Sigue hidratandote.', 7],
    [8, 8, '¡Llegaste a la meta! 8 de 8 vasos.', 8],
    [9, 8, '¡Sobresaliente! Llevas 9 vasos hoy.', 8],
    // The goal stays 8 whatever the schedule; extra entries add no glass.
    [7, 6, '¡Casi en la meta de hoy! 7 de 8. Sigue hidratandote.', 6],
    [9, 12, '¡Sobresaliente! Llevas 9 vasos hoy.', 9],
  ])('%i entries against %i planned glasses', (water, planned, message, filledGlasses) => {
    renderLogging(<WaterLog />, { user: loggingUser({ water, waterSchedule: planned }) });

    expect(screen.getByRole('header', { name: 'Registro de toma de agua' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(filled()).toBe(filledGlasses);
    // Filled glasses are the smaller of entries and plan: 9 entries against 12 planned fill 9 and
    // leave 3 empty, while 9 against 8 fill 8 and leave none.
    expect(empty()).toBe(planned - filledGlasses);
  });

  it('shows no glass without a water schedule, and still counts and offers the sheet', () => {
    // Only the row of glasses depends on the schedule, so 2 entries still give the message for 2
    // of 8, and the button still opens the sheet.
    renderLogging(<WaterLog />, { user: loggingUser({ water: 2, waterSchedule: 0 }) });

    expect(filled() + empty()).toBe(0);
    expect(screen.getByText('¡Buen progreso! Llevas 2 vasos de 8. Sigue asi.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar toma de agua' }));
    expect(screen.getByText('Registra tu vaso de agua')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar vaso' })).toBeTruthy();
  });

  it('counts a user record without water entries as none', () => {
    // Null entries count as 0, which picks the first message and leaves all three planned glasses
    // empty.
    renderLogging(<WaterLog />, { user: loggingUser({ water: null, waterSchedule: 3 }) });

    expect(screen.getByText('¡Aún no has registrado agua hoy! Mantente hidratado.')).toBeTruthy();
    expect(empty()).toBe(3);
  });
});
