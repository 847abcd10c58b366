import type React from 'react';

import { Flavor, FlavorConfig } from '../src/config/flavor_config';
import { outboxFor } from '../src/helpers/outbox_helper';
import { Dosage, ScheduleItem } from '../src/models/dosage';
import { LogEntry } from '../src/models/log_entry';
import { User } from '../src/models/user';
import { Auth } from '../src/providers/auth';
import { BaseApi } from '../src/providers/base_api';
import type { Services } from '../src/providers/services';
import { quietDevice } from './fakes';
import { renderWithProviders } from './render';

// Services, fakes included, read the server's address at creation.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.quilvana.test', apiVersion: 'v1', scheme: 'https' },
});

type CreateEntry = (
  entryTime: Date,
  entryType: string,
  feedbackLevel: string | null,
  feedbackMessage: string | null,
) => Promise<boolean>;

export type CreateEntryMock = jest.Mock<ReturnType<CreateEntry>, Parameters<CreateEntry>>;

/** A fake `Dosages.createEntry` answering as `answer` does; by default the entry is created. */
export function fakeCreateEntry(
  answer: () => Promise<boolean> = async () => true,
): CreateEntryMock {
  return jest.fn<ReturnType<CreateEntry>, Parameters<CreateEntry>>(answer);
}

/** The session as the logging sections use it: the user record and the refetch. */
export class FakeAuth extends BaseApi {
  user: User | null;
  readonly isAuth = true;
  readonly uid = 'ana@correo.hn';
  readonly sessionGeneration = 1;
  getUserData = jest.fn(async (_options?: { forceUpdate?: boolean }) => {});
  refreshUserData = jest.fn(() => this.getUserData({ forceUpdate: true }));
  // The real counting, on this fake's user and listeners.
  countAcknowledgedEntry = jest.fn((entryType: string, entryTime: Date) =>
    Auth.prototype.countAcknowledgedEntry.call(this as unknown as Auth, entryType, entryTime),
  );

  constructor(user: User | null) {
    super();
    this.user = user;
  }

  /** Takes a new user record and tells the listeners, as a fetch of the user data does. */
  changeUser(user: User | null): void {
    this.user = user;
    this.notifyListeners();
  }
}

/** A dose planned at `hour:minute` today of `quantity` tablets. */
export function doseAt(hour: number, minute: number, quantity: number | null = 2): ScheduleItem {
  const time = new Date(2020, 8, 1, hour, minute, 0);
  return new ScheduleItem({ time, description: null, quantity });
}

function entries(count: number | null, entryType: string): LogEntry[] | null {
  if (count === null) return null;
  return Array.from(
    { length: count },
    (_, i) =>
      new LogEntry({
        id: i + 1,
        entryType,
        feedbackLevel: null,
        feedbackMessage: null,
        entryTime: new Date(2020, 8, 1, 8 + i, 0),
      }),
  );
}

/** A user with `waterSchedule` planned glasses, the doses of `pillSchedule` and the day's entries. */
export function loggingUser({
  waterSchedule = 8,
  pillSchedule = [doseAt(8, 0), doseAt(14, 30), doseAt(21, 5)],
  water = 0,
  pills = 0,
}: {
  waterSchedule?: number;
  pillSchedule?: ScheduleItem[];
  water?: number | null;
  pills?: number | null;
} = {}): User {
  return new User({
    id: 1,
    name: 'Ana',
    email: 'ana@correo.hn',
    ageGroup: 'adulto',
    gender: 'femenino',
    dosage: new Dosage({
      id: 2,
      name: 'Regular',
      description: null,
      waterSchedule: Array.from({ length: waterSchedule }, (_, i) => doseAt(7 + i, 0, null)),
      pillSchedule,
      notificationSchedule: [],
      duration: 30,
      startDate: new Date(2020, 8, 1),
    }),
    waterEntries: entries(water, 'water'),
    pillEntries: entries(pills, 'pill'),
  });
}

/** Renders `element` with the theme, a fake session and treatment service, and the bottom messages. */
export function renderLogging(
  element: React.ReactElement,
  {
    user = loggingUser(),
    createEntry = jest.fn<ReturnType<CreateEntry>, Parameters<CreateEntry>>(async () => true),
  }: {
    user?: User | null;
    createEntry?: jest.Mock<ReturnType<CreateEntry>, Parameters<CreateEntry>>;
  } = {},
) {
  const auth = new FakeAuth(user);
  const dosages = { createEntry };
  const outbox = outboxFor(auth as unknown as Auth, quietDevice(createEntry));
  const services = { auth, dosages } as unknown as Partial<Services>;
  const result = renderWithProviders(element, { services, bottomMessages: true });
  return { ...result, auth, createEntry, outbox };
}
