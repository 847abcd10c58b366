import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FlavorBanner } from './config/build_banner';
import { BottomMessageHost } from './helpers/bottom_message';
import { DialogHost } from './helpers/dialog_host';
import { prepareDateFormatting } from './models/date_format';
import { Auth } from './providers/auth';
import { renewServices, ServicesProvider, type Services } from './providers/services';
import { setHome, type RootPageName } from './root_page';
import { navigationRef, Routes, type RootStackParamList } from './routes';
import { ConnectivityMonitor } from './screens/connectivity_monitor_screen';
import { DosageScreen } from './screens/dosage_screen';
import { ForgotPassword } from './screens/forgot_password';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { SignupScreen } from './screens/signup_screen';
import { SplashScreen } from './screens/splash_screen';
import { BibliographyScreen } from './screens/bibliography_screen';
import { LazyTipsScreen } from './screens/lazy_tips_screen';
import { WelcomeScreen } from './screens/welcome_screen';
import { appFonts } from './start/fonts';
import { startMetrics } from './start/window_metrics';
import { themeData } from './theme';
import { DecorativeIcon } from './widgets/decorative_icon';

const paperSettings = { icon: DecorativeIcon };

const Stack = createNativeStackNavigator<RootStackParamList>();

const rootPages: Record<RootPageName, React.ComponentType> = {
  splash: SplashScreen,
  welcome: WelcomeScreen,
  'connectivity-monitor': ConnectivityMonitor,
  dosage: DosageScreen,
  home: HomeScreen,
};

interface RootPageState {
  name: RootPageName;
  /** Changes with every notification of `Auth`, so each one builds the page anew. */
  build: number;
}

const RootPageContext = createContext<RootPageState>({ name: 'splash', build: 0 });

/** The page at "/": whatever the most recent choice of the root decided. */
function RootRoute() {
  const { name, build } = useContext(RootPageContext);
  const Page = rootPages[name];
  return (
    <FlavorBanner>
      <Page key={`${name}-${build}`} />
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

/** Keeps the shared services and the root page in step with `Auth`. */
function useSessionShell(
  createAuth: () => Auth,
  initialRootPage?: RootPageName,
): { services: Services; rootPage: RootPageState } {
  const [shell, setShell] = useState(() => {
    const auth = createAuth();
    // The placeholders are replaced by services built from `Auth` before any page runs.
    return { services: renewServices(null, auth), build: 0 };
  });
  const [decided, setDecided] = useState<{ build: number; name: RootPageName } | null>(
    initialRootPage ? { build: 0, name: initialRootPage } : null,
  );
  const latestCall = useRef(0);

  const { auth } = shell.services;
  useEffect(() => {
    const listener = () =>
      setShell((previous) => ({
        services: renewServices(previous.services, auth),
        build: previous.build + 1,
      }));
    auth.addListener(listener);
    return () => auth.removeListener(listener);
  }, [auth]);

  // A choice handed in was made for `Auth` as it stands: the first build does not make it again.
  const choiceHandedIn = useRef(initialRootPage !== undefined);

  // Every build of the shell starts a new choice; only the most recent one may decide.
  useEffect(() => {
    if (choiceHandedIn.current) {
      choiceHandedIn.current = false;
      return;
    }
    const call = ++latestCall.current;
    void setHome(auth).then((name) => {
      if (call === latestCall.current) setDecided({ build: shell.build, name });
    });
  }, [auth, shell.build]);

  // The splash page shows until the choice started for this build has been made.
  const rootPage: RootPageState =
    decided?.build === shell.build
      ? { name: decided.name, build: shell.build }
      : { name: 'splash', build: shell.build };
  return { services: shell.services, rootPage };
}

export interface QuilvanaProps {
  createAuth?: () => Auth;
  /** The root page already chosen for the session as it stands (by the first stage). */
  initialRootPage?: RootPageName;
  /** Called once the page stack can be navigated. */
  onReady?: () => void;
}

/** The application root. */
export function Quilvana({
  createAuth = () => new Auth(),
  initialRootPage,
  onReady,
}: QuilvanaProps = {}) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  useEffect(() => prepareDateFormatting(), []);
  const { services, rootPage } = useSessionShell(createAuth, initialRootPage);
  const [metrics] = useState(startMetrics);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={themeData} settings={paperSettings}>
          <ServicesProvider value={services}>
            <RootPageContext.Provider value={rootPage}>
              {fontsLoaded || fontError ? (
                <NavigationContainer
                  ref={navigationRef}
                  onReady={onReady}
                  documentTitle={{ formatter: () => 'Quil-Vana' }}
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
