import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, textTheme } from '@/palette';
import { Icon, IconPress, type PressedChange } from './icon_press';

// The home page's app bar and tab bar, from the platform's own views: the first stage draws
// them before the UI kit has loaded, and the app's home page draws the same.

/** The home page's tabs, in order; the bar shows their icons, the title is the accessible name. */
export const homeTabs = [
  { key: 'progress', title: 'Inicio', focusedIcon: 'home' },
  { key: 'history', title: 'Historial', focusedIcon: 'history' },
  { key: 'tips', title: 'Tips', focusedIcon: 'information' },
  { key: 'profile', title: 'Perfil', focusedIcon: 'account' },
] as const;

export function homeTitle(name: string | null | undefined): string {
  return name == null ? '' : 'Hola, ' + name;
}

/** The bar at the top: the greeting and "Cerrar sesión". */
export function HomeAppBar({
  title,
  top,
  onLogout,
  logoutBusy = false,
  onPressedChange,
}: {
  title: string;
  /** The top safe-area inset. */
  top: number;
  onLogout: () => void;
  logoutBusy?: boolean;
  onPressedChange?: PressedChange;
}) {
  return (
    <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top }]}>
      <View style={styles.titleBox}>
        <Text style={[textTheme.title, styles.title]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <IconPress
        icon="exit-to-app"
        label="Cerrar sesión"
        color={colors.white}
        busy={logoutBusy}
        style={styles.exit}
        onPressedChange={onPressedChange}
        onPress={onLogout}
      />
    </View>
  );
}

/** The bar at the bottom: the four tabs' icons. */
export function HomeTabBar({
  index,
  bottom = 0,
  onSelect,
  busyIndex = null,
  onPressedChange,
}: {
  /** The tab shown. */
  index: number;
  /** The bottom safe-area inset. */
  bottom?: number;
  onSelect: (index: number) => void;
  /** The tab whose tap waits for the rest of the app. */
  busyIndex?: number | null;
  onPressedChange?: PressedChange;
}) {
  return (
    <View
      style={[styles.tabBar, { paddingBottom: bottom, height: TAB_BAR_HEIGHT + bottom }]}
      role="tablist"
    >
      {homeTabs.map((tab, at) => (
        <Pressable
          key={tab.key}
          accessibilityRole="tab"
          accessibilityLabel={tab.title}
          accessibilityState={{ selected: at === index }}
          aria-busy={busyIndex === at}
          style={styles.tab}
          onPressIn={() => onPressedChange?.(true)}
          onPressOut={() => onPressedChange?.(false)}
          onPress={() => onSelect(at)}
        >
          <View style={styles.tabIcon}>
            <Icon name={tab.focusedIcon} color={at === index ? colors.white : colors.paleGreen} />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const APP_BAR_HEIGHT = 64;
const TAB_BAR_HEIGHT = 80;
const pointer = Platform.OS === 'web' ? ({ cursor: 'pointer' } as const) : {};

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    backgroundColor: colors.primary,
  },
  titleBox: { flex: 1, marginLeft: spacing.md },
  title: { color: colors.white, lineHeight: 28 },
  exit: { margin: 6 },
  tabBar: { flexDirection: 'row', backgroundColor: colors.accent },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', ...pointer },
  tabIcon: {
    width: 32,
    height: 32,
    marginBottom: spacing.xs,
    paddingTop: spacing.xs,
    alignItems: 'center',
  },
});
