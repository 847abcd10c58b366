import React from 'react';

import { EntryLog } from './entry_log';

export { WATER_GOAL, waterCountMessage, waterGlasses } from './progress_views';

/** The water section of the progress page: the day's glasses and the water entry sheet. */
export function WaterLog() {
  return <EntryLog kind="water" />;
}
