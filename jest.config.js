// jest-expo installs expo/fetch over a stubbed native module; the app tests use RN's fetch.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
// Tests run in the patients' zone (six hours behind UTC, no daylight saving) so that
// local-time and UTC readings differ, whatever zone the machine is in.
process.env.TZ = 'America/Tegucigalpa';

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@shopify/flash-list|react-native-.*|date-fns))';

// After the app setup, so that its hooks' late prints are still counted.
const consoleGuard = '<rootDir>/test/console_guard.ts';

module.exports = {
  // Screen tests load React Native and Paper cold; on a busy CI machine the first test of a
  // file can take several seconds before it renders.
  testTimeout: 20000,
  projects: [
    {
      // Plain TypeScript logic (records, BaseApi over real HTTP, services): plain Node.
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [transformIgnore],
      setupFilesAfterEnv: [consoleGuard],
    },
    {
      // Screens, widgets and adapters over the React Native runtime.
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.android\\.test\\.tsx$'],
      transformIgnorePatterns: [transformIgnore],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts', consoleGuard],
    },
    {
      // What only Android shows: its modules (`x.android.tsx`) in place of the iOS ones.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      transformIgnorePatterns: [transformIgnore],
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts', consoleGuard],
    },
  ],
};
