import { Platform, StyleSheet } from 'react-native';

import { PAGE_MAX_WIDTH } from '../theme';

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
    alignSelf: 'center',
    overflow: 'hidden',
  },
}).column;

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.style.backgroundColor = OUTSIDE;
}
