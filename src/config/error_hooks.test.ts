/*
 * Checks the two ways an error enters crash reporting: the toolkit hook and the guard handler.
 * Both start a capture on a fake sender and return without waiting, so the fakes cover three
 * outcomes: a promise that never settles, a throw before a promise exists, and a promise that
 * rejects later. What reaches the console is checked through a spy on `console.error`, which also
 * keeps the test output quiet.
 */
import {
  createGuardHandler,
  createToolkitErrorHook,
  defaultConsoleDump,
  ORIGINAL_ERROR_LINE,
  SEND_FAILED_LINE,
  SENDING_LINE,
  type CrashSender,
  type ErrorReport,
} from './error_hooks';
import type { CaptureArgs } from './sentry_client_handler';

let consoleError: jest.SpyInstance;

beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

/**
 * The intersection type keeps the mock's own members visible, so that tests can read
 * `capture.mock.calls`.
 */
function sender(
  capture: (args: CaptureArgs) => Promise<void>,
): CrashSender & { capture: jest.Mock } {
  return { capture: jest.fn(capture) };
}

const pending = () => new Promise<void>(() => undefined);
/**
 * Deliberately not `async`: the error is thrown during the call itself, where the `.catch` in
 * `startCapture` cannot see it and only the hooks' `try` can.
 */
const throwsAtOnce = (): Promise<void> => {
  throw new Error('client not ready');
};

describe('toolkit error hook', () => {
  const report: ErrorReport = {
    error: new Error('render failed'),
    stackTrace: 'Error: render failed\n    at Home',
  };

  it.each([
    ['given as true', true, true],
    ['given as false', false, false],
    ['not given', undefined, false],
  ])(
    'still reaches the console dump when the capture cannot start, flag %s',
    (_what, flag, expected) => {
      const consoleDump = jest.fn();
      const hook = createToolkitErrorHook(sender(throwsAtOnce), 'PRODUCTION', consoleDump);

      hook(report, flag);

      // The error is joined on as `String(error)` gives it, with its name: "Error: client not
      // ready".
      expect(consoleError).toHaveBeenCalledWith(`${SEND_FAILED_LINE}Error: client not ready`);
      // In the third row the flag is undefined, so the default parameter turns it into false.
      expect(consoleDump).toHaveBeenCalledWith(report, expected);
    },
  );

  it('starts the capture without waiting for it, then dumps the report', () => {
    const calls: string[] = [];
    const crash = sender(() => {
      calls.push('capture');
      return pending();
    });
    const hook = createToolkitErrorHook(crash, 'PRODUCTION', () => calls.push('dump'));

    hook(report);

    expect(calls).toEqual(['capture', 'dump']);
    expect(crash.capture).toHaveBeenCalledWith({
      event: report.error,
      stackTrace: report.stackTrace,
      environment: 'PRODUCTION',
    });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('prints the error and its component stack in the default dump', () => {
    defaultConsoleDump({ ...report, componentStack: '\n    in Home\n    in Quilvana' }, false);
    // The error goes out as an object, not as text; the component stack follows in a call of its
    // own.
    expect(consoleError).toHaveBeenNthCalledWith(1, report.error);
    expect(consoleError).toHaveBeenNthCalledWith(2, expect.stringContaining('in Quilvana'));
  });
});

describe('guard handler', () => {
  it('announces the error and starts its capture', () => {
    const crash = sender(pending);
    const error = new RangeError('Invalid time of day 25:00:00');

    createGuardHandler(crash, 'PRODUCTION')(error, error.stack);

    // Comparing the whole call list also proves that a capture which starts prints nothing more.
    expect(consoleError.mock.calls).toEqual([
      [`${SENDING_LINE}RangeError: Invalid time of day 25:00:00`],
    ]);
    expect(crash.capture).toHaveBeenCalledWith({
      event: error,
      stackTrace: error.stack,
      environment: 'PRODUCTION',
    });
  });

  it('prints the failure and the original error when the capture cannot start', () => {
    createGuardHandler(sender(throwsAtOnce), 'PRODUCTION')('Timeout during request', undefined);

    // The announcement comes first because it is printed before the capture is tried. A thrown
    // text has no name, so it appears without an "Error: " in front.
    expect(consoleError.mock.calls).toEqual([
      [`${SENDING_LINE}Timeout during request`],
      [`${SEND_FAILED_LINE}Error: client not ready`],
      [`${ORIGINAL_ERROR_LINE}Timeout during request`],
    ]);
  });
});

describe('both hooks', () => {
  it('send every report with the environment they were given', () => {
    const crash = sender(pending);
    createToolkitErrorHook(crash, 'PRODUCTION', jest.fn())({ error: new Error('a') });
    createGuardHandler(crash, 'PRODUCTION')(new Error('b'), undefined);

    // Without this count the loop below would pass on an empty call list.
    expect(crash.capture).toHaveBeenCalledTimes(2);
    for (const [args] of crash.capture.mock.calls) expect(args.environment).toBe('PRODUCTION');
  });

  it('swallow a capture that fails later instead of leaving an unhandled rejection', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // An `async` function turns the throw into a rejected promise, the late failure that
      // `startCapture` swallows.
      const crash = sender(async () => {
        throw new Error('network down');
      });
      createToolkitErrorHook(crash, 'PRODUCTION', jest.fn())({ error: new Error('a') });
      createGuardHandler(crash, 'PRODUCTION')(new Error('b'), undefined);
      // Node raises `unhandledRejection` only after the pending microtasks have run, so the test
      // waits on a timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      // Runs even when the test body throws, so the listener does not outlive this test.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    // Only the guard's announcement: a late failure is not printed.
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});
