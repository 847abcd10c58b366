import { Platform, StyleSheet, useWindowDimensions, type ScaledSize } from 'react-native';

// From the palette rather than the theme: the first pages stand in the column before the UI kit
// has loaded.
import { PAGE_MAX_WIDTH } from '../palette';

// Beside the column on a wide window: a quiet tint, so that the page reads as a page.
const OUTSIDE = '#E6E6EF';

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
  document.documentElement.style.backgroundColor = OUTSIDE;
}

/**
 * The window's size as the pages see it: its width capped at the column's, so that widths
 * reckoned from it (buttons of 70 % of the screen, fields) fit in the column.
 */
export function usePageDimensions(): ScaledSize {
  const window = useWindowDimensions();
  return window.width <= PAGE_MAX_WIDTH ? window : { ...window, width: PAGE_MAX_WIDTH };
}
