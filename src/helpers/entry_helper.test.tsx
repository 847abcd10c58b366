/*
 * Drives the pill and water sections through their entry sheets with a fake save call and a fixed
 * clock, checking what is sent, what is shown and what is counted. A test renders a section, opens
 * its sheet, may move the picker or the day, presses save and settles the pending promises before
 * it looks at the result. Saves that succeed, fail, are refused, or get no answer and wait in the
 * outbox are covered, with cancelling. A table at the end checks the rule that picks an entry's
 * moment without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeCreateEntry, loggingUser, renderLogging } from '../../test/render_logging';
import { reportUncaught } from '@/config/uncaught';
import { HttpException } from '@/models/http_exception';
import { NetworkException } from '@/platform/http';
import { FailureRecord } from '@/providers/base_api';
import { outboxTexts } from './outbox_texts';
import { PillLog } from '@/widgets/progress_screen/pill_log';
import { WaterLog } from '@/widgets/progress_screen/water_log';
import {
  ENTRY_TIME_PICKER,
  entryTimeOf,
  FUTURE_TIME_MESSAGE,
  PILL_SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  WATER_SAVED_MESSAGE,
} from './entry_helper';
import { deferred } from '../../test/fakes';

// Jest lifts this call above the imports, so the `reportUncaught` imported above is already the
// mock that a test below inspects.
jest.mock('@/config/uncaught', () => ({ reportUncaught: jest.fn() }));

/**
 * 10 March 2024, 18:20:27.123, as months count from zero. The odd seconds and milliseconds matter:
 * a picked time has both at zero, so an exact match proves that the opening moment was kept.
 */
const OPENED = new Date(2024, 2, 10, 18, 20, 27, 123);

/**
 * What differs between the two sheets, so one test body can run for both. `kind` is also the entry
 * type expected in the call to `createEntry`.
 */
const sections = [
  {
    kind: 'pill',
    section: <PillLog />,
    open: 'Ingresar toma de Quil-Vana',
    title: 'Registra tu Quil-Vana',
    save: 'Guardar Quil-Vana',
  },
  {
    kind: 'water',
    section: <WaterLog />,
    open: 'Ingresar toma de agua',
    title: 'Registra tu vaso de agua',
    save: 'Guardar vaso',
  },
];
const [pill] = sections;

/**
 * `getByRole` throws unless exactly one button has the name, so each press also checks that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Lets the pending save go on until it waits on nothing. */
const settle = () => act(async () => {});

