/*
 * Checks the crash report that is built from an error, the app's package information and the
 * device description, and how failures on the way surface. Platform modules are mocked, while the
 * handler, the device mapping and the stack parsing run for real. Most tests pass in a fake client
 * that records the events it is given; one lets the handler create its own client. The last group
 * calls the mapping step directly to check how different thrown values are named.
 */
import type {
  CrashReportClient,
  CrashReportEvent,
  CrashReportScrubber,
} from '@/platform/crash_report_client';
import { scrubBreadcrumb, scrubEvent } from './crash_scrubber';
import { NativeChannelError } from '@/platform/device_reader_types';
import type { PackageInfo } from '@/platform/package_info_types';
import { SentryClientHandler } from './sentry_client_handler';
import { settings } from './settings';

const mockPlatform = {
  os: jest.fn<string, []>(),
  readAndroidBuild: jest.fn(),
  readIosDevice: jest.fn(),
  readPackageInfo: jest.fn<Promise<PackageInfo>, []>(),
  createCrashReportClient: jest.fn<CrashReportClient, [string, string, CrashReportScrubber]>(),
};

// The real types module is kept so that the NativeChannelError thrown in a test passes the
// instanceof check in the device mapping.
jest.mock('@/platform/device_reader', () => ({
  ...jest.requireActual('@/platform/device_reader_types'),
  platformOs: () => mockPlatform.os(),
  readAndroidBuild: () => mockPlatform.readAndroidBuild(),
  readIosDevice: () => mockPlatform.readIosDevice(),
}));
jest.mock('@/platform/package_info', () => ({
  readPackageInfo: () => mockPlatform.readPackageInfo(),
}));
jest.mock('@/platform/crash_report_client', () => ({
  // Forwards through an arrow function because the hoisted factory can run before mockPlatform is
  // initialised; the same goes for the other platform mocks.
  createCrashReportClient: (dsn: string, environment: string, scrubber: CrashReportScrubber) =>
    mockPlatform.createCrashReportClient(dsn, environment, scrubber),
}));

// Jest runs no dynamic import(): the parser the app loads on demand comes in directly.
jest.mock('@/platform/stack_frames', () => ({
  ...jest.requireActual('@/platform/stack_frames'),
  // A plain function, not a jest.fn, so resetAllMocks does not strip it between tests.
  loadStackParser: async () => jest.requireActual('@sentry/browser').defaultStackParser,
}));

const PACKAGE: PackageInfo = { appName: 'Quil-Vana', version: '1.4.2', buildNumber: '37' };

// A Hermes stack: the throwing frame first.
const HERMES_STACK = [
  "TypeError: Cannot read property 'dosage' of undefined",
  '    at checkForTreatment (address at index.android.bundle:1:204518)',
  '    at anonymous (address at index.android.bundle:1:98765)',
].join('\n');

/**
 * The returned sent array fills as the handler calls captureEvent, so tests can inspect the
 * finished events.
 */
function fakeClient() {
  const sent: CrashReportEvent[] = [];
  const client: CrashReportClient = {
    captureEvent: jest.fn(async (event: CrashReportEvent) => {
      sent.push(event);
    }),
  };
  return { client, sent };
}

beforeEach(() => {
  // The reset also removes implementations, so the defaults must be set after it. With 'web' there
  // is no device description, and tests that need one override the platform.
  jest.resetAllMocks();
  mockPlatform.readPackageInfo.mockResolvedValue(PACKAGE);
  mockPlatform.os.mockReturnValue('web');
});

