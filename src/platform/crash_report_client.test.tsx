/*
 * Runs the crash-report client against the real Sentry SDK and inspects the envelopes it would
 * have sent. The mocked module wraps init so that a transport writing to mockSent is added to the
 * client's options; sentEvents then reads the events back from that array. The SDK, its
 * breadcrumbs, the registered sensitive values and mockSent are shared by all tests, so the hook
 * after each test closes and empties them. Tests that need a started SDK call settle after
 * creating the client, since loading and init run in promises.
 */
import {
  clearSensitiveValues,
  FILTERED,
  registerSensitiveValue,
  scrubBreadcrumb,
  scrubEvent,
} from '@/config/crash_scrubber';
import { eventsIn, TEST_DSN as DSN } from '../../test/crash_report_fakes';
import type { CrashReportEvent } from './crash_report_client';

type SentryModule = typeof import('@sentry/react-native');
type ClientModule = typeof import('./crash_report_client');

// The real SDK, with a transport that keeps envelopes instead of sending them.
const mockSent: unknown[][] = [];
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock", hence mockSent. The transport is spread last, so it wins over one
// in the options.
jest.mock('@sentry/react-native', () => {
  const actual = jest.requireActual('@sentry/react-native');
  const transport = jest.requireActual('../../test/crash_report_fakes').keepingTransport(mockSent);
  return {
    ...actual,
    init: jest.fn((options: object) => actual.init({ ...options, transport })),
  };
});

const scrubber = { event: scrubEvent, breadcrumb: scrubBreadcrumb };
const TOKEN = 'tOk3n-9f8e7d6c5b4a';

const sentEvents = () => eventsIn(mockSent);

const event: CrashReportEvent = {
  environment: 'PRODUCTION',
  exception: { values: [{ type: 'Error', value: `401 for ana@correo.hn with ${TOKEN}` }] },
  extra: { 'version.sdkInt': 34 },
  contexts: { app: { app_name: 'Quil-Vana', app_version: '1.0.0', app_build: '1' } },
};

let Sentry: SentryModule;
let createCrashReportClient: ClientModule['createCrashReportClient'];
// Stands in for the chunk load of the browser build; Jest runs no dynamic import().
const loadSdk = jest.fn(async () => Sentry);

