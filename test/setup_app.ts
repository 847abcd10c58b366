// React's own act, not the testing library's: importing the library here would set its
// unmounting after-each hook ahead of the one below.
import { act } from 'react';

// AsyncStorage's native module does not exist under Jest: use its official mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Gives every SafeAreaProvider the metrics of a phone, as the native module would.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Gesture handler's own test setup, so screens with gestures (the bottom sheet) render.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');

// NetInfo's native side does not exist under Jest: its package ships this mock.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Reanimated (the tips swiper) runs its worklets on the JS thread here, on Jest's timers.
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-worklets/src/mock'),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('react-native-reanimated') as typeof import('react-native-reanimated')).setUpTests();

// expo-crypto's native module does not exist under Jest: Node's own random UUIDs stand in.
jest.mock('expo-crypto', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => (require('crypto') as typeof import('crypto')).randomUUID(),
}));

// Icon fonts count as loaded: otherwise each icon loads its font after the test has ended.
// (Tests of the font loading mock expo-font their own way.)
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

/** Whether the test runs on Jest's fake clock (its timers carry the clock they belong to). */
const fakeClock = () => 'clock' in setTimeout || jest.isMockFunction(setTimeout);
// Paper's hint-only fields show their hint 50 ms after mounting, and lists draw their next
// rows on a timer: let those land inside act, before the page is unmounted, not in the next test.
afterEach(async () => {
  if (!fakeClock()) await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
});

// Jest runs as if in Expo Go, where expo-notifications warns that remote pushes are gone; the
// app sends none (its reminders are local).
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));
