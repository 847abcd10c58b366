import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { reportUncaught } from '../config/uncaught';
import { useBottomMessageLift } from '../helpers/bottom_message';
import { NotificationHelper } from '../helpers/notification_helper';
import { confirmLogout } from '../helpers/outbox_helper';
import { useNotifications, useServices } from '../providers/services';
import { colors, MIN_TOUCH, textTheme } from '../theme';
import { lazyHistory, lazyProfile, prefetchHomeTabs, whenIdle } from './lazy_home_tabs';
import { LazyTipsScreen } from './lazy_tips_screen';
import { ProgressScreen } from './progress_screen';
import { takeHomeAction } from '../widgets/home_handover';
import { homeTabs, homeTitle } from '../widgets/home_page';

const HistoryScreen = lazyHistory.Page;
const ProfileScreen = lazyProfile.Page;

const paleGreen = colors.paleGreen;

// Not displayed: the bar shows icons only, the title is the tab's accessible name.
const tabs = homeTabs.map((tab) => ({ ...tab }));
const titleFor = homeTitle;

/** The page of a user with a treatment: a title bar, the four tabs and the current tab's page. */
export function HomeScreen() {
  const { auth } = useServices();
  // A tap on the first home page's bars, carried out now that the page is in.
  const [handedAction] = useState(() => takeHomeAction('tab', 'logout'));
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
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={title} titleStyle={[textTheme.title, styles.title]} />
        <Appbar.Action
          icon="exit-to-app"
          color={colors.white}
          accessibilityLabel="Cerrar sesión"
          style={styles.exit}
          onPress={logout}
        />
      </Appbar.Header>
      <View style={styles.body}>{page}</View>
      <View onLayout={liftMessages}>
        <BottomNavigation.Bar
          navigationState={{ index: tab.index, routes: tabs }}
          onTabPress={({ route }) => selectTab(tabs.findIndex((t) => t.key === route.key))}
          getAccessibilityLabel={({ route }) => route.title}
          labeled={false}
          shifting={false}
          activeColor={colors.white}
          inactiveColor={paleGreen}
          style={styles.tabBar}
          activeIndicatorStyle={styles.noIndicator}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: colors.primary },
  title: { color: colors.white },
  exit: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
  body: { flex: 1 },
  tabBar: { backgroundColor: colors.accent },
  noIndicator: { backgroundColor: 'transparent' },
});
