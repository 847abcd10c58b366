import type { Connectivity } from './connectivity_types';

export type { Connectivity, NetworkReport } from './connectivity_types';

// The browser says only whether it is online; coming back counts as a network.
export const connectivity = {
  subscribe(listener) {
    const online = () => listener('wifi');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
