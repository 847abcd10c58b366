import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomMessageHost } from '../src/widgets/bottom_message_host';
import type { User } from '../src/models/user';
import type { Auth } from '../src/providers/auth';
import { Doctors } from '../src/providers/doctors';
import { Dosages } from '../src/providers/dosages';
import { ServicesProvider, type Services } from '../src/providers/services';
import { DosageScreen } from '../src/screens/dosage_screen';
import { themeData } from '../src/theme';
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

// As with reduced motion: Paper's fields and radios would otherwise keep animating after a
// test has read what it needs.
const stillTheme = { ...themeData, animation: { ...themeData.animation, scale: 0 } };

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
  } as Services;

  const result = render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={themeData}>
        <ThemeProvider theme={stillTheme}>
          <ServicesProvider value={services}>
            <DosageScreen />
            <BottomMessageHost />
          </ServicesProvider>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, auth, dosages };
}
