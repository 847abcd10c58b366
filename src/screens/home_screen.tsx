import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportUncaught } from '@/config/uncaught';
import { useBottomMessageLift } from '@/helpers/bottom_message';
import { focusWhenLost } from '@/helpers/focus_return';
import { NotificationHelper } from '@/helpers/notification_helper';
import { confirmLogout } from '@/helpers/outbox_helper';
import { useHomeTap } from '@/providers/home_start';
import { useNotifications, useServices } from '@/providers/services';
import { HomeAppBar, HomeTabBar, homeTitle } from '@/widgets/home_bars';
import { lazyHistory, lazyProfile, prefetchHomeTabs, whenIdle } from './lazy_home_tabs';
import { LazyTipsScreen } from './lazy_tips_screen';
import { ProgressScreen } from './progress_screen';

const HistoryScreen = lazyHistory.Page;
const ProfileScreen = lazyProfile.Page;

const titleFor = homeTitle;

const FOCUS_CHECKS_MS = [0, 200, 800];

// In the browser a view is its element; the title bar's heading comes first in the page.
function greetingIn(page: View | null): HTMLElement | null {
  const element = page as unknown as HTMLElement | null;
  return element?.querySelector?.<HTMLElement>('[role="heading"]') ?? null;
}

/** The page of a user with a treatment: a title bar, the four tabs and the current tab's page. */
export function HomeScreen() {
  const { auth } = useServices();
  const insets = useSafeAreaInsets();
  // A tap on the first home page's bars, carried out now that the page is in.
  const handedAction = useHomeTap(auth, 'tab', 'logout');
  // Every tap on a tab, the current one included, builds its page anew.
  const [tab, setTab] = useState({
    index: handedAction?.kind === 'tab' ? handedAction.index : 0,
    build: 0,
  });
  const [title, setTitle] = useState(() => titleFor(auth.user?.name));
  // The page stays through a refresh of the user data: the greeting follows the new name.
  const notifications = useNotifications(auth);
  const [seenNotifications, setSeenNotifications] = useState(notifications);
  if (seenNotifications !== notifications) {
    setSeenNotifications(notifications);
    setTitle(titleFor(auth.user?.name));
  }

  useEffect(() => {
    new NotificationHelper().requestIOSPermissions();
  }, []);
  // So that a tap on those tabs does not wait for their code.
  useEffect(() => whenIdle(prefetchHomeTabs), []);

  // Arriving here (after the sign-in, or back from a page on top) a screen reader starts at the
  // greeting, not at the top of the document.
  const pageRef = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // Again a little later: the page left behind (the login page) may go only after this one
    // is in, taking the focus with it.
    let stopChecks = () => {};
    const place = () => {
      stopChecks();
      stopChecks = focusWhenLost(() => greetingIn(pageRef.current), FOCUS_CHECKS_MS);
    };
    place();
    const stop = navigation?.addListener('focus', place);
    return () => {
      stopChecks();
      stop?.();
    };
  }, [navigation]);

  const liftMessages = useBottomMessageLift();
  const setAppbarTitle = useCallback((name: string | null) => setTitle(titleFor(name)), []);

  const selectTab = (index: number) => {
    setTab((current) => ({ index, build: current.build + 1 }));
    setTitle(titleFor(auth.user?.name));
  };
  // Asks first while entries wait to be sent. The session ends here whatever the server
  // answers; its failure is only reported.
  const logout = () => confirmLogout(auth, () => auth.logout().catch(reportUncaught));

  useEffect(() => {
    if (handedAction?.kind === 'logout') logout();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const page = (() => {
    switch (tab.index) {
      case 1:
        return <HistoryScreen key={tab.build} />;
      case 2:
        return <LazyTipsScreen key={tab.build} />;
      case 3:
        return <ProfileScreen key={tab.build} setAppbarTitle={setAppbarTitle} />;
      default:
        return <ProgressScreen key={tab.build} />;
    }
  })();

  return (
    <View style={styles.page} ref={pageRef}>
      <HomeAppBar title={title} top={insets.top} onLogout={logout} />
      <View style={styles.body}>{page}</View>
      <View onLayout={liftMessages}>
        <HomeTabBar index={tab.index} bottom={insets.bottom} onSelect={selectTab} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
