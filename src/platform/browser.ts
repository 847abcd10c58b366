/*
 * Hands both calls to expo-linking; openURL waits for it and drops its result.
 */
import * as Linking from 'expo-linking';

import type { Browser } from './browser_types';

export type { Browser } from './browser_types';

export const browser = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies Browser;
