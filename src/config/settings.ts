// Build-time settings. Expo inlines EXPO_PUBLIC_* values into the bundle, so each one
// must be read with its full literal name.

const LOOPBACK = /^\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

export interface Settings {
  /** The API server's host with two leading slashes, e.g. "//api.example.org". */
  apiHost: string;
  /** "https", or "http" for a loopback host during local development. */
  apiScheme: string;
  sentryDsn: string;
  termsUrl: string;
  exampleEmail: string;
}

export function resolveScheme(host: string, requested: string | undefined): string {
  // Plain http would expose session tokens on the network: only loopback may use it.
  if (requested === 'http' && LOOPBACK.test(host)) return 'http';
  return 'https';
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const apiHost = env.EXPO_PUBLIC_API_HOST || '//api.quilvana.hn';
  return {
    apiHost,
    apiScheme: resolveScheme(apiHost, env.EXPO_PUBLIC_API_SCHEME),
    sentryDsn: env.EXPO_PUBLIC_SENTRY_DSN ?? '',
    termsUrl: env.EXPO_PUBLIC_TERMS_URL || 'https://quilvana.hn/terminos',
    exampleEmail: env.EXPO_PUBLIC_EXAMPLE_EMAIL || 'ejemplo@correo.com',
  };
}

export const settings: Settings = readSettings({
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST,
  EXPO_PUBLIC_API_SCHEME: process.env.EXPO_PUBLIC_API_SCHEME,
  EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
  EXPO_PUBLIC_EXAMPLE_EMAIL: process.env.EXPO_PUBLIC_EXAMPLE_EMAIL,
});
