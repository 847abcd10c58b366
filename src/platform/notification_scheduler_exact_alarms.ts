/*
 * Turns a native dialog, a settings screen and app-state events into promises that a caller can
 * await one after another. Nothing is kept between calls except the declined flag in AsyncStorage.
 * Choosing "not now" in the dialog does not write that flag; the caller has to store it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, AppState, type AppStateStatus } from 'react-native';

import type { ExactAlarmAccess } from './notification_scheduler_types';

export const EXACT_ALARMS_TITLE = 'Recordatorios a la hora exacta';
export const EXACT_ALARMS_TEXT =
  'Para que tus recordatorios de Quil-Vana lleguen a la hora de cada toma, permite ' +
  '"Alarmas y recordatorios" en los ajustes. Sin este permiso pueden llegar con retraso.';
export const EXACT_ALARMS_OPEN = 'Abrir ajustes';
export const EXACT_ALARMS_LATER = 'Ahora no';

const DECLINED_KEY = 'exactAlarmsDeclined';

// Loaded on first use: the native module is only there in a phone build.
function permissions(): typeof import('react-native-permissions') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-permissions');
}

/** The device side of the exact-alarm grant (Android 12+), as react-native-permissions offers it. */
export const exactAlarmAccess: ExactAlarmAccess = {
  canSchedule: () => permissions().canScheduleExactAlarms(),

  // Both buttons and a dismissal settle the promise, so the caller is not left waiting; dismissing
  // counts as "not now".
  explain: () =>
    new Promise<boolean>((resolve) =>
      Alert.alert(
        EXACT_ALARMS_TITLE,
        EXACT_ALARMS_TEXT,
        [
          { text: EXACT_ALARMS_LATER, style: 'cancel', onPress: () => resolve(false) },
          { text: EXACT_ALARMS_OPEN, onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    ),

  // ACTION_REQUEST_SCHEDULE_EXACT_ALARM with our package: the app's own switch.
  openSettings: () => permissions().openSettings('alarms'),

  // Sees state changes from the moment of the call, so it has to be listening before the user
  // leaves. For active, background, active it completes at the third event.
  backInApp: () =>
    new Promise<void>((resolve) => {
      let left = false;
      const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
        // Any state other than active counts as having left, including the short inactive phase on
        // iOS.
        if (state !== 'active') left = true;
        else if (left) {
          subscription.remove();
          resolve();
        }
      });
    }),

  // A key that was not stored reads as null, which gives false.
  wasDeclined: async () => (await AsyncStorage.getItem(DECLINED_KEY)) === '1',
  remember: () => AsyncStorage.setItem(DECLINED_KEY, '1'),
};
