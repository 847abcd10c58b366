import type { ExpoConfig } from 'expo/config';

// A crash-report address is a Sentry DSN: https://<32 hex digit key>@<ingest host>/<project>.
const SENTRY_DSN = /^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/;

/**
 * A store build without a crash-report address would report nothing, silently. EAS sets
 * EAS_BUILD_PROFILE both when the CLI reads this file and on its build machines.
 */
export function checkBuildSettings(env: Record<string, string | undefined>): void {
  if (env.EAS_BUILD_PROFILE !== 'production') return;
  const dsn = env.EXPO_PUBLIC_SENTRY_DSN ?? '';
  if (!SENTRY_DSN.test(dsn)) {
    throw new Error(
      dsn
        ? 'EXPO_PUBLIC_SENTRY_DSN is not a Sentry DSN (https://KEY@HOST/PROJECT).'
        : 'The production build needs EXPO_PUBLIC_SENTRY_DSN: set it as an EAS environment ' +
            'variable of the "production" environment (see README, "Phone builds").',
    );
  }
}

checkBuildSettings(process.env);

// Settings come from EXPO_PUBLIC_* variables at build time (see src/config/settings.ts).
const config: ExpoConfig = {
  name: 'Quil-Vana',
  slug: 'quil-vana',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'quilvana',
  ios: {
    bundleIdentifier: 'hn.quilvana.app',
    buildNumber: '1',
    supportsTablet: false,
  },
  android: {
    package: 'hn.quilvana.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/img/icon.png',
      backgroundColor: '#FFFFFF',
    },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      // Reminders must come on the minute: without an exact-alarm grant Android 12+ batches
      // them, up to an hour late. USE_EXACT_ALARM is reserved by Google Play for alarm-clock
      // and calendar apps; SCHEDULE_EXACT_ALARM is the one a reminder app declares, and the
      // user grants it in the system settings (the app asks on the home page).
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/img/icon.png',
    // Every text is Spanish: screen readers read the page with Spanish rules.
    lang: 'es',
  },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/img/notification-icon.png',
        color: '#6362AC',
        defaultChannel: 'quilvana_notifications',
      },
    ],
    // The app stores the session without biometrics: no Face ID prompt text to declare.
    ['expo-secure-store', { faceIDPermission: false }],
    // Held by the app until its first page is drawn (src/first_root.tsx).
    [
      'expo-splash-screen',
      { image: './assets/img/icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    'expo-font',
    'expo-localization',
    '@react-native-community/datetimepicker',
    '@sentry/react-native',
  ],
};

export default config;
