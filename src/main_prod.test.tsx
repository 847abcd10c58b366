import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { settings } from './config/settings';
import { main } from './main_prod';

const mockSteps: string[] = [];
const mockEngine = {
  resolve: () => undefined as void,
  reject: (_error: unknown) => undefined as void,
};
const mockCapture = jest.fn((_args: unknown) => new Promise<void>(() => undefined));

jest.mock('./helpers/notification_helper', () => ({
  NotificationHelper: jest.fn().mockImplementation(() => ({
    initializeNotificationEngine: () => {
      mockSteps.push('initializeNotificationEngine');
      return new Promise<void>((resolve, reject) => {
        mockEngine.resolve = () => {
          mockSteps.push('engine ready');
          resolve();
        };
        mockEngine.reject = reject;
      });
    },
  })),
}));
jest.mock('./config/sentry_client_handler', () => ({
  SentryClientHandler: jest.fn().mockImplementation(() => {
    mockSteps.push('SentryClientHandler');
    return { capture: mockCapture };
  }),
}));
jest.mock('./config/flavor_config', () => ({
  Flavor: { PRODUCTION: 'Flavor.PRODUCTION' },
  FlavorConfig: jest.fn().mockImplementation(() => mockSteps.push('FlavorConfig')),
}));
jest.mock('./platform/global_errors', () => ({
  installGuard: jest.fn(() => mockSteps.push('installGuard')),
}));
jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => mockSteps.push('registerRootComponent')),
}));
jest.mock('./start/start_root', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { StartRoot: () => <MockText>raíz</MockText> };
});

const { FlavorConfig } = jest.requireMock('./config/flavor_config');
const { installGuard } = jest.requireMock('./platform/global_errors');
const { registerRootComponent } = jest.requireMock('expo');

const flush = () => new Promise((resolve) => setImmediate(resolve));

let consoleError: jest.SpyInstance;
beforeEach(() => {
  mockSteps.length = 0;
  jest.clearAllMocks();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('main', () => {
  it('waits for the reminder engine, then starts up in order and registers the guarded root', async () => {
    const started = main();
    await flush();
    expect(mockSteps).toEqual(['initializeNotificationEngine']);

    mockEngine.resolve();
    await started;

    expect(mockSteps).toEqual([
      'initializeNotificationEngine',
      'engine ready',
      'SentryClientHandler',
      'FlavorConfig',
      'installGuard',
      'registerRootComponent',
    ]);
    expect(FlavorConfig).toHaveBeenCalledWith({
      flavor: 'Flavor.PRODUCTION',
      values: { host: settings.apiHost, apiVersion: 'v1', scheme: settings.apiScheme },
    });

    // The registered root is the app's root inside the boundary.
    const Root: ComponentType = registerRootComponent.mock.calls[0][0];
    render(<Root />);
    expect(screen.getByText('raíz')).toBeTruthy();
  });

  it('gives the guard a handler that reports with the environment "PRODUCTION"', async () => {
    const started = main();
    mockEngine.resolve();
    await started;

    const guardHandler = installGuard.mock.calls[0][0];
    const error = new Error('late');
    guardHandler(error, error.stack);
    expect(mockCapture).toHaveBeenCalledWith({
      event: error,
      stackTrace: error.stack,
      environment: 'PRODUCTION',
    });
  });

  it('still runs the root when the reminder engine fails, and reports the failure', async () => {
    const started = main();
    const failure = new Error('scheduler unavailable');
    mockEngine.reject(failure);
    await started;

    expect(mockSteps).toEqual([
      'initializeNotificationEngine',
      'SentryClientHandler',
      'FlavorConfig',
      'installGuard',
      'registerRootComponent',
    ]);
    expect(mockCapture).toHaveBeenCalledWith({
      event: failure,
      stackTrace: failure.stack,
      environment: 'PRODUCTION',
    });
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('scheduler unavailable'));
  });
});
