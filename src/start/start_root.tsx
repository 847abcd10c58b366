import { isLoaded, loadAsync } from 'expo-font';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Auth } from '@/providers/auth';
import { homeStartOf } from '@/providers/home_start';
import type { OutboxEntry } from '@/providers/outbox';
import { followRootChoice, type ChoosingAuth, type RootPageName } from '@/root_page';
import { SplashScreen } from '@/screens/splash_screen';
import { afterNextPaint } from './after_paint';
import type { AppStageProps } from './app_stage';
import type * as FirstHome from './first_home';
import { appFonts, homeFonts, START_FAMILY, startFonts } from '@/widgets/fonts';
import { PageButton } from '@/widgets/page_button';
import { colors, fontFamilies, spacing, textTheme } from '@/palette';
import { RegularFamily, useRegularFamily } from '@/widgets/start_font';
import { WelcomePage, type WelcomeAction } from '@/widgets/welcome_page';
import { SESSION_ENDED_NOTICE } from '@/helpers/error_texts';
import { startMetrics } from '@/widgets/window_metrics';
import { pageColumn } from '@/widgets/page_column';

export interface AppStageModule {
  AppStage: React.ComponentType<AppStageProps>;
  /** What the app's home page needs beyond its scripts and fonts before it may take over. */
  prepareHome?: (auth: Auth) => Promise<unknown>;
}

// The rest of the app (UI kit, navigator, every other page) comes in after the first page
// is on the screen: in its own script in the browser, as modules run on first use on phones.
const loadAppStage = (): Promise<AppStageModule> => import('./app_stage');

// The first home page's modules (its widgets, the outbox's reading) are in the same script but
// run only on the way to it: the welcome page, drawn when no session is stored, never waits for
// them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const firstHome = (): typeof FirstHome => require('./first_home');

export interface StartRootProps {
  createAuth?: () => Auth;
  /** Loads the rest of the app; tests hand in their own. */
  loadApp?: () => Promise<AppStageModule>;
  /** Told once the rest of the app has loaded: what waited for it may load now. */
  onAppLoaded?: () => void;
}

/**
 * The root that start-up runs. It makes the root's first choice itself (the splash page while
 * the stored session is read and its user data fetched, the welcome page without one, the home
 * page of a user with a treatment) and draws the splash, welcome and home pages without the
 * rest of the app; once that has loaded and the choice is made, it hands the one `Auth`, the
 * page chosen, any tap still waiting and what was typed over to `Quilvana`.
 */
