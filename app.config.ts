import type { ExpoConfig } from 'expo/config';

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
    permissions: ['android.permission.POST_NOTIFICATIONS'],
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
    'expo-font',
    'expo-localization',
    '@react-native-community/datetimepicker',
    '@sentry/react-native',
  ],
};

export default config;