// The clock stands at the opening moment until a test moves it with `setSystemTime`, which makes
// exact dates comparable.
beforeEach(() => {
  jest.useFakeTimers({ now: OPENED });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the entry sheet', () => {
  it.each(sections)('saves a $kind entry at the time the sheet opened', async (s) => {
    // The page is shown a while before the sheet is opened: neither time is the other.
    jest.setSystemTime(new Date(2024, 2, 10, 17, 50));
    const { createEntry } = renderLogging(s.section, { user: loggingUser() });
    jest.setSystemTime(OPENED);
    press(s.open);
    expect(screen.getByText(s.title)).toBeTruthy();

    // Time passes before the press; the entry still carries the opening time.
    jest.setSystemTime(new Date(2024, 2, 10, 18, 25));
    press(s.save);
    await settle();

    expect(createEntry).toHaveBeenCalledTimes(1);
    expect(createEntry).toHaveBeenCalledWith(OPENED, s.kind, null, null);
  });

  it('saves today with the hour and minute the picker was moved to', async () => {
    const { createEntry } = renderLogging(pill.section);
    press(pill.open);

    // The wheel reports a whole date; only its hour and minute count.
    fireEvent(screen.getByTestId(ENTRY_TIME_PICKER), 'change', {
      nativeEvent: { timestamp: new Date(2020, 0, 1, 7, 30, 45, 500).getTime() },
    });
    press(pill.save);
    await settle();

    // The date comes from the clock and the hour from the picker: 7:30 is before 18:20, so the
    // entry stays on 10 March, and the picker's 45.5 seconds are dropped.
    expect(createEntry).toHaveBeenCalledWith(
      new Date(2024, 2, 10, 7, 30, 0, 0),
      'pill',
      null,
      null,
    );
  });

  it('puts an hour still to come on yesterday, and says so before saving', async () => {
    // Opened before midnight, the hour picked after it: 11:55 PM has not come yet today.
    jest.setSystemTime(new Date(2024, 2, 10, 23, 59, 50));
    const { createEntry } = renderLogging(pill.section);
    press(pill.open);
    jest.setSystemTime(new Date(2024, 2, 11, 0, 0, 5));
    fireEvent(screen.getByTestId(ENTRY_TIME_PICKER), 'change', {
      nativeEvent: { timestamp: new Date(2024, 2, 10, 23, 55).getTime() },
    });

    // At 0:00:05 on 11 March, 23:55 of that day is still ahead, so the entry falls back to 23:55
    // on 10 March. Nobody pressed "Ayer": the radio follows from that result.
    expect(screen.getByText('Se guardará como ayer, 11:55 PM')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Ayer', checked: true })).toBeTruthy();
    press(pill.save);
    await settle();
    expect(createEntry.mock.calls[0][0]).toEqual(new Date(2024, 2, 10, 23, 55, 0, 0));
  });

  it('saves on the day the patient chose, and refuses "Hoy" for an hour still to come', async () => {
    jest.setSystemTime(new Date(2024, 2, 11, 0, 30));
    const { createEntry } = renderLogging(pill.section);
    press(pill.open);
    fireEvent(screen.getByTestId(ENTRY_TIME_PICKER), 'change', {
      nativeEvent: { timestamp: new Date(2024, 2, 11, 19, 30).getTime() },
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Hoy' }));
    // Left alone, 19:30 would go on yesterday, since it is only 0:30. The explicit "Hoy" rules
    // that out, so there is no valid moment and the message takes its place.
    expect(screen.getByText(FUTURE_TIME_MESSAGE)).toBeTruthy();
    press(pill.save);
    await settle();
    // A save without a valid moment returns before the busy flag is set or the sheet closed, so
    // the same sheet can be corrected below.
    expect(createEntry).not.toHaveBeenCalled();

    // An hour already gone may still go on yesterday by choice.
    fireEvent(screen.getByTestId(ENTRY_TIME_PICKER), 'change', {
      nativeEvent: { timestamp: new Date(2024, 2, 11, 0, 10).getTime() },
    });
    // "Hoy" is still chosen from before, and without this press 0:10 would be saved on 11 March.
    fireEvent.press(screen.getByRole('radio', { name: 'Ayer' }));
    expect(screen.getByText('Se guardará como ayer, 12:10 AM')).toBeTruthy();
    press(pill.save);
    await settle();
    expect(createEntry.mock.calls[0][0]).toEqual(new Date(2024, 2, 10, 0, 10, 0, 0));
  });

  it('shows "Guardando..." while saving, then refreshes the user and closes', async () => {
    // Held open by the test, so the busy view can be examined before the server's answer arrives.
    const answer = deferred<boolean>();
    const { auth } = renderLogging(pill.section, {
      createEntry: fakeCreateEntry(() => answer.promise),
    });
    press(pill.open);
    press(pill.save);

    expect(screen.getByRole('progressbar', { name: 'Guardando...' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: pill.save })).toBeNull();
    expect(auth.getUserData).not.toHaveBeenCalled();

    await act(async () => answer.resolve(true));

    expect(auth.getUserData).toHaveBeenCalledWith({ forceUpdate: true });
    expect(screen.queryByText(pill.title)).toBeNull();
    expect(screen.queryByText('Guardando...')).toBeNull();
    expect(screen.queryByText(SAVE_FAILED_MESSAGE)).toBeNull();
  });

  it.each([
    {
      ...sections[0],
      saved: PILL_SAVED_MESSAGE,
      // A function, because the query must run after the render. It throws when nothing matches,
      // and the length check then rules out counting twice.
      counted: () => screen.getAllByLabelText('Dosis tomada'),
    },
    {
      ...sections[1],
      saved: WATER_SAVED_MESSAGE,
      counted: () => screen.getAllByText('¡Buen progreso! Llevas 1 vasos de 8. Sigue asi.'),
    },
  ])('counts a saved $kind entry at once and says so, though the refresh fails', async (s) => {
    const { auth } = renderLogging(s.section);
    // Only the refresh after the save fails. The entry itself was accepted, so this must neither
    // show the save error nor reach `reportUncaught`.
    auth.getUserData.mockRejectedValueOnce(new Error('no network'));
    press(s.open);
    press(s.save);
    await settle();

    expect(auth.refreshUserData).toHaveBeenCalledTimes(1);
    expect(screen.getByText(s.saved)).toBeTruthy();
    expect(s.counted()).toHaveLength(1);
    expect(screen.queryByText(SAVE_FAILED_MESSAGE)).toBeNull();
    expect(reportUncaught).not.toHaveBeenCalled();
  });

  it.each([
    [
      'fails',
      () => Promise.reject(new HttpException('Tratamiento no encontrado')),
      'Tratamiento no encontrado',
    ],
    [
      'is refused',
      () => Promise.reject(new FailureRecord('refused', 'x', { errors: ['Hora no válida'] }, 422)),
      'Hora no válida',
    ],
    // Taken but with no entry id: nothing was recorded either.
    ['answers false', () => Promise.resolve(false), SAVE_FAILED_MESSAGE],
  ])(
    'closes with an error message when the save %s, and opens again on the form',
    async (_, answer, said) => {
      const { auth, createEntry } = renderLogging(pill.section, {
        createEntry: fakeCreateEntry(answer),
      });
      press(pill.open);
      press(pill.save);
      await settle();

      expect(screen.queryByText(pill.title)).toBeNull();
      expect(screen.getByText(said)).toBeTruthy();
      expect(auth.getUserData).not.toHaveBeenCalled();

      // The busy flag belongs to the section and outlives the sheet. If a failed save left it set,
      // reopening would show "Guardando..." instead of the form.
      press(pill.open);
      expect(screen.queryByText('Guardando...')).toBeNull();
      expect(screen.getByRole('button', { name: pill.save })).toBeTruthy();
      expect(createEntry).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    { ...sections[0], counted: () => screen.getAllByLabelText('Dosis tomada') },
    {
      ...sections[1],
      counted: () => screen.getAllByText('¡Buen progreso! Llevas 1 vasos de 8. Sigue asi.'),
    },
  ])(
    'keeps a $kind entry that got no answer, counts it at once, and counts it once when it goes out',
    async (s) => {
      // Read at each call, so the first attempt fails and the retry succeeds with the same fake.
      let online = false;
      const { auth, createEntry, outbox } = renderLogging(s.section, {
        createEntry: fakeCreateEntry(async () => {
          if (!online) throw new NetworkException('Timeout during request');
          return true;
        }),
      });
      press(s.open);
      press(s.save);
      await settle();

      expect(screen.queryByText(s.title)).toBeNull();
      expect(screen.getByText(outboxTexts.keptOnPhone)).toBeTruthy();
      expect(screen.queryByText(SAVE_FAILED_MESSAGE)).toBeNull();
      // Counted while it still waits in the outbox, before any server answer.
      expect(s.counted()).toHaveLength(1);

      online = true;
      await act(async () => {
        outbox.retryNow();
        await settle();
      });

      expect(createEntry).toHaveBeenCalledTimes(2);
      // The retry must repeat the same arguments, so the entry keeps its original time however
      // late it goes out.
      expect(createEntry.mock.calls[1]).toEqual(createEntry.mock.calls[0]);
      expect(outbox.waiting).toHaveLength(0);
      // Going from waiting to acknowledged must not add a second count.
      expect(s.counted()).toHaveLength(1);
      expect(auth.refreshUserData).toHaveBeenCalledTimes(1);
    },
  );

  it.each(sections)('closes the $kind sheet on "Cancelar" without sending', (s) => {
    const { auth, createEntry } = renderLogging(s.section);
    press(s.open);
    press('Cancelar');

    expect(screen.queryByText(s.title)).toBeNull();
    expect(createEntry).not.toHaveBeenCalled();
    expect(auth.getUserData).not.toHaveBeenCalled();
  });
});

describe('entryTimeOf', () => {
  // The sheet opens at 23:58:41 on 10 March and the choice is judged at 0:30 on the 11th, so
  // "today" is no longer the day it opened.
  const opened = new Date(2024, 2, 10, 23, 58, 41);
  const now = new Date(2024, 2, 11, 0, 30);
  const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s);
  // The boundary is inclusive: 0:30 at 0:30 stays today. In the last row the hour comes from the
  // opening time, and 23:58:41 on the 11th is still ahead, hence null.
  it.each([
    ['untouched: the moment it opened', null, null, opened],
    ['an hour gone today', { hour: 0, minute: 15 }, null, at(11, 0, 15)],
    ['an hour to come: yesterday', { hour: 19, minute: 30 }, null, at(10, 19, 30)],
    ['now exactly stays today', { hour: 0, minute: 30 }, null, at(11, 0, 30)],
    ['"Ayer" chosen', { hour: 0, minute: 15 }, 'yesterday', at(10, 0, 15)],
    ['"Hoy" with an hour to come', { hour: 19, minute: 30 }, 'today', null],
    ['"Ayer" untouched keeps the seconds', null, 'yesterday', at(10, 23, 58, 41)],
    ['"Hoy" untouched, opened before midnight', null, 'today', null],
  ] as const)('%s', (_name, picked, day, expected) => {
    expect(entryTimeOf(opened, picked, day, now)).toEqual(expected);
  });
});
