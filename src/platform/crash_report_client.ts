import type { ReactNativeOptions } from '@sentry/react-native';

import type { CrashReportFrame } from './stack_frames';

export type { CrashReportFrame } from './stack_frames';

/** A crash report in the service's event format, limited to the members the app sets. */
export interface CrashReportEvent {
  environment: string;
  exception: {
    values: {
      type: string;
      value: string;
      stacktrace?: { frames: CrashReportFrame[] };
    }[];
  };
  extra?: Record<string, unknown>;
  contexts: {
    app: { app_name: string; app_version: string; app_build: string };
  };
}

type CrashReportSdk = Pick<
  typeof import('@sentry/react-native'),
  'init' | 'captureEvent' | 'flush'
>;

/** Removes secrets from what the SDK sends; handed in so that the adapter stays a thin one. */
export interface CrashReportScrubber {
  event<T extends object>(event: T): T;
  breadcrumb<T extends object>(breadcrumb: T): T;
}

export interface CrashReportClient {
  /** Sends the event; resolves once the client has handed it on (or dropped it). */
  captureEvent(event: CrashReportEvent): Promise<void>;
}

// These integrations capture uncaught errors and rejections themselves. The app's own two
// hooks report those, so leaving them on would send every error twice.
const SELF_CAPTURING_INTEGRATIONS = new Set([
  'ReactNativeErrorHandlers',
  'GlobalHandlers',
  'BrowserApiErrors',
]);

// Read by the iOS layer from the options the SDK hands it; the JS types do not list it.
type NativeLayerOptions = ReactNativeOptions & { enableNetworkBreadcrumbs: boolean };

function crashReportOptions(
  dsn: string,
  environment: string,
  scrubber: CrashReportScrubber,
): NativeLayerOptions {
  return {
    dsn,
    // Events carry their own environment; this one goes into the SDK's envelope headers.
    environment,
    sendDefaultPii: false,
    // The native layer reports crashes of native code (sent at the next start, without our
    // beforeSend). What such a report can carry is kept to what has passed the scrubber: the
    // breadcrumbs it holds are the JS ones, synced after beforeBreadcrumb; it takes no picture
    // of the screen or of its views, records no requests of its own and keeps no failed-request
    // captures, whose headers would hold the session.
    enableNative: true,
    enableNativeCrashHandling: true,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableCaptureFailedRequests: false,
    // iOS records every URL session request as a breadcrumb of its own, past the scrubber.
    enableNetworkBreadcrumbs: false,
    enableAutoSessionTracking: false,
    integrations: (defaults) =>
      defaults.filter((integration) => !SELF_CAPTURING_INTEGRATIONS.has(integration.name)),
    beforeSend: (event) => scrubber.event(event),
    beforeBreadcrumb: (breadcrumb) => scrubber.breadcrumb(breadcrumb),
  };
}

/**
 * The crash-report client. Without a DSN the SDK is not loaded at all: reports are still
 * built by the caller, and dropped here, so nothing leaves the device.
 */
export function createCrashReportClient(
  dsn: string,
  environment: string,
  scrubber: CrashReportScrubber,
  loadSdk: () => Promise<CrashReportSdk> = () => import('./crash_report_sdk'),
): CrashReportClient {
  if (!dsn) {
    return { captureEvent: async () => undefined };
  }
  // The SDK is a large share of the start-up script, so it comes in its own chunk. It is
  // still started now, not at the first error, so that breadcrumbs are kept from the start.
  const started = loadSdk().then((Sentry) => {
    Sentry.init(crashReportOptions(dsn, environment, scrubber));
    return Sentry;
  });
  // A failed load shows in the reports that wait for it, not as an unhandled rejection.
  started.catch(() => undefined);
  return {
    async captureEvent(event) {
      const Sentry = await started;
      Sentry.captureEvent(event);
      await Sentry.flush();
    },
  };
}
