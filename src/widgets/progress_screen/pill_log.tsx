import React from 'react';

import { EntryLog } from './entry_log';

export { pills } from './progress_views';

/** The pill section of the progress page: the day's doses and the pill entry sheet. */
export function PillLog() {
  return <EntryLog kind="pill" />;
}
