import type { Browser } from './browser_types';

export type { Browser } from './browser_types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Navigating the app's own tab would leave the app: open a new tab that cannot reach back.
export const browser = {
  canOpenURL: async (url) => isWebAddress(url),
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies Browser;
