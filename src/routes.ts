import { createNavigationContainerRef } from '@react-navigation/native';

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
