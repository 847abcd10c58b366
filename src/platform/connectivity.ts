import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, NetworkReport } from './connectivity_types';

export type { Connectivity, NetworkReport } from './connectivity_types';

/**
 * Every connected type counts as a network, so that a wired or VPN link also retries; `null`
 * while NetInfo does not know yet.
 */
export function reportOf(state: NetInfoState): NetworkReport | null {
  if (state.isConnected === null) return null;
  if (!state.isConnected) return 'none';
  return state.type === NetInfoStateType.cellular ? 'mobile' : 'wifi';
}

export const connectivity = {
  subscribe(listener) {
    let active = true;
    let last: NetworkReport | undefined;
    const unsubscribe = NetInfo.addEventListener((state) => {
      // NetInfo may still hand over a state it fetched before the subscription ended.
      if (!active) return;
      const report = reportOf(state);
      if (report === null) return;
      // NetInfo sends the current state on subscribing, and again with each reachability
      // check: only a change of network is a report.
      if (last !== undefined && report !== last) listener(report);
      last = report;
    });
    return () => {
      active = false;
      unsubscribe();
    };
  },
} satisfies Connectivity;
