import React from 'react';

import type { User } from '@/models/user';
import type { Auth } from '@/providers/auth';
import { Doctors } from '@/providers/doctors';
import { Dosages } from '@/providers/dosages';
import type { Services } from '@/providers/services';
import { DosageScreen } from '@/screens/dosage_screen';
import { renderWithProviders } from './render';
import { ensureFlavor, SESSION_HEADERS } from './treatment_fakes';
import { FakeHttp } from './fakes';

ensureFlavor();

/** What the set-up page uses of `Auth`, with the user fetch as a mock. */
export interface FakeSession {
  authHeaders: Record<string, string>;
  /** Carries a dosage once a default user fetch went through, as the server's answer would. */
  user: User | null;
  logout: jest.Mock<Promise<void>, []>;
  getUserData: jest.Mock<Promise<void>, [{ forceUpdate?: boolean }?]>;
}

/**
 * Renders the treatment set-up page with real `Dosages` and `Doctors` talking to `http`, a
 * fake session and the bottom-message host.
 */
export function renderDosagePage(http: FakeHttp, getUserData?: FakeSession['getUserData']) {
  const auth: FakeSession = {
    authHeaders: { ...SESSION_HEADERS },
    user: null,
    logout: jest.fn(async () => {}),
    getUserData:
      getUserData ??
      jest.fn(async () => {
        auth.user = { dosage: {} } as User;
      }),
  };
  const dosages = new Dosages(auth, [], { http });
  // Only what this page looks up.
  const services = {
    auth: auth as unknown as Auth,
    dosages,
    doctors: new Doctors(auth, { http }),
  } as Partial<Services>;

  const result = renderWithProviders(<DosageScreen />, {
    services,
    bottomMessages: true,
    stillAnimations: true,
  });
  return { ...result, auth, dosages };
}
