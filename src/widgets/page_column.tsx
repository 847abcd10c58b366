import { Platform, StyleSheet, useWindowDimensions, type ScaledSize } from 'react-native';

// From the tokens rather than the theme: the first pages stand in the column before the UI kit
// has loaded.
import { colors, PAGE_MAX_WIDTH } from '@/palette';

/**
 * The app's outermost view. On a window wider than a phone (the browser build, tablets) the app
 * stands in a centred column of a phone's width instead of stretching its fields and arrows over
 * the whole window; on a phone the column is the whole screen. Dialogs and bottom messages are
 * drawn inside it too.
 */
export const pageColumn = StyleSheet.create({
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PAGE_MAX_WIDTH,
    marginHorizontal: 'auto',
    overflow: 'hidden',
  },
}).column;

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.style.backgroundColor = colors.outside;
}

/**
 * The window's size as the pages see it: its width capped at the column's, so that widths
 * reckoned from it (buttons of 70 % of the screen, fields) fit in the column.
 */
export function usePageDimensions(): ScaledSize {
  const window = useWindowDimensions();
  return window.width <= PAGE_MAX_WIDTH ? window : { ...window, width: PAGE_MAX_WIDTH };
}
