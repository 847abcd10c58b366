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

/**
 * Starts the call that decides the root page. The splash page shows until `decided` settles;
 * the caller keeps only the most recent call's answer.
 */
export function setHome(auth: RootAuth): Promise<RootPageName> {
  if (auth.isAuth) {
    return auth.getUserData().then(
      () => checkForTreatment(auth),
      () => checkForTreatment(auth),
    );
  }
  return auth.restoreSession().then(
    () => 'welcome' as const,
    () => 'welcome' as const,
  );
}
