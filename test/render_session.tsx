import type React from 'react';

import { outboxFor } from '@/helpers/outbox_helper';
import { Dosage } from '@/models/dosage';
import { User } from '@/models/user';
import type { Auth } from '@/providers/auth';
import { BaseApi } from '@/providers/base_api';
import type { Services } from '@/providers/services';
import { quietDevice, type CreateEntryMock } from './fakes';
import { renderWithProviders } from './render';

type DosageFields = ConstructorParameters<typeof Dosage>[0];
type UserFields = ConstructorParameters<typeof User>[0];

/**
 * Ana, an adult, on the "Regular" regimen of 30 days with nothing planned or logged; `dosage`
 * and the other fields replace what a page's tests vary.
 */
export function patient({
  dosage,
  ...user
}: Partial<Omit<UserFields, 'dosage'>> & { dosage?: Partial<DosageFields> } = {}): User {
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
      waterSchedule: [],
      pillSchedule: [],
      notificationSchedule: [],
      duration: 30,
      startDate: new Date(2020, 8, 1),
      ...dosage,
    }),
    waterEntries: [],
    pillEntries: [],
    ...user,
  });
}

/** A signed-in session holding `user`; each page's fake adds the calls that page makes. */
export class FakeSession extends BaseApi {
  user: User | null;
  readonly isAuth = true;
  readonly uid = 'ana@correo.hn';
  readonly accountId = '1';
  readonly userJson = null;
  readonly userFromPhone = false;
  readonly sessionGeneration = 1;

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

// A test's outbox stops its retry timer when the test ends: a timer left running would keep the
// test worker from exiting.
const outboxesMade = new Set<{ dispose(): void }>();
afterEach(() => {
  outboxesMade.forEach((outbox) => outbox.dispose());
  outboxesMade.clear();
});

/**
 * Renders `element` with the theme, `auth`, a treatment service sending through `createEntry`
 * (by way of the session's outbox) and the bottom messages.
 */
export function renderSignedIn<Session extends FakeSession>(
  element: React.ReactElement,
  auth: Session,
  createEntry: CreateEntryMock,
) {
  const dosages = { createEntry };
  const outbox = outboxFor(auth as unknown as Auth, quietDevice(createEntry));
  outboxesMade.add(outbox);
  const services = { auth, dosages } as unknown as Partial<Services>;
  const result = renderWithProviders(element, { services, bottomMessages: true });
  return { ...result, auth, dosages, outbox };
}
