import type React from 'react';

import { Flavor, FlavorConfig } from '@/config/flavor_config';
import type { User } from '@/models/user';
import type { CreateEntry, CreateEntryMock } from './fakes';
import { FakeSession, patient, renderSignedIn } from './render_session';

// Services need the server's address to be built, even when nothing is sent.
new FlavorConfig({
  flavor: Flavor.PRODUCTION,
  values: { host: '//api.test', apiVersion: 'v1', scheme: 'https' },
});

/** The session as the home page sees it: a user record, listeners and the log-out. */
export class FakeAuth extends FakeSession {
  logout = jest.fn(async () => {});
  countAcknowledgedEntry = jest.fn();
  refreshUserData = jest.fn(async () => {});
}

export interface FakeDosages {
  createEntry: CreateEntryMock;
}

/** A signed-in user with a treatment of `duration` days that started at `startDate`. */
export function treatmentUser({
  name = 'Ana',
  startDate = new Date(),
  duration = 30,
}: { name?: string | null; startDate?: Date | null; duration?: number | null } = {}): User {
  return patient({ name, dosage: { duration, startDate } });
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
  }: { user?: User | null; createEntry?: CreateEntry } = {},
) {
  return renderSignedIn(element, new FakeAuth(user), jest.fn(createEntry));
}
