/*
 * Checks which build number the browser variant reports, by changing the mocked configuration
 * object before each call. This works after the import because readPackageInfo reads expoConfig
 * when it is called.
 */
import Constants from 'expo-constants';

import { readPackageInfo } from './package_info.web';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

describe('readPackageInfo in the browser', () => {
  // The first row has both numbers and so fixes that iOS wins; in the second, the number 3 must
  // come back as the text "3".
  it.each([
    ['the iOS build number', { ios: { buildNumber: '7' }, android: { versionCode: 3 } }, '7'],
    ['the Android version code', { android: { versionCode: 3 } }, '3'],
    ['"1" without either', {}, '1'],
  ])('takes name and version from the app configuration and %s', async (_what, builds, build) => {
    Object.assign(Constants, { expoConfig: { name: 'Quil-Vana', version: '1.0.0', ...builds } });
    await expect(readPackageInfo()).resolves.toEqual({
      appName: 'Quil-Vana',
      version: '1.0.0',
      buildNumber: build,
    });
  });
});
