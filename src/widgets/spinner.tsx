/*
 * Rotates its children endlessly by looping one animated value from 0 to 1 for as long as it is
 * mounted.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { TURN_MS, type SpinnerProps } from './spinner_types';

/** Turns its content round and round, marked as a busy progress indicator. */
export function Spinner({ label, style, children }: SpinnerProps) {
  // The initializer runs once, so re-renders keep the same value and the turn does not jump.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    // The loop has no end of its own, so unmounting must stop it.
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      style={[style, { transform: [{ rotate }] }]}
    >
      {children}
    </Animated.View>
  );
}
