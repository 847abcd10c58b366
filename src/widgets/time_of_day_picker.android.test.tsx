import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { loggingUser, renderLogging } from '../../test/render_logging';
import { ENTRY_TIME_PICKER } from '@/helpers/entry_helper';
import { PillLog } from './progress_screen/pill_log';

jest.mock('@/config/uncaught', () => ({ reportUncaught: jest.fn() }));
// The system dialog of the community picker, which the sheet must not need on Android.
const mockOpenDialog = jest.fn();
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: mockOpenDialog },
}));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 2, 10, 18, 20) }));
afterEach(() => jest.useRealTimers());

describe('the entry sheet on Android', () => {
  it('shows the time wheels inside the sheet, and saves the time they are turned to', async () => {
    expect(Platform.OS).toBe('android');
    const { createEntry } = renderLogging(<PillLog />, { user: loggingUser() });
    press('Ingresar toma de Quil-Vana');

    // The wheels themselves, in 12-hour form, not a button that opens the system dialog.
    const wheels = screen.getByTestId(ENTRY_TIME_PICKER);
    expect(wheels.type).toBe('RNDatePicker');
    expect(wheels.props).toMatchObject({ mode: 'time', modal: false, locale: 'en-US' });
    expect(wheels.props.is24hourSource).toBe('locale');
    expect(new Date(wheels.props.date)).toEqual(new Date(2024, 2, 10, 18, 20));

    // The native view reports a whole date; only its hour and minute count.
    fireEvent(wheels, 'change', {
      nativeEvent: { date: new Date(2020, 0, 1, 7, 30, 45).toISOString(), id: wheels.props.id },
    });
    press('Guardar Quil-Vana');
    await act(async () => {});

    expect(mockOpenDialog).not.toHaveBeenCalled();
    expect(createEntry).toHaveBeenCalledWith(
      new Date(2024, 2, 10, 7, 30, 0, 0),
      'pill',
      null,
      null,
    );
  });
});
