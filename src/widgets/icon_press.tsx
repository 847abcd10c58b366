import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import glyphs from '../../metro/material_community_glyphs.json';
import { MIN_TOUCH, sizes } from '@/palette';

// The kit's icons and a round icon button, from the platform's own views, for the controls the
// first stage draws before the UI kit has loaded (the app draws the same ones).

export type IconName = keyof typeof glyphs;

/** Told when a touch on a control starts and ends. */
export type PressedChange = ((pressed: boolean) => void) | undefined;

/** One of the kit's icons, drawn from the kit's own font as its icon component does. */
export function Icon({ name, color }: { name: IconName; color: string }) {
  return (
    <Text
      style={[styles.icon, { color }]}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

/** A round icon button a finger can hit. */
export function IconPress({
  icon,
  label,
  color,
  busy = false,
  style,
  onPress,
  onPressedChange,
}: {
  icon: IconName;
  label: string;
  color: string;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  onPressedChange?: PressedChange;
}) {
  return (
    <View style={[styles.iconPress, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={busy}
        style={styles.iconPressInner}
        onPressIn={() => onPressedChange?.(true)}
        onPressOut={() => onPressedChange?.(false)}
        onPress={onPress}
      >
        <Icon name={icon} color={color} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  iconPress: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    overflow: 'hidden',
  },
  iconPressInner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
  icon: {
    fontFamily: 'material-community',
    fontSize: sizes.icon,
    lineHeight: sizes.icon,
    width: sizes.icon,
    height: sizes.icon,
    fontWeight: 'normal',
    fontStyle: 'normal',
    backgroundColor: 'transparent',
  },
});
