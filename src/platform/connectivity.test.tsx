/*
 * Drives the NetInfo adapter without a device. NetInfo is replaced by its Jest mock, the handler
 * that the adapter registers is taken from the mock's call log, and states are fed to it by hand.
 * The reports are collected in an array, so a test compares a whole sequence of states with the
 * reports it causes.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectivity, type NetworkReport } from './connectivity';

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const addEventListener = NetInfo.addEventListener as jest.Mock;

function state(type: NetInfoStateType, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

const offline = state(NetInfoStateType.none, false);
const onWifi = state(NetInfoStateType.wifi, true);

/** Subscribes and hands NetInfo's states to the listener, one by one; gives the reports. */
function reportsFor(states: NetInfoState[]): NetworkReport[] {
  const reports: NetworkReport[] = [];
  connectivity.subscribe((report) => reports.push(report));
  // The last recorded call belongs to the subscription made just above.
  const handler = addEventListener.mock.calls.at(-1)![0] as (state: NetInfoState) => void;
  states.forEach(handler);
  return reports;
}

beforeEach(() => addEventListener.mockClear());

describe('connectivity over NetInfo', () => {
  it.each([
    [NetInfoStateType.wifi, 'wifi'],
    [NetInfoStateType.cellular, 'mobile'],
    [NetInfoStateType.ethernet, 'wifi'],
    [NetInfoStateType.vpn, 'wifi'],
    [NetInfoStateType.wimax, 'wifi'],
    [NetInfoStateType.bluetooth, 'wifi'],
    [NetInfoStateType.other, 'wifi'],
    [NetInfoStateType.unknown, 'wifi'],
  ])('reports a connected %s link as %s', (type, expected) => {
    // The offline state comes first because the first known state is only remembered; without it
    // the connected state would cause no report.
    expect(reportsFor([offline, state(type, true)])).toEqual([expected]);
  });

  // In the switching case the first Wi-Fi state sets the baseline, then mobile, none and wifi each
  // differ from the one before and are reported. An unknown state sets no baseline, so the Wi-Fi
  // state after it is the first known one and stays silent.
  it.each([
    ['the state on subscribing', [onWifi], []],
    ['a repeat of the same network (a reachability check)', [offline, onWifi, onWifi], ['wifi']],
    ['a state NetInfo does not know yet', [state(NetInfoStateType.unknown, null), onWifi], []],
    [
      'a switch between networks and a loss of them',
      [onWifi, state(NetInfoStateType.cellular, true), offline, onWifi],
      ['mobile', 'none', 'wifi'],
    ],
    ['a not-connected state of any type', [onWifi, state(NetInfoStateType.wifi, false)], ['none']],
  ])('reports only changes: %s', (_what, states, expected) => {
    expect(reportsFor(states)).toEqual(expected);
  });

  it('ends the NetInfo subscription and ignores states delivered after it', () => {
    const reports: NetworkReport[] = [];
    const unsubscribe = connectivity.subscribe((report) => reports.push(report));
    // Index 0 is this test's own subscription only because the call log is cleared before each
    // test.
    const handler = addEventListener.mock.calls[0][0] as (state: NetInfoState) => void;
    const netInfoUnsubscribe = addEventListener.mock.results[0].value as jest.Mock;

    // Offline sets the baseline, so the Wi-Fi state after unsubscribing would be reported if the
    // adapter did not ignore it.
    handler(offline);
    unsubscribe();
    handler(onWifi);

    expect(netInfoUnsubscribe).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
  });
});
