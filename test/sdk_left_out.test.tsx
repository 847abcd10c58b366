// The phone bundles replace some crash-report SDK modules with metro/left_out.js (see
// metro/sdk_left_out.js). Here the real SDK runs with the same replacement: the app's client
// must start it and send a report without touching any of them.
import { dirname, join } from 'node:path';

import type { CrashReportEvent } from '@/platform/crash_report_client';
import { eventsIn, keepingTransport, TEST_DSN } from './crash_report_fakes';

const leftOut: Record<string, string[]> = jest.requireActual('../metro/sdk_left_out');
const sdkDir = dirname(require.resolve('@sentry/react-native/dist/js/sdk.js'));

const sent: unknown[][] = [];
const initOptions: object[] = [];
let Sentry: typeof import('@sentry/react-native');
let createCrashReportClient: typeof import('@/platform/crash_report_client').createCrashReportClient;

beforeAll(() => {
  jest.useFakeTimers({ advanceTimers: true });
  for (const [importer, specifiers] of Object.entries(leftOut)) {
    for (const specifier of specifiers) {
      jest.doMock(require.resolve(join(sdkDir, dirname(importer), specifier)), () =>
        jest.requireActual('../metro/left_out.js'),
      );
    }
  }
  const actual = jest.requireActual('@sentry/react-native');
  const transport = keepingTransport(sent);
  Sentry = {
    ...actual,
    init: (options: object) => {
      initOptions.push(options);
      return actual.init({ ...options, transport });
    },
  };
  ({ createCrashReportClient } = jest.requireActual('@/platform/crash_report_client'));
});
afterAll(async () => {
  await Sentry.close();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const event: CrashReportEvent = {
  environment: 'PRODUCTION',
  exception: { values: [{ type: 'Error', value: 'fallo' }] },
  contexts: { app: { app_name: 'Quil-Vana', app_version: '1.0.0', app_build: '1' } },
};

// Nothing is scrubbed here: only the SDK's own start-up is under test.
const scrubber = { event: <T,>(e: T) => e, breadcrumb: <T,>(b: T) => b };

it('starts the SDK and sends a report with the left-out integrations replaced', async () => {
  const client = createCrashReportClient(TEST_DSN, 'PRODUCTION', scrubber, async () => Sentry);

  await client.captureEvent(event);

  expect(eventsIn(sent)).toHaveLength(1);
  // The replacement is in place: a left-out integration fails once it is asked for.
  const appStart = jest.requireActual('@sentry/react-native/dist/js/integrations/exports.js');
  expect(() => appStart.appStartIntegration()).toThrow(/left out of this app's phone bundles/);
});

it('keeps every integration the options bring on a phone with the native layer on', async () => {
  // Under Jest the native layer is missing, so the SDK turns it off itself: the phone's list is
  // asked for directly, with the options the client handed in.
  const { getDefaultIntegrations } = jest.requireActual(
    '@sentry/react-native/dist/js/integrations/default.js',
  );
  await createCrashReportClient(TEST_DSN, 'PRODUCTION', scrubber, async () => Sentry).captureEvent(
    event,
  );
  const options = initOptions[initOptions.length - 1] as { enableNative?: boolean };
  expect(options.enableNative).toBe(true);
  const names = (getDefaultIntegrations(options) as { name: string }[]).map((i) => i.name);
  expect(names).toEqual(expect.arrayContaining(['DeviceContext', 'ModulesLoader']));
});
