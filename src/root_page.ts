import type { User } from './models/user';

/** The pages the application root can show at "/". */
export type RootPageName = 'splash' | 'welcome' | 'connectivity-monitor' | 'dosage' | 'home';

/** What the root needs of the session service. */
export interface RootAuth {
  readonly isAuth: boolean;
  readonly user: User | null;
  getUserData(options?: { forceUpdate?: boolean }): Promise<void>;
  restoreSession(): Promise<boolean>;
}

/** The page for the session as it stands; the result of the user fetch is not examined. */
export function checkForTreatment(auth: RootAuth): RootPageName {
  if (!auth.user) return 'connectivity-monitor';
  if (!auth.user.dosage) return 'dosage';
  return 'home';
}

/** The page to show now and, when it must wait for the server or the device, the one after. */
export interface RootChoice {
  now: RootPageName;
  later?: Promise<RootPageName>;
}

/**
 * Chooses the root page. A held user decides at once, so a refresh keeps the page it shows;
 * the splash page shows only while the user data are fetched or the stored session is read.
 * The stored session is read once per run (`mayRestore`): after a sign-out in this run the
 * welcome page follows at once, so a record that could not be removed brings nothing back.
 */
export function setHome(auth: RootAuth, { mayRestore }: { mayRestore: boolean }): RootChoice {
  if (auth.isAuth) {
    if (auth.user) return { now: checkForTreatment(auth) };
    return {
      now: 'splash',
      later: auth.getUserData().then(
        () => checkForTreatment(auth),
        () => checkForTreatment(auth),
      ),
    };
  }
  if (!mayRestore) return { now: 'welcome' };
  return {
    now: 'splash',
    later: auth.restoreSession().then(
      () => 'welcome' as const,
      () => 'welcome' as const,
    ),
  };
}
