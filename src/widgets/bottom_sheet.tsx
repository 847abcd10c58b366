import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentFocus, restoreFocus, web, type FocusTarget } from '@/helpers/focus_return';
import { colors, PAGE_MAX_WIDTH } from '@/theme';

export interface BottomSheetProps {
  visible: boolean;
  /** The user tapped outside, dragged the sheet down or pressed back/Escape. */
  onDismiss(): void;
  /** What screen readers announce for the sheet. */
  accessibilityLabel: string;
  children: React.ReactNode;
}

/** Test id of the drag handle's pan gesture. */
export const SHEET_DRAG_GESTURE = 'bottom-sheet-drag';

// A drag further than this, or a quick flick down, dismisses; anything less springs back.
const DISMISS_DISTANCE = 100;
const DISMISS_VELOCITY = 800;
// The web has no native animation driver.
const nativeDriver = Platform.OS !== 'web';

/** A modal panel that slides up from the bottom; its content scrolls when it is too tall. */
export function BottomSheet({
  visible,
  onDismiss,
  accessibilityLabel,
  children,
}: BottomSheetProps) {
  useFocusReturn(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      // On the web the modal layer itself is the dialog: it takes the name.
      {...(Platform.OS === 'web' ? { 'aria-label': accessibilityLabel } : {})}
    >
      {/* A modal is a window of its own on Android: gestures need their own root there. */}
      <GestureHandlerRootView style={styles.fill}>
        <Sheet onDismiss={onDismiss} accessibilityLabel={accessibilityLabel}>
          {children}
        </Sheet>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Browser build: the control that opened the sheet gets the focus back when it closes (or, if the
 * page was rebuilt meanwhile, the same control built anew). The modal's own bookkeeping notes the
 * opener only after the focus has already moved into the sheet.
 */
function useFocusReturn(visible: boolean): void {
  const opener = useRef<FocusTarget | null>(null);
  // Layout effects run before the modal moves the focus in: the opener still has it.
  useLayoutEffect(() => {
    if (!web || !visible) return;
    opener.current = currentFocus();
    return () => {
      const target = opener.current;
      opener.current = null;
      if (target) setTimeout(() => restoreFocus(target), 0);
    };
  }, [visible]);
}

function Sheet({ onDismiss, accessibilityLabel, children }: Omit<BottomSheetProps, 'visible'>) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(height));
  const panel = useRef<View>(null);

  // The keyboard starts on the sheet's first control, not on the backdrop behind it.
  useEffect(() => {
    if (!web) return;
    const timer = setTimeout(() => {
      const node = panel.current as unknown as HTMLElement | null;
      node
        ?.querySelector<HTMLElement>(
          'select, input, textarea, button, [role="button"], [tabindex="0"]',
        )
        ?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const slideUp = Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    slideUp.start();
    return () => slideUp.stop();
  }, [offset]);

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(SHEET_DRAG_GESTURE)
        .onUpdate((event) => offset.setValue(Math.max(0, event.translationY)))
        .onEnd((event) => {
          if (event.translationY > DISMISS_DISTANCE || event.velocityY > DISMISS_VELOCITY) {
            onDismiss();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        }),
    [offset, onDismiss],
  );

  return (
    <View style={styles.fill}>
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Cerrar"
      />
      <Animated.View
        ref={panel}
        style={[styles.sheet, { maxHeight: height, transform: [{ translateY: offset }] }]}
        // The modal is a window of its own on the phones, so nothing behind it is reachable;
        // this only names it (marking it modal would hide the backdrop's "Cerrar" from screen
        // readers). Their escape gesture closes it like the backdrop.
        {...(Platform.OS === 'web'
          ? {}
          : { role: 'dialog' as const, 'aria-label': accessibilityLabel })}
        onAccessibilityEscape={onDismiss}
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: 30 + insets.bottom }]}
          bounces={false}
        >
          {children}
        </ScrollView>
        {/* Drawn over the content's top padding, so the whole strip can be dragged. */}
        <GestureDetector gesture={drag}>
          <View style={styles.handleArea} accessible={false}>
            <View style={styles.handle} />
          </View>
        </GestureDetector>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // The browser's modal layer spans the window: the sheet keeps to the page's column.
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    marginHorizontal: 'auto',
    backgroundColor: colors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
  },
  handleArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: colors.heading },
  scroll: { flexGrow: 0 },
  content: { padding: 30 },
});
