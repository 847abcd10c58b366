import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import { loadAsync } from 'expo-font';
import React, { useCallback, useRef, useState } from 'react';

import { reportUncaught } from '@/config/uncaught';
import { outboxFor } from '@/helpers/outbox_helper';
import { handleReminderActions } from '@/helpers/reminder_actions';
import { Quilvana } from '@/main';
import type { Auth } from '@/providers/auth';
import type { RootPageName } from '@/root_page';
import { navigationRef } from '@/routes';
import { runWelcomeAction } from '@/screens/welcome_screen';
import type { WelcomeAction } from '@/widgets/welcome_page';

export interface AppStageProps {
  /** The one `Auth` of the app, made by the first stage. */
  auth: Auth;
  /** The root page the first stage has chosen. */
  rootPage: RootPageName;
  /** A tap on the first welcome page that waited for the app. */
  pending: WelcomeAction | null;
}

/**
 * What the app's home page shows from its first frame as the first home page does: the kit's
 * icons, and the entries that wait on the phone (the outbox reads them).
 */
export function prepareHome(auth: Auth): Promise<unknown> {
  return Promise.all([loadAsync(MaterialCommunityIcons.font), outboxFor(auth).ready()]);
}

const actingOnReminders = new WeakSet<Auth>();

/**
 * The reminders' buttons are carried out from here on; a touch that started the app waited for
 * the outbox, which comes with the rest of the app.
 */
function actOnReminders(auth: Auth): void {
  if (actingOnReminders.has(auth)) return;
  actingOnReminders.add(auth);
  handleReminderActions(auth, { outbox: outboxFor, onError: reportUncaught });
}

/** The whole app, taking over from the first stage without showing anything new. */
export function AppStage({ auth, rootPage, pending }: AppStageProps) {
  const [createAuth] = useState(() => {
    actOnReminders(auth);
    return () => auth;
  });
  const pendingAction = useRef(pending);
  const onReady = useCallback(() => {
    const action = pendingAction.current;
    pendingAction.current = null;
    if (action === null) return;
    // A frame later: the browser's address history takes the navigator's first state as its
    // own at start, and a page pushed at that moment would replace the root's entry instead of
    // following it, so Back would leave the app.
    requestAnimationFrame(() =>
      runWelcomeAction(action, (route) => navigationRef.dispatch(StackActions.push(route))),
    );
  }, []);
  return <Quilvana createAuth={createAuth} initialRootPage={rootPage} onReady={onReady} />;
}
