import './icon_fonts_loaded';

import type React from 'react';

import { Flavor, FlavorConfig } from '../src/config/flavor_config';
import { outboxFor } from '../src/helpers/outbox_helper';
import { Dosage } from '../src/models/dosage';
import { User } from '../src/models/user';
import type { Auth } from '../src/providers/auth';
import { BaseApi } from '../src/providers/base_api';
import type { Services } from '../src/providers/services';
import { quietDevice } from './fakes';
import { renderWithProviders } from './render';

// Services need the server's address to be built, even when nothing is sent.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.test', apiVersion: 'v1', scheme: 'https' },
});

/** The session as the home page sees it: a user record, listeners and the log-out. */
export class FakeAuth extends BaseApi {
  user: User | null;
  logout = jest.fn(async () => {});
  readonly isAuth = true;
  readonly uid = 'ana@correo.hn';
  readonly sessionGeneration = 1;
  countAcknowledgedEntry = jest.fn();
  refreshUserData = jest.fn(async () => {});

  constructor(user: User | null) {
    super();
    this.user = user;
  }

  /** Replaces the user record and tells the listeners, as a fetch of the user data does. */
  changeUser(user: User | null): void {
    this.user = user;
    this.notifyListeners();
  }
}

type CreateEntryArgs = [Date, string, string | null, string | null];

export interface FakeDosages {
  createEntry: jest.Mock<Promise<boolean>, CreateEntryArgs>;
}

/** A signed-in user with a treatment of `duration` days that started at `startDate`. */
export function treatmentUser({
  name = 'Ana',
  startDate = new Date(),
  duration = 30,
}: { name?: string | null; startDate?: Date | null; duration?: number | null } = {}): User {
  return new User({
    id: 1,
    name,
    email: 'ana@correo.hn',
    ageGroup: 'adulto',
    gender: 'femenino',
    dosage: new Dosage({
      id: 2,
      name: 'Regular',
      description: null,
      waterSchedule: [],
      pillSchedule: [],
      notificationSchedule: [],
      duration,
      startDate,
    }),
    waterEntries: [],
    pillEntries: [],
  });
}

/**
 * Renders `element` with the theme, a fake session and treatment service, and the bottom
 * messages.
 */
export function renderHome(
  element: React.ReactElement,
  {
    user = treatmentUser(),
    createEntry = async () => true,
  }: { user?: User | null; createEntry?: (...args: CreateEntryArgs) => Promise<boolean> } = {},
) {
  const auth = new FakeAuth(user);
  const dosages: FakeDosages = { createEntry: jest.fn(createEntry) };
  const outbox = outboxFor(auth as unknown as Auth, quietDevice(dosages.createEntry));
  const services = { auth, dosages } as unknown as Partial<Services>;
  const result = renderWithProviders(element, { services, bottomMessages: true });
  return { ...result, auth, dosages, outbox };
}