/** Lets the SDK's load and start, which the client begins on its own, run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The SDK starts cleanup intervals when it loads and when it starts: under fake timers that
// follow the clock they run as usual and are cleared at the end.
beforeAll(() => {
  // With advanceTimers the fake clock moves on by itself; without it the setTimeout in settle
  // would never fire and the tests would hang.
  jest.useFakeTimers({ advanceTimers: true });
  Sentry = jest.requireMock('@sentry/react-native');
  ({ createCrashReportClient } = jest.requireActual('./crash_report_client'));
});
afterAll(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

afterEach(async () => {
  // Closing comes before the array is emptied, so that anything the SDK still flushes cannot land
  // in the next test's envelopes.
  await Sentry.close();
  // Emptied in place because the transport holds this same array; a new one would no longer
  // receive anything.
  mockSent.length = 0;
  clearSensitiveValues();
  // mockClear forgets the calls but keeps the implementation, so init still starts the real SDK
  // and the next test counts its calls from zero.
  jest.mocked(Sentry.init).mockClear();
  loadSdk.mockClear();
});

describe('createCrashReportClient', () => {
  it('starts the SDK when created, keeps breadcrumbs and sends the event scrubbed', async () => {
    // Only the token has to be registered; the e-mail address is expected to be filtered without
    // it.
    registerSensitiveValue(TOKEN);
    const client = createCrashReportClient(DSN, 'PRODUCTION', scrubber, loadSdk);
    await settle();
    // Started before any report: what happens from now on is kept for the first one.
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    Sentry.addBreadcrumb({
      category: 'fetch',
      message: `GET /v1/users/user_data`,
      data: { request_headers: { 'access-token': TOKEN, uid: 'ana@correo.hn' } },
    });

    await client.captureEvent(event);

    // The breadcrumb was added through the SDK and not through the client, so finding it filtered
    // here shows that the scrubber is wired into the SDK's own hooks.
    const [sent] = sentEvents();
    expect(sent.environment).toBe('PRODUCTION');
    expect(sent.contexts.app).toEqual(expect.objectContaining(event.contexts.app));
    expect(sent.extra).toEqual({ 'version.sdkInt': 34 });
    expect(sent.exception.values[0].value).toBe(`401 for ${FILTERED} with ${FILTERED}`);
    expect(JSON.stringify(sent)).not.toMatch(/tOk3n|ana@correo\.hn/);
    expect(sent.breadcrumbs).toContainEqual(
      expect.objectContaining({
        data: { request_headers: { 'access-token': FILTERED, uid: FILTERED } },
      }),
    );
  });

  it('sends a report made while the SDK is still loading once it has started', async () => {
    let finishLoad!: () => void;
    const slowLoad = () =>
      new Promise<SentryModule>((resolve) => {
        // A promise's executor runs at once, so finishLoad is set as soon as the client calls
        // slowLoad, well before the test uses it.
        finishLoad = () => resolve(Sentry);
      });
    const client = createCrashReportClient(DSN, 'PRODUCTION', scrubber, slowLoad);

    const sending = client.captureEvent(event);
    await settle();
    // captureEvent is still waiting for the load here: the report is neither sent nor lost.
    expect(sentEvents()).toEqual([]);
    finishLoad();
    await sending;

    expect(sentEvents()).toHaveLength(1);
  });

  it('fails the reports, and only them, when the SDK cannot be loaded', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const failure = new Error('Loading chunk failed');
      const client = createCrashReportClient(DSN, 'PRODUCTION', scrubber, async () => {
        throw failure;
      });
      // Node announces an unhandled rejection only after the pending promise callbacks have run,
      // so the test lets timer turns pass before it looks at the list.
      await settle();
      await settle();
      expect(unhandled).toEqual([]);
      // The client silences only a side branch of the load promise; captureEvent awaits the
      // promise itself and so rejects with the very same error object.
      await expect(client.captureEvent(event)).rejects.toBe(failure);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('leaves error capture to the app and sends no default personal data', async () => {
    createCrashReportClient(DSN, 'PRODUCTION', scrubber, loadSdk);
    await settle();
    const client = Sentry.getClient()!;
    for (const name of ['ReactNativeErrorHandlers', 'GlobalHandlers', 'BrowserApiErrors']) {
      expect(client.getIntegrationByName(name)).toBeUndefined();
    }
    // Shows that the filter takes out the named integrations and not the defaults as a whole.
    expect(client.getIntegrationByName('Breadcrumbs')).toBeDefined();
    expect(client.getOptions()).toEqual(
      expect.objectContaining({ dsn: DSN, environment: 'PRODUCTION', sendDefaultPii: false }),
    );
  });

  it('turns the native layer on with nothing of the session or the patient for it to take', async () => {
    createCrashReportClient(DSN, 'PRODUCTION', scrubber, loadSdk);
    await settle();
    // The mocked init records its argument before the transport is added, so these are exactly the
    // options the client built.
    const handed = jest.mocked(Sentry.init).mock.calls[0][0] as Record<string, unknown>;
    expect(handed).toEqual(
      expect.objectContaining({
        enableNative: true,
        enableNativeCrashHandling: true,
        sendDefaultPii: false,
        attachScreenshot: false,
        attachViewHierarchy: false,
        enableCaptureFailedRequests: false,
        enableNetworkBreadcrumbs: false,
      }),
    );
    // The native layer keeps the breadcrumbs these give back: the scrubbed ones.
    registerSensitiveValue(TOKEN);
    // The hooks are called directly, as the SDK would call them. The token was registered after
    // init, so they must look up the sensitive values on each call.
    const beforeBreadcrumb = handed.beforeBreadcrumb as (b: object) => object;
    const beforeSend = handed.beforeSend as (e: object) => object;
    const crumb = { category: 'xhr', data: { url: `/x?uid=ana@correo.hn`, token: TOKEN } };
    expect(JSON.stringify(beforeBreadcrumb(crumb))).not.toMatch(/tOk3n|ana@correo/);
    expect(JSON.stringify(beforeSend({ message: TOKEN }))).not.toMatch(/tOk3n/);
  });

  it('loads nothing and sends nothing without a DSN', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      const client = createCrashReportClient('', 'PRODUCTION', scrubber, loadSdk);
      // Without a DSN the client returns before calling loadSdk, so captureEvent resolves with no
      // load to wait for.
      await expect(client.captureEvent(event)).resolves.toBeUndefined();
      expect(loadSdk).not.toHaveBeenCalled();
      expect(Sentry.init).not.toHaveBeenCalled();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation does not leave the spy on the global
      // fetch.
      fetchSpy.mockRestore();
    }
    expect(mockSent).toEqual([]);
  });
});
