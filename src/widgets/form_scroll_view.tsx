import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  View,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** Room left between a revealed field and the keyboard's top edge. */
export const REVEAL_MARGIN = 24;

type Reveal = (node: View) => void;

const RevealContext = createContext<Reveal | null>(null);

/**
 * Inside a `FormScrollView`, the returned function scrolls `box` above the keyboard; call it when
 * the field in `box` takes the focus. Outside one it does nothing.
 */
export function useRevealOnFocus(box: React.RefObject<View | null>): () => void {
  const reveal = useContext(RevealContext);
  return useCallback(() => {
    if (reveal && box.current) reveal(box.current);
  }, [reveal, box]);
}

/**
 * The scrolling column of a page with fields. While the on-screen keyboard is up, the column gets
 * room below its content as tall as the part of it the keyboard covers, and the focused field is
 * scrolled into the part still visible. With edge-to-edge drawing (Android 15 and later) the system
 * no longer shrinks the window for the keyboard, so the page has to make this room itself; on iOS
 * the window never shrank. The browser scrolls a focused field into view by itself.
 */
export function FormScrollView({
  children,
  contentContainerStyle,
  onScroll,
  ...scrollProps
}: ScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  // The part of the column the keyboard leaves visible, in window coordinates, or null while
  // the keyboard is down.
  const visible = useRef<{ top: number; bottom: number } | null>(null);
  const focused = useRef<View | null>(null);
  const [covered, setCovered] = useState(0);

  const revealNow = useCallback((node: View) => {
    const area = visible.current;
    if (area == null) return;
    node.measureInWindow((_x, y, _width, height) => {
      let delta = 0;
      const bottom = y + height + REVEAL_MARGIN;
      if (bottom > area.bottom) delta = bottom - area.bottom;
      // A field taller than the visible part shows its top.
      if (y - delta < area.top) delta = y - area.top - REVEAL_MARGIN;
      if (delta > 0) scroll.current?.scrollTo({ y: offset.current + delta, animated: true });
    });
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    // iOS tells before the keyboard moves, Android only after.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event: KeyboardEvent) => {
      const keyboardTop = event.endCoordinates.screenY;
      scroll.current?.getNativeScrollRef()?.measureInWindow((_x, frameY, _w, frameHeight) => {
        const frameBottom = frameY + frameHeight;
        visible.current = { top: frameY, bottom: Math.min(frameBottom, keyboardTop) };
        setCovered(Math.max(0, frameBottom - keyboardTop));
        // After the room below the content is laid out, or the scroll would stop short of it.
        requestAnimationFrame(() => {
          if (focused.current) revealNow(focused.current);
        });
      });
    });
    const hidden = Keyboard.addListener(hideEvent, () => {
      visible.current = null;
      setCovered(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [revealNow]);

  const reveal = useCallback<Reveal>(
    (node) => {
      focused.current = node;
      revealNow(node);
    },
    [revealNow],
  );

  const contentStyle = useMemo(
    () => [contentContainerStyle, covered > 0 ? { paddingBottom: covered } : null],
    [contentContainerStyle, covered],
  );

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'none'}
      scrollEventThrottle={16}
      {...scrollProps}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      contentContainerStyle={contentStyle}
    >
      <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
    </ScrollView>
  );
}
