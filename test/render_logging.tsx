import type React from 'react';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { ScheduleItem } from '@/models/dosage';
import { LogEntry } from '@/models/log_entry';
import { User } from '@/models/user';
import { Auth } from '@/providers/auth';
import type { CreateEntry, CreateEntryMock } from './fakes';
import { FakeSession, patient, renderSignedIn } from './render_session';

// Services, fakes included, read the server's address at creation.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.quilvana.test', apiVersion: 'v1', scheme: 'https' },
});

export type { CreateEntryMock };

/** A fake `Dosages.createEntry` answering as `answer` does; by default the entry is created. */
export function fakeCreateEntry(
  answer: () => Promise<boolean> = async () => true,
): CreateEntryMock {
  return jest.fn<ReturnType<CreateEntry>, Parameters<CreateEntry>>(answer);
}

/** The session as the logging sections use it: the user record and the refetch. */
export class FakeAuth extends FakeSession {
  getUserData = jest.fn(async (_options?: { forceUpdate?: boolean }) => {});
  refreshUserData = jest.fn(() => this.getUserData({ forceUpdate: true }));
  // The real counting, on this fake's user and listeners.
  countAcknowledgedEntry = jest.fn((entryType: string, entryTime: Date) =>
    Auth.prototype.countAcknowledgedEntry.call(this as unknown as Auth, entryType, entryTime),
  );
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
  return patient({
    dosage: {
      waterSchedule: Array.from({ length: waterSchedule }, (_, i) => doseAt(7 + i, 0, null)),
      pillSchedule,
    },
    waterEntries: entries(water, 'water'),
    pillEntries: entries(pills, 'pill'),
  });
}

/** Renders `element` with the theme, a fake session and treatment service, and the bottom messages. */
export function renderLogging(
  element: React.ReactElement,
  {
    user = loggingUser(),
    createEntry = fakeCreateEntry(),
  }: {
    user?: User | null;
    createEntry?: CreateEntryMock;
  } = {},
) {
  return { ...renderSignedIn(element, new FakeAuth(user), createEntry), createEntry };
}
