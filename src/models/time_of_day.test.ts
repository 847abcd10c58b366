/*
 * Compares formatTimeOfDay with date-fns for all 1440 minutes of a day, which includes both turns
 * of the clock, 12:00 AM and 12:00 PM.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { formatTimeOfDay } from './time_of_day';

describe('formatTimeOfDay', () => {
  it("writes every minute of a day as date-fns's 'h:mm a' in en-US does", () => {
    for (let minute = 0; minute < 24 * 60; minute++) {
      const date = new Date(2020, 8, 1, Math.floor(minute / 60), minute % 60);
      expect(formatTimeOfDay(date)).toBe(format(date, 'h:mm a', { locale: enUS }));
    }
  });
});