export function StartRoot({
  createAuth = () => new Auth(),
  loadApp = loadAppStage,
  onAppLoaded,
}: StartRootProps) {
  const [auth] = useState(createAuth);
  const startFontIn = useStartFont();
  const [app, setApp] = useState<AppStageModule | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [waiting, setWaiting] = useState<WelcomeAction | null>(null);
  // What the patient does on the first home page, read by the app's home page as well.
  const homeStart = homeStartOf(auth);
  const { action: homeWaiting, draft } = useSyncExternalStore(
    homeStart.subscribe,
    () => homeStart.state,
  );
  // The app's page must not take the field from under the patient's typing.
  const [fieldFocused, setFieldFocused] = useState(false);
  const [pressing, onPressedChange] = useTouchUnderWay();
  // The root page handed over; from then on the app follows `Auth` itself.
  const [handedOver, setHandedOver] = useState<RootPageName | null>(null);
  const choice = useFirstChoice(auth, handedOver === null);
  const homeFontsIn = useHomeFonts(auth.isAuth);
  const waitingEntries = useStoredWaiting(auth);
  const homeReady = homeFontsIn && waitingEntries !== null;

  // The load starts once the choice is made: it reads the choice of that moment.
  const choiceNow = useRef(choice);
  useEffect(() => {
    choiceNow.current = choice;
  });

  const load = useCallback(() => {
    setLoadFailed(false);
    const home = choiceNow.current === 'home';
    // The app's pages draw the other fonts as well: it takes over once they are in (or have
    // failed, as the app itself would let them), so that it never shows its splash page.
    const fonts = loadAsync(appFonts).catch(() => undefined);
    Promise.all([
      loadApp().then(
        (module) =>
          (home ? module.prepareHome?.(auth) : undefined)?.then(
            () => module,
            () => module,
          ) ?? module,
      ),
      fonts,
    ]).then(
      ([module]) => {
        setApp(() => module);
        onAppLoaded?.();
      },
      () => setLoadFailed(true),
    );
  }, [auth, loadApp, onAppLoaded]);

  // Started once the page chosen is on the screen (the splash page stands in for those the
  // first stage does not draw), so that reading the rest never delays it: with a stored
  // session the user data and the first home page come first.
  const firstPageReady = choice !== null && (choice !== 'home' || homeReady);
  const loadStarted = useRef(false);
  useEffect(() => {
    if (!firstPageReady || loadStarted.current) return;
    return afterNextPaint(() => {
      loadStarted.current = true;
      load();
    });
  }, [firstPageReady, load]);

  const rootPage = handedOver ?? choice;
  // The first welcome page looks as the app's does, and stays until it is tapped: the app's
  // page then takes over with the tap, never under a finger.
  const canHandOver =
    app !== null &&
    rootPage !== null &&
    (handedOver !== null ||
      ((rootPage !== 'welcome' || waiting !== null || openedAtPageAddress()) &&
        !pressing &&
        !fieldFocused));
  if (handedOver === null && canHandOver) setHandedOver(rootPage);

  if (canHandOver) {
    const { AppStage } = app;
    return <AppStage auth={auth} rootPage={rootPage} pending={waiting} />;
  }
  if (loadFailed) return <Column page={<LoadFailedPage onRetry={load} />} />;
  if (choice === 'home' && waitingEntries !== null && homeFontsIn && auth.user) {
    const { FirstHomePage } = firstHome();
    return (
      <Column
        family={fontFamilies.regular}
        page={
          <FirstHomePage
            user={auth.user}
            waitingEntries={waitingEntries}
            top={startMetrics().insets.top}
            draft={draft}
            onDraftChange={(next) => homeStart.setDraft(next)}
            waiting={homeWaiting}
            onPressedChange={onPressedChange}
            onFieldFocusChange={setFieldFocused}
            // The first tap waits for the app and is carried out as soon as it is in.
            onAction={(action) => homeStart.act(action)}
          />
        }
      />
    );
  }
  if (choice === 'welcome' && startFontIn) {
    return (
      <Column
        page={
          <WelcomePage
            top={startMetrics().insets.top}
            notice={auth.sessionRefused ? SESSION_ENDED_NOTICE : null}
            waiting={waiting}
            onPressedChange={onPressedChange}
            // The first tap waits for the app and is carried out as soon as it is in.
            onAction={(action) => setWaiting((previous) => previous ?? action)}
          />
        }
      />
    );
  }
  return <Column page={<SplashScreen />} />;
}

// The first pages' font is asked for as soon as this script runs rather than at the first
// render: the page preloads it, and it is often in by the time the first page can be drawn.
// A font that fails draws in the system font, as the app itself would let it.
let startFontSettled = false;
const startFontLoad = loadAsync(startFonts).then(
  () => void (startFontSettled = true),
  () => void (startFontSettled = true),
);

/** Whether the first pages' font is in (or has failed). */
function useStartFont(): boolean {
  const [settled, setSettled] = useState(startFontSettled);
  useEffect(() => {
    if (settled) return;
    let stopped = false;
    const done = () => {
      if (!stopped) setSettled(true);
    };
    void startFontLoad.then(done);
    return () => {
      stopped = true;
    };
  }, [settled]);
  return settled;
}

/**
 * The entries the signed-in account keeps on the phone, read as the app's outbox reads them,
 * so that the first home page counts them as the app's does; null until read.
 */
