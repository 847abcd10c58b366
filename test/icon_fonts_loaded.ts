import { act } from '@testing-library/react-native';

// Icon fonts count as loaded: otherwise each icon loads its font after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// Paper's hint-only fields show their hint 50 ms after mounting; let that land inside act.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
});
