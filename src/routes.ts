import {
  createNavigationContainerRef,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

/** Route names of the page stack; "/" is the root page that the application root chooses. */
export const Routes = {
  root: '/',
  welcome: 'welcome',
  login: 'login',
  forgot: 'forgot',
  signup: 'signup',
  home: 'home',
  tips: 'tips',
  dosage: 'dosage',
  connectivityMonitor: 'connectivity-monitor',
  bibliography: 'bibliography',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export type RootStackParamList = { [K in RouteName]: undefined };

// Pages that the root itself chooses from the session: an address of theirs (a reload, a
// bookmark) leads to "/", and the root decides again, instead of stacking a second copy.
const rootChoices: readonly string[] = [
  Routes.welcome,
  Routes.home,
  Routes.dosage,
  Routes.connectivityMonitor,
];

/**
 * Browser addresses of the pages (browser build only): the root page, whichever the root chose,
 * is "/", every other page its route name. A page opened from its address stands on the root
 * page, so "Regresar" and the browser's Back lead there.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const top = state?.routes[state.routes.length - 1]?.name;
    return top && rootChoices.includes(top) ? { routes: [{ name: Routes.root }] } : state;
  },
  config: {
    initialRouteName: Routes.root,
    screens: {
      [Routes.root]: '',
      [Routes.welcome]: Routes.welcome,
      [Routes.login]: Routes.login,
      [Routes.forgot]: Routes.forgot,
      [Routes.signup]: Routes.signup,
      [Routes.home]: Routes.home,
      [Routes.tips]: Routes.tips,
      [Routes.dosage]: Routes.dosage,
      [Routes.connectivityMonitor]: Routes.connectivityMonitor,
      [Routes.bibliography]: Routes.bibliography,
    },
  },
};

/** Lets helpers that open dialogs navigate without a screen's navigation prop. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Removes every page and shows `name` as the only one. */
export function resetTo(name: RouteName): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name }] });
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
