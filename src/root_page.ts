import type { User } from '@/models/user';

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

/** What following the root's choice needs of the session service. */
export interface ChoosingAuth extends RootAuth {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Follows the root's choice for `auth` as it stands: once now (unless `chooseNow` is false) and
 * at every notification of `auth`; only the choice started last reports. Each choice reports
 * its page at once (`settled` false while a later page is awaited), then the later page.
 * `mayRestore` outlives one call (the stored session is read once per run): after a sign-out
 * the welcome page follows at once.
 */
export function followRootChoice(
  auth: ChoosingAuth,
  mayRestore: { current: boolean },
  onChoice: (page: RootPageName, settled: boolean) => void,
  { chooseNow = true }: { chooseNow?: boolean } = {},
): () => void {
  let latest = 0;
  let stopped = false;
  const choose = () => {
    const call = ++latest;
    const choice = setHome(auth, { mayRestore: mayRestore.current });
    if (!auth.isAuth && choice.later) mayRestore.current = false;
    onChoice(choice.now, choice.later === undefined);
    void choice.later?.then((page) => {
      if (!stopped && call === latest) onChoice(page, true);
    });
  };
  if (chooseNow) choose();
  auth.addListener(choose);
  return () => {
    stopped = true;
    auth.removeListener(choose);
  };
}
