import React from 'react';

import { LogEntryTypes } from '@/models/log_entry';
import type { Auth } from '@/providers/auth';
import type { HomeDraft } from '@/providers/home_start';
import {
  outboxAccountOf,
  readStoredWaiting,
  waitingToday,
  type OutboxEntry,
} from '@/providers/outbox';
import { StringUtils } from '@/utils/string_utils';
import { HomePage, type HomePageProps } from '@/widgets/home_page';
import { feedbackLevels } from '@/widgets/progress_screen/progress_views';

const WATER = StringUtils.enumName(LogEntryTypes.water);
const PILL = StringUtils.enumName(LogEntryTypes.pill);

const blankDraft: HomeDraft = { level: feedbackLevels[0].wireName, message: '' };

/** The entries kept on the phone for the signed-in account (its former keys too); none if unreadable. */
export function readWaitingEntries(auth: Auth): Promise<readonly OutboxEntry[]> {
  const account = outboxAccountOf(auth);
  if (account === null) return Promise.resolve([]);
  return readStoredWaiting({ getItem: (key) => auth.readPlainItem(key) }, account).catch(() => []);
}

export type FirstHomePageProps = Omit<HomePageProps, 'waitingWater' | 'waitingPills' | 'draft'> & {
  waitingEntries: readonly OutboxEntry[];
  draft: HomeDraft | null;
};

/** The first home page: the app's home page as it looks before the rest of the app is in. */
export function FirstHomePage({ waitingEntries, draft, ...props }: FirstHomePageProps) {
  return (
    <HomePage
      {...props}
      waitingWater={waitingToday(waitingEntries, WATER)}
      waitingPills={waitingToday(waitingEntries, PILL)}
      draft={draft ?? blankDraft}
    />
  );
}