describe('SentryClientHandler.capture', () => {
  it('hands the client an event with exactly the members of a report', async () => {
    mockPlatform.os.mockReturnValue('ios');
    mockPlatform.readIosDevice.mockResolvedValue({
      name: 'iPhone',
      systemName: 'iOS',
      systemVersion: '17.4',
      model: 'iPhone 13',
      localizedModel: 'iPhone 13',
      identifierForVendor: null,
      isPhysicalDevice: true,
      utsname: {
        sysname: 'Darwin',
        nodename: 'iPhone',
        release: '17.4',
        version: '21E219',
        machine: 'iPhone14,5',
      },
    });
    const { client, sent } = fakeClient();
    const error = new TypeError("Cannot read property 'dosage' of undefined");

    await new SentryClientHandler(client).capture({
      event: error,
      stackTrace: HERMES_STACK,
      environment: 'PRODUCTION',
    });

    expect(sent).toHaveLength(1);
    const [event] = sent;
    // Sorted because the set of members matters here, not their order; an added or missing member
    // fails the test.
    expect(Object.keys(event).sort()).toEqual(['contexts', 'environment', 'exception', 'extra']);
    expect(event.environment).toBe('PRODUCTION');
    expect(event.contexts).toEqual({
      app: { app_name: 'Quil-Vana', app_version: '1.4.2', app_build: '37' },
    });
    // The frames come out in the reverse of the Hermes text, with the throwing call last:
    // checkForTreatment, first in the stack at column 204518, is the second frame here.
    expect(event.exception.values).toEqual([
      {
        type: 'TypeError',
        value: "Cannot read property 'dosage' of undefined",
        stacktrace: {
          frames: [
            expect.objectContaining({ function: 'anonymous', lineno: 1, colno: 98765 }),
            expect.objectContaining({ function: 'checkForTreatment', lineno: 1, colno: 204518 }),
          ],
        },
      },
    ]);
    // The twelve keys of the iOS description, which shows that it is passed on whole as extra.
    expect(Object.keys(event.extra!)).toHaveLength(12);
    expect(event.extra!['utsname.machine:']).toBe('iPhone14,5');
  });

  it('leaves "extra" out when there is no device description', async () => {
    const { client, sent } = fakeClient();
    await new SentryClientHandler(client).capture({
      event: new Error('x'),
      environment: 'PRODUCTION',
    });
    expect(sent[0]).not.toHaveProperty('extra');
    // No stack trace given: no frames either.
    expect(sent[0].exception.values[0]).toEqual({ type: 'Error', value: 'x' });
  });

  // A native channel failure does not stop the report: mapDeviceInfo turns it into a description,
  // and that is sent as extra.
  it('reports a device that cannot describe itself with the failure description', async () => {
    mockPlatform.os.mockReturnValue('android');
    mockPlatform.readAndroidBuild.mockRejectedValue(new NativeChannelError('no RNDeviceInfo'));
    const { client, sent } = fakeClient();
    await new SentryClientHandler(client).capture({
      event: new Error('x'),
      environment: 'PRODUCTION',
    });
    expect(sent[0].extra).toEqual({ 'Error:': 'Failed to get platform version.' });
  });

  // Each row breaks one awaited step. Package information is read while the event is being built,
  // so the client is not reached; in the other row the event is complete and sending it fails.
  // Either way capture rejects, and its caller has to handle that.
  it.each([
    [
      'package information',
      () => mockPlatform.readPackageInfo.mockRejectedValue(new Error('read')),
    ],
    [
      'the client',
      (client: CrashReportClient) =>
        jest.mocked(client.captureEvent).mockRejectedValue(new Error('send')),
    ],
  ])('fails when %s fails', async (_what, breakIt) => {
    const { client } = fakeClient();
    breakIt(client);
    await expect(
      new SentryClientHandler(client).capture({ event: new Error('x'), environment: 'PRODUCTION' }),
    ).rejects.toThrow();
  });

  // With no client passed, the constructor creates one. 'PRODUCTION' is the flavour's text form
  // 'Flavor.PRODUCTION' without its prefix, and the scrubbers go in at creation.
  it('creates the real client with the configured DSN when none is given', () => {
    const { client } = fakeClient();
    mockPlatform.createCrashReportClient.mockReturnValue(client);
    new SentryClientHandler();
    expect(mockPlatform.createCrashReportClient).toHaveBeenCalledWith(
      settings.sentryDsn,
      'PRODUCTION',
      { event: scrubEvent, breadcrumb: scrubBreadcrumb },
    );
  });
});

describe('SentryClientHandler._mapEventToClient', () => {
  // Leaves name as the inherited "Error", so the type has to come from the constructor's name.
  class FetchDataException extends Error {}

  // Covers the branches for thrown values that are not errors: a string is its own text, a record
  // is written as JSON, and undefined falls through to typeof and String, giving 'undefined' for
  // both.
  it.each([
    ['a TypeError', new TypeError('bad'), 'TypeError', 'bad'],
    [
      'a subclass that keeps the name "Error"',
      new FetchDataException('sin red'),
      'FetchDataException',
      'sin red',
    ],
    ['a thrown text', 'Timeout during request', 'string', 'Timeout during request'],
    [
      'a thrown record',
      { message: 'Unauthorised', statusCode: 401 },
      'Object',
      '{"message":"Unauthorised","statusCode":401}',
    ],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('names %s by type and text', async (_what, error, type, value) => {
    const { client } = fakeClient();
    const event = await new SentryClientHandler(client)._mapEventToClient(
      error,
      'PRODUCTION',
      undefined,
    );
    // An exact match: with no stack trace passed in, the entry must not have a stacktrace member.
    expect(event.exception.values[0]).toEqual({ type, value });
  });
});
