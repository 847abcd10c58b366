import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import { createDeferredRoot } from '@/config/deferred_root';
import { withToolkitErrorBoundary } from '@/config/error_boundary';
import {
  createGuardHandler,
  createToolkitErrorHook,
  defaultConsoleDump,
} from '@/config/error_hooks';
import { Flavor, FlavorConfig } from '@/config/flavor_config';
import { settings } from '@/config/settings';
import { NotificationHelper } from '@/helpers/notification_helper';
import { Auth } from '@/providers/auth';
import { setUncaughtHandler } from '@/config/uncaught';
import { FirstRoot } from './first_root';
import { installGuard } from '@/platform/global_errors';
import { loadCrashHandler } from '@/start/crash_handler';
import { laterCrashSender } from '@/start/later_crash_sender';
import { StringUtils } from '@/utils/string_utils';

/** Production entry point: brings the app up, in this order, before its first page. */
export async function main(): Promise<void> {
  // Registered before the first await: the device runs the app once the bundle has been read.
  const deferred = createDeferredRoot();
  registerRootComponent(deferred.Root);

  // Without a ready reminder engine the app still starts: the failure is reported once the
  // guard is in place, rather than leaving the user with an app that never opens.
  let engineFailure: { error: unknown } | undefined;
  try {
    await new NotificationHelper().initializeNotificationEngine();
  } catch (error) {
    engineFailure = { error };
  }

  // The crash-report handler comes in after the rest of the app, so that it takes no bandwidth
  // from it; earlier reports wait for it (and a report brings it in at once).
  const crashReports = laterCrashSender(loadCrashHandler);
  const sentryClientHandler = crashReports.sender;
  const environment = StringUtils.enumName(Flavor.PRODUCTION);

  new FlavorConfig({
    flavor: Flavor.PRODUCTION,
    values: { host: settings.apiHost, apiVersion: 'v1', scheme: settings.apiScheme },
  });

  const toolkitErrorHook = createToolkitErrorHook(
    sentryClientHandler,
    environment,
    defaultConsoleDump,
  );

  const guardHandler = createGuardHandler(sentryClientHandler, environment);
  installGuard(guardHandler);
  setUncaughtHandler(guardHandler);
  if (engineFailure) {
    const { error } = engineFailure;
    guardHandler(error, error instanceof Error ? error.stack : undefined);
  }
  // One `Auth` for the app's life: the error page's retry remounts the root with it. In the
  // browser the first stage draws the first page and brings in the rest of the app (`Quilvana`).
  const auth = new Auth();
  const Root: ComponentType<{ createAuth: () => Auth; onAppLoaded: () => void }> = FirstRoot;
  const App = () =>
    createElement(Root, { createAuth: () => auth, onAppLoaded: crashReports.start });
  deferred.show(withToolkitErrorBoundary(App, toolkitErrorHook, { logout: () => auth.logout() }));
}
