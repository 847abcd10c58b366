import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FlavorBanner } from '@/config/build_banner';
import { BottomMessageHost } from '@/widgets/bottom_message_host';
import { DialogHost } from '@/widgets/dialog_host';
import { watchTheDay } from '@/helpers/day_turnover';
import { outboxFor } from '@/helpers/outbox_helper';
import { prepareDateFormatting } from '@/models/date_format';
import { Auth } from '@/providers/auth';
import { renewServices, ServicesProvider, type Services } from '@/providers/services';
import { followRootChoice, type RootPageName } from './root_page';
import { linking, navigationRef, Routes, type RootStackParamList, type RouteName } from './routes';
import { ConnectivityMonitor } from '@/screens/connectivity_monitor_screen';
import { DosageScreen } from '@/screens/dosage_screen';
import { ForgotPassword } from '@/screens/forgot_password';
import { HomeScreen } from '@/screens/home_screen';
import { LoginScreen } from '@/screens/login_screen';
import { SignupScreen } from '@/screens/signup_screen';
import { SplashScreen } from '@/screens/splash_screen';
import { BibliographyScreen } from '@/screens/bibliography_screen';
import { LazyTipsScreen } from '@/screens/lazy_tips_screen';
import { WelcomeScreen } from '@/screens/welcome_screen';
import { appFonts } from '@/widgets/fonts';
import { startMetrics } from '@/widgets/window_metrics';
import { themeData } from './theme';
import { DecorativeIcon } from '@/widgets/decorative_icon';
import { pageColumn } from '@/widgets/page_column';

const paperSettings = { icon: DecorativeIcon };

const Stack = createNativeStackNavigator<RootStackParamList>();

const rootPages: Record<RootPageName, React.ComponentType> = {
  splash: SplashScreen,
  welcome: WelcomeScreen,
  'connectivity-monitor': ConnectivityMonitor,
  dosage: DosageScreen,
  home: HomeScreen,
};

const RootPageContext = createContext<RootPageName>('splash');

/**
 * The page at "/": whatever the most recent choice of the root decided. Keyed by that choice
 * alone, so a refresh of the same user's data keeps the page and what the patient is doing.
 */
function RootRoute() {
  const name = useContext(RootPageContext);
  const Page = rootPages[name];
  return (
    <FlavorBanner>
      <Page key={name} />
    </FlavorBanner>
  );
}

function banner(Page: React.ComponentType): React.ComponentType {
  function Wrapped() {
    return (
      <FlavorBanner>
        <Page />
      </FlavorBanner>
    );
  }
  Wrapped.displayName = `FlavorBanner(${Page.displayName ?? Page.name})`;
  return Wrapped;
}

const routePages: [Exclude<keyof RootStackParamList, '/'>, React.ComponentType][] = [
  [Routes.welcome, banner(WelcomeScreen)],
  [Routes.login, banner(LoginScreen)],
  [Routes.forgot, banner(ForgotPassword)],
  [Routes.signup, banner(SignupScreen)],
  [Routes.home, banner(HomeScreen)],
  [Routes.tips, banner(LazyTipsScreen)],
  [Routes.dosage, banner(DosageScreen)],
  [Routes.connectivityMonitor, banner(ConnectivityMonitor)],
  [Routes.bibliography, banner(BibliographyScreen)],
];

const SIGNED_IN_CHOICES: readonly RootPageName[] = ['home', 'dosage', 'connectivity-monitor'];
// Pages for someone without a session, and pages that need one.
const ACCOUNT_PAGES: readonly RouteName[] = [
  Routes.welcome,
  Routes.login,
  Routes.signup,
  Routes.forgot,
];
const SESSION_PAGES: readonly RouteName[] = [
  Routes.home,
  Routes.tips,
  Routes.dosage,
  Routes.connectivityMonitor,
];

