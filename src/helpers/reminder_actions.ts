import { formatLocalIso } from '@/models/dates';
import type { NotificationActionResponse } from '@/platform/notification_scheduler_types';
import type { Auth } from '@/providers/auth';
import type { Outbox } from '@/providers/outbox';
import { StringUtils } from '@/utils/string_utils';
import { LogEntryTypes } from '@/models/log_entry';
import {
  NotificationHelper,
  reminderResponses,
  SNOOZE_ACTION,
  TAKEN_ACTION,
} from './notification_helper';

type ActionOutbox = Pick<Outbox, 'save' | 'accountId' | 'subscribe'>;

/** How long a touch waits for the outbox to know the account (read from the phone at start). */
const ACCOUNT_WAIT_MS = 10_000;

/** True once `outbox` follows an account; false if it still follows none after the wait. */
function accountKnown(outbox: ActionOutbox): Promise<boolean> {
  if (outbox.accountId !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (known: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(known);
    };
    const stop = outbox.subscribe(() => {
      if (outbox.accountId !== null) done(true);
    });
    const timer = setTimeout(() => done(false), ACCOUNT_WAIT_MS);
  });
}

/** What acting on a reminder needs of the session. */
export type ReminderSession = Pick<Auth, 'isAuth' | 'user' | 'whenSessionKnown'>;

export interface ReminderActionOptions {
  outbox: (auth: Auth) => ActionOutbox | Promise<ActionOutbox>;
  helper?: () => Pick<NotificationHelper, 'remindLater'>;
  onError?: (error: unknown) => void;
}

/**
 * Carries out the buttons of the reminders for `auth`'s session: "Ya la tomé" keeps a dose,
 * taken at the touch, in the outbox (which sends it when it can, once); "Recordar en 15
 * minutos" shows the reminder again later. One touch is carried out once however often it is
 * delivered. Without a session nothing is done: the app opens on the welcome page by itself.
 */
export function handleReminderActions(auth: Auth, options: ReminderActionOptions): () => void {
  const done = new Set<string>();
  const helper = options.helper ?? (() => new NotificationHelper());
  const onError = options.onError ?? (() => undefined);

  const act = async (response: NotificationActionResponse) => {
    // The touch that started the app comes before the stored session is read.
    if (!auth.isAuth) await auth.whenSessionKnown();
    if (!auth.isAuth) return;
    if (response.actionId === SNOOZE_ACTION) {
      await helper().remindLater(response);
      return;
    }
    // Read from the reminder, so that the dose is kept even when the app starts offline
    // and the user data cannot be fetched.
    const treatmentId = response.data.treatmentId ?? auth.user?.dosage?.id?.toString();
    if (treatmentId === undefined) return;
    const outbox = await options.outbox(auth);
    // A start without a connection learns the account from the phone's copy, a moment later.
    if (!(await accountKnown(outbox))) return;
    await outbox.save({
      treatmentId,
      entryType: StringUtils.enumName(LogEntryTypes.pill),
      entryTime: formatLocalIso(response.receivedAt),
    });
  };

  return reminderResponses.take((response) => {
    if (response.actionId !== TAKEN_ACTION && response.actionId !== SNOOZE_ACTION) return;
    if (done.has(response.key)) return;
    done.add(response.key);
    act(response).catch(onError);
  });
}