function useStoredWaiting(auth: Auth): readonly OutboxEntry[] | null {
  // By the account's id, known once the user data are in: the first home page waits for them.
  const accountId = auth.isAuth ? auth.accountId : null;
  const [read, setRead] = useState<{ id: string; entries: readonly OutboxEntry[] } | null>(null);
  useEffect(() => {
    if (accountId === null) return;
    let stopped = false;
    void firstHome()
      .readWaitingEntries(auth)
      .then((entries) => {
        if (!stopped) setRead({ id: accountId, entries });
      });
    return () => {
      stopped = true;
    };
  }, [auth, accountId]);
  return read !== null && read.id === accountId ? read.entries : null;
}

/**
 * Whether the first home page's fonts are in. They are asked for once a session is held (the
 * page that stored one preloads them): the user data arrive meanwhile.
 */
function useHomeFonts(wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(() => Object.keys(homeFonts).every(isLoaded));
  useEffect(() => {
    if (!wanted || loaded) return;
    let stopped = false;
    // A font that fails draws in the system font, as the app itself would let it.
    const done = () => {
      if (!stopped) setLoaded(true);
    };
    loadAsync(homeFonts).then(done, done);
    return () => {
      stopped = true;
    };
  }, [wanted, loaded]);
  return loaded;
}

/**
 * The first pages stand in the same centred column as the app's on a wide window, and draw in
 * the first pages' font; the home page, which shows the patient's own name, in the full one.
 */
function Column({ page, family = START_FAMILY }: { page: React.ReactNode; family?: string }) {
  return (
    <RegularFamily.Provider value={family}>
      <View style={pageColumn}>{page}</View>
    </RegularFamily.Provider>
  );
}

/**
 * The root's choice for the session as it stands, following every notification of `Auth`
 * while `active`; `null` while the most recent choice is still being made.
 */
function useFirstChoice(auth: ChoosingAuth, active: boolean) {
  const [choice, setChoice] = useState<RootPageName | null>(null);
  const mayRestore = useRef(true);
  // Before the first paint: the stored session is read, and its user data asked for, while
  // the splash page is drawn and the rest of the app loads.
  useLayoutEffect(() => {
    if (!active) return;
    return followRootChoice(auth, mayRestore, (page, settled) => setChoice(settled ? page : null));
  }, [auth, active]);
  return choice;
}

/**
 * Whether a touch on the first welcome page is under way. The page must not be swapped under
 * the finger: the touch would end on the app's page, which never saw it start, and be lost. Its
 * end counts a moment late, since the browser delivers the press itself (the click) just after.
 */
function useTouchUnderWay(): [boolean, (pressed: boolean) => void] {
  const [pressing, setPressing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onPressedChange = useCallback((pressed: boolean) => {
    clearTimeout(timer.current);
    if (pressed) setPressing(true);
    else timer.current = setTimeout(() => setPressing(false), 0);
  }, []);
  return [pressing, onPressedChange];
}

/**
 * Whether the browser opened another page's address (a reload of the login page, a bookmark):
 * the first welcome page is not what it asked for, so the app takes over as soon as it is in.
 */
function openedAtPageAddress(): boolean {
  return Platform.OS === 'web' && typeof location !== 'undefined' && location.pathname !== '/';
}

function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  const fontFamily = useRegularFamily();
  return (
    <View style={styles.page}>
      <Text style={[textTheme.default, styles.message, { fontFamily }]} accessibilityRole="alert">
        No se pudo cargar la aplicación. Revisa tu conexión e intenta de nuevo.
      </Text>
      <View style={styles.gap} />
      <PageButton
        mode="raised"
        label="Reintentar"
        fill={colors.primary}
        textColor={colors.white}
        style={styles.retry}
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.white, padding: spacing.xl },
  message: { textAlign: 'center' },
  gap: { height: spacing.xl },
  retry: { alignSelf: 'center' },
});
