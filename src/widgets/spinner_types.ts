import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SpinnerProps {
  /** What the page is busy with, for assistive technology. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One turn of the busy indicator, in ms. */
export const TURN_MS = 1200;
