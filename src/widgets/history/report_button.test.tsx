/*
 * Renders the report button with the platform sharer and the uncaught-error reporter mocked, so
 * the report is really built and its HTML can be read from the arguments `share` received. The
 * first case sets up a fetched entry, an unsent dose and a remembered doctor, then looks for all
 * three in that HTML. The second makes `share` reject and checks which message appears, and that
 * the button cannot be found by its label meanwhile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { rememberDoctor } from '@/helpers/report_doctor';
import { LogEntry } from '@/models/log_entry';
import { reportSharer } from '@/platform/report_sharer';
import { SharingUnavailableError } from '@/platform/report_sharer_types';
import type { Auth } from '@/providers/auth';
import { deferred } from '../../../test/fakes';
import { doseAt, fakeCreateEntry, loggingUser, renderLogging } from '../../../test/render_logging';
import { saveLogEntry } from '@/helpers/outbox_helper';
import { REPORT_FAILED, ReportButton, SHARE_REPORT, SHARING_UNAVAILABLE } from './report_button';

jest.mock('@/platform/report_sharer', () => ({ reportSharer: { share: jest.fn() } }));
jest.mock('@/config/uncaught', () => ({ reportUncaught: jest.fn() }));

const share = reportSharer.share as jest.Mock;

/**
 * Local time 08:05 on the day before; on the 1st, `setDate(0)` rolls back to the last day of the
 * previous month.
 */
const yesterday = () => {
  const date = new Date();
  date.setDate(date.getDate() - 1);
  date.setHours(8, 5, 0, 0);
  return date;
};

const history = () => [
  new LogEntry({
    id: 1,
    entryType: 'feedback',
    feedbackLevel: 'good',
    feedbackMessage: 'Mucho mejor, señora',
    entryTime: yesterday(),
  }),
];

/**
 * The dosage matters: without one `makeReport` returns before it reaches `share`. Starting two
 * days ago puts yesterday's entry inside the treatment.
 */
function treatmentUser() {
  const user = loggingUser({ pillSchedule: [doseAt(8, 0)] });
  const start = new Date();
  start.setDate(start.getDate() - 2);
  user.dosage!.startDate = start;
  return user;
}

// Reset drops the stubbed result along with the recorded calls, so each case must set its own and
// call counts start at zero.
beforeEach(() => share.mockReset());

describe('ReportButton', () => {
  test('hands over the report of what the phone holds, waiting entries marked, with the doctor kept at the set-up', async () => {
    share.mockResolvedValue(undefined);
    // A send that never settles keeps the dose in the outbox, which is what the '(pendiente de
    // envío)' check relies on.
    const createEntry = fakeCreateEntry(() => new Promise(() => undefined));
    const { auth } = renderLogging(<ReportButton history={history()} />, {
      user: treatmentUser(),
      createEntry,
    });
    // Must finish before the press, because `makeReport` reads the doctor while it builds the
    // report.
    await rememberDoctor('ana@correo.hn', 'Dr. Carlos Mejía');
    await act(async () => {
      void saveLogEntry(auth as unknown as Auth, new Date(), 'pill');
    });

    // The async `act` lets the promise chain behind the press run before the assertions look at
    // `share`.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SHARE_REPORT })));

    expect(share).toHaveBeenCalledTimes(1);
    const [{ fileName, html, pdf }] = share.mock.calls[0];
    expect(fileName).toMatch(/^informe-quilvana-\d{4}-\d{2}-\d{2}\.pdf$/);
    // Phones print the page themselves.
    expect(pdf).toBeUndefined();
    for (const text of [
      'Ana',
      'Regular',
      'Dr. Carlos Mejía',
      'Bien: Mucho mejor, señora',
      '(pendiente de envío)',
      'Tomaste ',
    ]) {
      expect(html).toContain(text);
    }
  });

  test.each([
    [new SharingUnavailableError(), SHARING_UNAVAILABLE],
    [new Error('print failed'), REPORT_FAILED],
  ])('says so when the report cannot be handed over (%s)', async (error, message) => {
    // Holding the promise open keeps the button busy long enough to check it before the failure
    // arrives.
    const refusal = deferred();
    share.mockReturnValue(refusal.promise);
    renderLogging(<ReportButton history={history()} />, { user: treatmentUser() });
    fireEvent.press(screen.getByRole('button', { name: SHARE_REPORT }));
    // Busy while it is made: a second tap makes no second report.
    expect(screen.queryByRole('button', { name: SHARE_REPORT })).toBeNull();
    // `makeReport` awaits the doctor's name first, so `share` is not called in the same tick as
    // the press.
    await waitFor(() => expect(share).toHaveBeenCalled());
    await act(async () => refusal.reject(error));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(share).toHaveBeenCalledTimes(1);
  });
});
