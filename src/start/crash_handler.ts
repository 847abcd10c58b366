import type { CrashSender } from '@/config/error_hooks';

/**
 * The crash-report handler, with the device and package readers it brings: in the browser a
 * script of its own, loaded after the rest of the app (src/main_prod.ts).
 */
export const loadCrashHandler = (): Promise<CrashSender> =>
  import('@/config/sentry_client_handler').then(
    ({ SentryClientHandler }) => new SentryClientHandler(),
  );
