import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamilies, fontSizes, MIN_TOUCH, spacing } from '@/palette';
import { useRegularFamily } from './start_font';

// The welcome page's buttons, drawn as the UI kit draws its raised and text buttons (same
// sizes, label font, shadow and hover tint), but from the platform's own views, so that the
// page needs nothing of the kit.

type State = PressableStateCallbackType & { hovered?: boolean };

export interface PageButtonProps {
  label: string;
  onPress: () => void;
  /** `raised` has a shadow and a fill, `contained` a fill only; `text` is flat. */
  mode: 'raised' | 'contained' | 'text';
  /** The corners' radius: the kit rounds contained buttons more. */
  radius?: number;
  textColor: string;
  fill?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** Shown as a small spinner before the label while the tap waits for the app. */
  busy?: boolean;
  /** Told when a touch on the button starts and ends. */
  onPressedChange?: (pressed: boolean) => void;
}

/** The look of the pages' filled buttons: the primary colour with a white label. */
export const FILLED = { mode: 'contained', fill: colors.primary, textColor: colors.white } as const;

/** `color` with the given opacity, for the hover and press tints. */
function tint(color: string, alpha: number): string {
  const hex = color.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export function PageButton({
  label,
  onPress,
  mode,
  textColor,
  fill,
  style,
  contentStyle,
  busy = false,
  onPressedChange,
  radius = mode === 'contained' ? 20 : 5,
}: PageButtonProps) {
  const raised = mode === 'raised';
  const filled = mode !== 'text';
  const fontFamily = useRegularFamily();
  const [pressed, setPressedState] = React.useState(false);
  const setPressed = (value: boolean) => {
    setPressedState(value);
    onPressedChange?.(value);
  };
  const shadow = raised ? (pressed ? shadows.pressed : shadows.resting) : null;
  return (
    <View
      style={[
        styles.surface,
        { backgroundColor: fill ?? 'transparent' },
        shadow,
        { borderRadius: radius },
        style,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        aria-busy={busy}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={(state: State) => [
          styles.touchable,
          state.hovered && { backgroundColor: tint(textColor, 0.06) },
          state.pressed && { backgroundColor: tint(textColor, 0.12) },
          { borderRadius: radius },
        ]}
      >
        <View style={[styles.content, contentStyle]}>
          {busy ? (
            <ActivityIndicator size="small" color={textColor} style={styles.spinner} />
          ) : null}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              filled ? styles.raisedLabel : styles.textLabel,
              { color: textColor, fontFamily },
            ]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The kit's shadow at a resting or pressed elevation. */
function raisedShadow(elevation: number, offset: number, radius: number) {
  return Platform.select({
    android: { elevation },
    default: {
      shadowColor: colors.black,
      shadowOpacity: 0.3,
      shadowOffset: { width: 0, height: offset },
      shadowRadius: radius,
    },
  });
}

const shadows = StyleSheet.create({
  resting: raisedShadow(3, 1, 3),
  pressed: raisedShadow(6, 2, 6),
});

const styles = StyleSheet.create({
  surface: { minWidth: 64, borderStyle: 'solid', borderColor: 'transparent', borderWidth: 0 },
  touchable: {
    position: 'relative',
    overflow: 'hidden',
    ...(Platform.OS === 'web' && { cursor: 'pointer', transition: '150ms background-color' }),
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginLeft: spacing.lg, marginRight: -spacing.lg },
  label: {
    writingDirection: 'ltr',
    textAlign: 'center',
    fontFamily: fontFamilies.regular,
    letterSpacing: 0.1,
    fontWeight: '500',
    // As tall as the theme makes the kit's labels, so that the buttons reach MIN_TOUCH.
    lineHeight: MIN_TOUCH - 18,
    fontSize: fontSizes.label,
  },
  raisedLabel: { marginVertical: 10, marginHorizontal: spacing.xxl },
  textLabel: { marginVertical: 9, marginHorizontal: spacing.md },
});