/** Keeps the shared services and the root page in step with `Auth`. */
function useSessionShell(
  createAuth: () => Auth,
  initialRootPage?: RootPageName,
): { services: Services; rootPage: RootPageName } {
  // The placeholders are replaced by services built from `Auth` before any page runs.
  const [services, setServices] = useState(() => renewServices(null, createAuth()));
  const { auth } = services;
  const [rootPage, setRootPage] = useState<RootPageName>(initialRootPage ?? 'splash');
  // A first stage that handed its choice in has read the stored session already, and its
  // choice was made for `Auth` as it stands: neither is done again.
  const mayRestore = useRef(initialRootPage === undefined);
  const choiceHandedIn = useRef(initialRootPage !== undefined);

  useEffect(() => {
    // Renewed only when the session changes: pages hold the instances they looked up, and a
    // refresh of the same user's data must not rerun their requests or drop their state.
    // Added before the choice's own listener, so that a new page finds the new services.
    let generation = auth.sessionGeneration;
    const renew = () => {
      if (auth.sessionGeneration !== generation) {
        generation = auth.sessionGeneration;
        setServices((previous) => renewServices(previous, auth));
      }
    };
    auth.addListener(renew);
    const stopChoosing = followRootChoice(auth, mayRestore, (page) => setRootPage(page), {
      chooseNow: !choiceHandedIn.current,
    });
    choiceHandedIn.current = false;
    return () => {
      stopChoosing();
      auth.removeListener(renew);
    };
  }, [auth]);

  // The root's choice wins whatever the stack holds: an account flow that left another page
  // at the bottom (the welcome page after a reset request) must not hide it, nor may pages of
  // the other side of a sign-in (the login page reloaded from its address with a session
  // stored, the tips of a session that has ended).
  useEffect(() => {
    if (!navigationRef.isReady()) return;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const outOfPlace = SIGNED_IN_CHOICES.includes(rootPage)
      ? ACCOUNT_PAGES
      : rootPage === 'welcome'
        ? SESSION_PAGES
        : [];
    if (
      routes[0]?.name !== Routes.root ||
      routes.some((route) => outOfPlace.includes(route.name as RouteName))
    ) {
      navigationRef.reset({ index: 0, routes: [{ name: Routes.root }] });
    }
  }, [rootPage]);

  return { services, rootPage };
}

export interface QuilvanaProps {
  createAuth?: () => Auth;
  /** The root page already chosen for the session as it stands (by the first stage). */
  initialRootPage?: RootPageName;
  /** Called once the page stack can be navigated. */
  onReady?: () => void;
  /** Called once a page other than the splash page is drawn (its fonts in). */
  onFirstPage?: () => void | (() => void);
}

/** The application root. */
export function Quilvana({
  createAuth = () => new Auth(),
  initialRootPage,
  onReady,
  onFirstPage,
}: QuilvanaProps = {}) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  useEffect(() => prepareDateFormatting(), []);
  const { services, rootPage } = useSessionShell(createAuth, initialRootPage);
  // From the start, so that entries an earlier run left waiting go out without a new save.
  useEffect(() => void outboxFor(services.auth), [services.auth]);
  useEffect(() => watchTheDay(services.auth), [services.auth]);
  const [metrics] = useState(startMetrics);
  const pageShown = Boolean(fontsLoaded || fontError) && rootPage !== 'splash';
  useEffect(() => {
    if (pageShown) return onFirstPage?.();
    // Only the first time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageShown]);

  return (
    <GestureHandlerRootView style={pageColumn}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={themeData} settings={paperSettings}>
          <ServicesProvider value={services}>
            <RootPageContext.Provider value={rootPage}>
              {fontsLoaded || fontError ? (
                <NavigationContainer
                  ref={navigationRef}
                  onReady={onReady}
                  documentTitle={{ formatter: () => 'Quil-Vana' }}
                  linking={Platform.OS === 'web' ? linking : undefined}
                >
                  <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="/" component={RootRoute} />
                    {routePages.map(([name, component]) => (
                      <Stack.Screen key={name} name={name} component={component} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              ) : (
                // Until the fonts are in, the splash page shows in the system font.
                <SplashScreen />
              )}
              <DialogHost />
              <BottomMessageHost />
            </RootPageContext.Provider>
          </ServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
