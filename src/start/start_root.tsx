import { loadAsync, useFonts } from 'expo-font';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Auth } from '../providers/auth';
import { setHome, type RootAuth, type RootPageName } from '../root_page';
import { SplashScreen } from '../screens/splash_screen';
import { afterNextPaint } from './after_paint';
import type { AppStageProps } from './app_stage';
import { appFonts, START_FAMILY, startFonts } from './fonts';
import { PageButton } from './page_button';
import { colors, textTheme } from './palette';
import { RegularFamily, useRegularFamily } from './start_font';
import { WelcomePage, type WelcomeAction } from './welcome_page';
import { startMetrics } from './window_metrics';
import { pageColumn } from '../widgets/page_column';

export interface AppStageModule {
  AppStage: React.ComponentType<AppStageProps>;
}

// The rest of the app (UI kit, navigator, every other page) comes in after the first page
// is on the screen: in its own script in the browser, as modules run on first use on phones.
const loadAppStage = (): Promise<AppStageModule> => import('./app_stage');

export interface StartRootProps {
  createAuth?: () => Auth;
  /** Loads the rest of the app; tests hand in their own. */
  loadApp?: () => Promise<AppStageModule>;
  /** Told once the rest of the app has loaded: what waited for it may load now. */
  onAppLoaded?: () => void;
}

/**
 * The root that start-up runs. It makes the root's first choice itself (the splash page while
 * the stored session is read, the welcome page without one) and draws the splash and welcome
 * pages without the rest of the app; once that has loaded and the choice is made, it hands the
 * one `Auth`, the page chosen and any tap still waiting over to `Quilvana`.
 */
export function StartRoot({
  createAuth = () => new Auth(),
  loadApp = loadAppStage,
  onAppLoaded,
}: StartRootProps) {
  const [auth] = useState(createAuth);
  const [fontsLoaded, fontError] = useFonts(startFonts);
  const [app, setApp] = useState<AppStageModule | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [waiting, setWaiting] = useState<WelcomeAction | null>(null);
  const [pressing, onPressedChange] = useTouchUnderWay();
  // The root page handed over; from then on the app follows `Auth` itself.
  const [handedOver, setHandedOver] = useState<RootPageName | null>(null);
  const choice = useFirstChoice(auth, handedOver === null);

  const load = useCallback(() => {
    setLoadFailed(false);
    // The app's pages draw the other fonts as well: it takes over once they are in (or have
    // failed, as the app itself would let them), so that it never shows its splash page.
    const fonts = loadAsync(appFonts).catch(() => undefined);
    Promise.all([loadApp(), fonts]).then(
      ([module]) => {
        setApp(() => module);
        onAppLoaded?.();
      },
      () => setLoadFailed(true),
    );
  }, [loadApp, onAppLoaded]);

  // Started once the first page is on the screen, so that reading the rest never delays it.
  useEffect(() => afterNextPaint(load), [load]);

  const rootPage = handedOver ?? choice;
  // The first welcome page looks as the app's does, and stays until it is tapped: the app's
  // page then takes over with the tap, never under a finger.
  const canHandOver =
    app !== null &&
    rootPage !== null &&
    (handedOver !== null ||
      ((rootPage !== 'welcome' || waiting !== null || openedAtPageAddress()) && !pressing));
  if (handedOver === null && canHandOver) setHandedOver(rootPage);

  if (canHandOver) {
    const { AppStage } = app;
    return <AppStage auth={auth} rootPage={rootPage} pending={waiting} />;
  }
  if (loadFailed) return <Column page={<LoadFailedPage onRetry={load} />} />;
  if (choice === 'welcome' && (fontsLoaded || fontError)) {
    return (
      <Column
        page={
          <WelcomePage
            top={startMetrics().insets.top}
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

/**
 * The first pages stand in the same centred column as the app's on a wide window, and draw in
 * the first pages' font.
 */
function Column({ page }: { page: React.ReactNode }) {
  return (
    <RegularFamily.Provider value={START_FAMILY}>
      <View style={pageColumn}>{page}</View>
    </RegularFamily.Provider>
  );
}

/**
 * The root's choice for the session as it stands, following every notification of `Auth`
 * while `active`; `null` while the most recent choice is still being made.
 */
function useFirstChoice(
  auth: RootAuth & Pick<Auth, 'addListener' | 'removeListener'>,
  active: boolean,
) {
  const [choice, setChoice] = useState<{ call: number; name: RootPageName | null }>({
    call: 0,
    name: null,
  });
  const mayRestore = useRef(true);
  // Before the first paint: the stored session is read, and its user data asked for, while
  // the splash page is drawn and the rest of the app loads.
  useLayoutEffect(() => {
    if (!active) return;
    let latest = 0;
    let stopped = false;
    const choose = () => {
      const call = ++latest;
      const next = setHome(auth, { mayRestore: mayRestore.current });
      // The stored session is read once per run.
      if (!auth.isAuth && next.later) mayRestore.current = false;
      if (!next.later) {
        setChoice({ call, name: next.now });
        return;
      }
      setChoice({ call, name: null });
      void next.later.then((name) => {
        if (!stopped && call === latest) setChoice({ call, name });
      });
    };
    choose();
    auth.addListener(choose);
    return () => {
      stopped = true;
      auth.removeListener(choose);
    };
  }, [auth, active]);
  return choice.name;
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
  page: { flex: 1, justifyContent: 'center', backgroundColor: colors.white, padding: 20 },
  message: { textAlign: 'center' },
  gap: { height: 20 },
  retry: { alignSelf: 'center' },
});
