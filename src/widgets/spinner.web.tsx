import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { TURN_MS, type SpinnerProps } from './spinner_types';

const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

// The browser turns the element itself: the animation library (and the list components it
// brings) stays out of the first script.
/** Turns its content round and round, marked as a busy progress indicator. */
export function Spinner({ label, style, children }: SpinnerProps) {
  const view = useRef<View>(null);
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    const spin = node?.animate?.(TURN, { duration: TURN_MS, iterations: Infinity });
    return () => spin?.cancel();
  }, []);
  return (
    <View
      ref={view}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      style={style}
    >
      {children}
    </View>
  );
}
