/*
 * Checks the browser's time picker through its three lists, found by their labels: what they
 * offer, which options a given time selects, and what a change in one list reports. Each case
 * renders a picker with a fixed time and a mock callback, and nothing feeds the reported time back
 * in, so one change is measured from the starting value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

// The browser's twin, loaded by name: the test runner resolves the phones' module.
import { TimeOfDayPicker } from './time_of_day_picker.web';

/**
 * Looks for host elements, whose type is the plain string 'option', and reads the value a change
 * would report rather than the drawn text.
 */
function optionsOf(list: ReactTestInstance): string[] {
  return list.findAll((node) => node.type === 'option').map((option) => option.props.value);
}

function renderPicker(value: Date) {
  const onChange = jest.fn();
  render(<TimeOfDayPicker value={value} onChange={onChange} />);
  return onChange;
}

/**
 * The picker's handler reads only `event.target.value`, so a bare object can stand for the DOM
 * event.
 */
const pick = (label: string, value: string) =>
  fireEvent(screen.getByLabelText(label), 'change', { target: { value } });

describe('TimeOfDayPicker on the web', () => {
  it('offers hours 1 to 12, minutes 00 to 59 and AM/PM', () => {
    renderPicker(new Date(2024, 2, 10, 8, 5));

    expect(optionsOf(screen.getByLabelText('Hora'))).toEqual(
      '1 2 3 4 5 6 7 8 9 10 11 12'.split(' '),
    );
    const minutes = optionsOf(screen.getByLabelText('Minutos'));
    expect(minutes).toHaveLength(60);
    expect([minutes[0], minutes[5], minutes[59]]).toEqual(['00', '05', '59']);
    expect(optionsOf(screen.getByLabelText('AM/PM'))).toEqual(['AM', 'PM']);
  });

  // The edges of the 12-hour clock: hour 0 must show as 12 AM, and 23 as 11 PM (23 % 12 = 11).
  // Minute 5 must come padded as '05', or it would match no option.
  it.each([
    [0, 0, '12', '00', 'AM'],
    [8, 5, '8', '05', 'AM'],
    [12, 30, '12', '30', 'PM'],
    [23, 59, '11', '59', 'PM'],
  ])('shows %i:%i as %s:%s %s', (hour, minute, hour12, minutes, half) => {
    renderPicker(new Date(2024, 2, 10, hour, minute));

    expect(screen.getByLabelText('Hora').props.value).toBe(hour12);
    expect(screen.getByLabelText('Minutos').props.value).toBe(minutes);
    expect(screen.getByLabelText('AM/PM').props.value).toBe(half);
  });

  // A change in one list must keep the other two parts. 12:40 set to AM gives 12 % 12 + 0 = 0, and
  // setting the hour to 12 while PM is shown stays 12, not 24.
  it.each([
    [8, 5, 'Hora', '12', 0, 5],
    [8, 5, 'Hora', '7', 7, 5],
    [8, 5, 'Minutos', '30', 8, 30],
    [8, 5, 'AM/PM', 'PM', 20, 5],
    [12, 40, 'Hora', '12', 12, 40],
    [12, 40, 'AM/PM', 'AM', 0, 40],
  ])(
    'from %i:%i, %s set to %s reports %i:%i',
    (fromHour, fromMinute, label, value, hour, minute) => {
      const onChange = renderPicker(new Date(2024, 2, 10, fromHour, fromMinute));

      pick(label, value);

      expect(onChange).toHaveBeenCalledWith(hour, minute);
    },
  );
});
