/*
 * Checks the treatment day as it appears on the rendered status line, and that the line follows
 * the session when its user changes. The component passes no time of its own to the calculation,
 * so start dates are set back from the real clock.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderHome, treatmentUser } from '../../../test/render_home';
import { TreatmentStatus } from './treatment_status';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function startedAgo(ms: number): Date {
  // Time that passes before the render adds to the span: '24 h' stays on day 1, and '23 h 59 min'
  // has a minute to spare before it would tip over.
  return new Date(Date.now() - ms);
}

describe('TreatmentStatus', () => {
  it.each([
    { ago: '23 h 59 min', ms: 23 * HOUR + 59 * MINUTE, line: 'Día 0/30' },
    { ago: '24 h', ms: 24 * HOUR, line: 'Día 1/30' },
  ])('shows "$line" beside the heading for a start $ago ago', ({ ms, line }) => {
    renderHome(<TreatmentStatus />, { user: treatmentUser({ startDate: startedAgo(ms) }) });

    expect(screen.getByText('Progreso del Día')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows day 0 when the treatment has no start date', () => {
    renderHome(<TreatmentStatus />, { user: treatmentUser({ startDate: null }) });

    expect(screen.getByText('Día 0/30')).toBeTruthy();
  });

  it('follows the user record after each notification of the session', () => {
    const { auth } = renderHome(<TreatmentStatus />, {
      user: treatmentUser({ startDate: startedAgo(HOUR) }),
    });
    expect(screen.getByText('Día 0/30')).toBeTruthy();

    // The test does not render again itself, so the new line can come only from the component's
    // subscription. `act` lets that update finish before the check; 3 whole days of 10 give 3/10.
    act(() =>
      auth.changeUser(treatmentUser({ startDate: startedAgo(3 * 24 * HOUR), duration: 10 })),
    );

    expect(screen.getByText('Día 3/10')).toBeTruthy();
  });
});
