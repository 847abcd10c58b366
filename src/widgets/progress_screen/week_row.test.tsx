/*
 * Renders `WeekAtAGlance` with `http.send` replaced by a mock, so each test decides what the
 * history request answers, then reads the adherence line and the names of the day cells. The
 * fixture treatment covers three days of two doses, which is where the 6 in the expected lines
 * comes from. Fetched history outlives a single test, so the failure case has to run before the
 * ones that load a history.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { formatDayAndDate } from '@/models/date_format';
import { formatLocalIso } from '@/models/dates';
import { http, type HttpRequest, type HttpResponse } from '@/platform/http';
import { deferred, jsonAnswer } from '../../../test/fakes';
import { doseAt, fakeCreateEntry, loggingUser, renderLogging } from '../../../test/render_logging';
import { saveLogEntry } from '@/helpers/outbox_helper';
import type { Auth } from '@/providers/auth';
import { WEEK_UNAVAILABLE, WeekAtAGlance } from './week_row';

// Only `http` is swapped; the module's other exports stay real for the code that imports them.
jest.mock('@/platform/http', () => ({
  ...jest.requireActual('@/platform/http'),
  http: { send: jest.fn() },
}));

const send = http.send as jest.Mock<Promise<HttpResponse>, [HttpRequest]>;

/** Local midnight `days` days before today. */
function daysAgo(days: number, hour = 0, minute = 0): Date {
  // Steps back by calendar day from local midnight, so a month's end rolls over and a clock change
  // does not shift the day.
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - days);
  date.setHours(hour, minute);
  return date;
}

/**
 * The id is the entry's time in milliseconds, so two entries built for the same instant would
 * share one.
 */
const entry = (type: string, time: Date, level: string | null = null) => ({
  id: time.getTime(),
  entry_type: type,
  feedback_level: level,
  feedback_message: level ? 'Con más energía' : null,
  entry_time: formatLocalIso(time),
});

// Two doses a day at 00:01 and 00:02, so that both are due whenever the test runs; the
// treatment started two days ago.
const user = () => loggingUser({ pillSchedule: [doseAt(0, 1), doseAt(0, 2)], water: 0, pills: 0 });

function treatmentUser() {
  const u = user();
  u.dosage!.startDate = daysAgo(2);
  return u;
}

/**
 * The cells in drawn order, oldest first, so index 2 is today in a three-day treatment.
 */
const cellNames = () =>
  screen.getAllByTestId('week-day').map((cell) => cell.props.accessibilityLabel as string);

// The reset also clears recorded calls, which is why `send.mock.calls[0]` is the running test's
// own first request.
beforeEach(() => send.mockReset());

describe('WeekAtAGlance', () => {
  test('says the week cannot be shown when the history cannot be fetched and none is held', async () => {
    send.mockRejectedValue(new TypeError('Network request failed'));
    // First in this file: no history of this account has been fetched in this run yet.
    renderLogging(<WeekAtAGlance />, { user: treatmentUser() });
    expect(await screen.findByText(WEEK_UNAVAILABLE)).toBeOnTheScreen();
  });

  test('shows each day of the treatment with its doses, glasses and last feeling, and the adherence so far', async () => {
    // The 21:00 "bad" stands before the 09:00 "good" in the list, so the expected "te sentiste
    // mal" cannot come from simply taking the last item.
    send.mockResolvedValue(
      jsonAnswer(200, {
        items: [
          entry('feedback', daysAgo(1, 21), 'bad'),
          entry('feedback', daysAgo(1, 9), 'good'),
          entry('pill', daysAgo(1, 8)),
          entry('water', daysAgo(1, 8)),
          entry('pill', daysAgo(2, 8)),
          entry('pill', daysAgo(2, 20)),
        ],
      }),
    );
    renderLogging(<WeekAtAGlance />, { user: treatmentUser() });

    expect(await screen.findByText('Tomaste 3 de 6 dosis (50 %)')).toBeOnTheScreen();
    expect(cellNames()).toEqual([
      `${formatDayAndDate(daysAgo(2))}: 2 de 2 dosis, 0 de 8 vasos, no registraste cómo te sentiste`,
      `${formatDayAndDate(daysAgo(1))}: 1 de 2 dosis, 1 de 8 vasos, te sentiste mal`,
      `${formatDayAndDate(daysAgo(0))}: 0 de 2 dosis, 0 de 8 vasos, no registraste cómo te sentiste`,
    ]);
    expect(send.mock.calls[0][0]).toMatchObject({ method: 'GET' });
    expect(send.mock.calls[0][0].url).toMatch(/\/v1\/log_entries$/);
  });

  test("today's cell counts a save at once, while it waits and once the server has it", async () => {
    send.mockResolvedValue(jsonAnswer(200, { items: [] }));
    // Left unresolved, this answer keeps the new entry waiting on the phone until the test
    // releases it.
    const answer = deferred<boolean>();
    const createEntry = fakeCreateEntry(() => answer.promise);
    const { auth } = renderLogging(<WeekAtAGlance />, { user: treatmentUser(), createEntry });
    expect(await screen.findByText('Tomaste 0 de 6 dosis (0 %)')).toBeOnTheScreen();

    // The promise is kept instead of awaited here, because the answer is only released further
    // down.
    let saved!: Promise<unknown>;
    await act(async () => {
      saved = saveLogEntry(auth as unknown as Auth, new Date(), 'pill');
    });
    expect(cellNames()[2]).toContain(': 1 de 2 dosis');
    // 1 of 6 is 16.7 %, shown rounded as 17.
    expect(screen.getByText('Tomaste 1 de 6 dosis (17 %)')).toBeOnTheScreen();

    // Acknowledged: it leaves the outbox and still counts while the history is fetched again,
    // and once the server's list has it, it counts once.
    const refetch = deferred<HttpResponse>();
    // Takes precedence over the empty list for one call, holding the refetch open so the state in
    // between can be checked.
    send.mockReturnValueOnce(refetch.promise);
    const fetchesBefore = send.mock.calls.length;
    await act(async () => {
      answer.resolve(true);
      await saved;
    });
    expect(send.mock.calls.length).toBe(fetchesBefore + 1);
    expect(cellNames()[2]).toContain(': 1 de 2 dosis');
    // Now the server's list holds the dose too; a 2 here would mean the local copy was added on
    // top of it.
    await act(async () => refetch.resolve(jsonAnswer(200, { items: [entry('pill', new Date())] })));
    expect(cellNames()[2]).toContain(': 1 de 2 dosis');
    expect(screen.getByText('Tomaste 1 de 6 dosis (17 %)')).toBeOnTheScreen();
  });
});
