/*
 * Pins the "day/length" text of `progress` to a fixed `NOW`, so that the limits of a day can be
 * tested to the millisecond. The cases go through elapsed times, then through records with parts
 * missing, and last through the default clock.
 */
import { progress, type ProgressUser } from './treatment_progress';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is 15 May at 08:00 local time.
 */
const NOW = new Date(2024, 4, 15, 8, 0, 0);

function userStarted(startDate: Date | null, duration: number | null = 30): ProgressUser {
  return { dosage: { duration, startDate } };
}

describe('progress', () => {
  it.each([
    { when: '23 h 59 min ago', elapsedMs: 23 * HOUR + 59 * 60_000, expected: '0/30' },
    { when: 'exactly 24 h ago', elapsedMs: DAY, expected: '1/30' },
    { when: '1 ms short of 48 h ago', elapsedMs: 2 * DAY - 1, expected: '1/30' },
    { when: '29 d 23 h ago', elapsedMs: 29 * DAY + 23 * HOUR, expected: '29/30' },
    { when: 'exactly 30 d ago', elapsedMs: 30 * DAY, expected: '30/30' },
    { when: '45 d ago', elapsedMs: 45 * DAY, expected: '30/30' },
    { when: 'just now', elapsedMs: 0, expected: '0/30' },
    { when: 'in 3 days (clock skew)', elapsedMs: -3 * DAY, expected: '0/30' },
    { when: 'in 1 hour', elapsedMs: -HOUR, expected: '0/30' },
  ])('a start $when gives $expected', ({ elapsedMs, expected }) => {
    // A negative `elapsedMs` puts the start after `NOW`: three days ahead gives -3 whole days,
    // which must come out as day 0.
    const start = new Date(NOW.getTime() - elapsedMs);
    expect(progress(userStarted(start), NOW)).toBe(expected);
  });

  it('counts elapsed time, not calendar days: 23:00 yesterday seen at 08:00 is day 0', () => {
    // Nine hours lie between the two moments; the change of date must not count as a day.
    const start = new Date(2024, 4, 14, 23, 0, 0);
    expect(progress(userStarted(start), NOW)).toBe('0/30');
  });

  it.each([
    { what: 'no start date', user: userStarted(null), expected: '0/30' },
    {
      what: 'no duration',
      user: userStarted(new Date(NOW.getTime() - 5 * DAY), null),
      expected: '0/0',
    },
    { what: 'no dosage', user: { dosage: null }, expected: '0/0' },
    { what: 'no user', user: null, expected: '0/0' },
  ])('with $what it gives $expected', ({ user, expected }) => {
    // Without a length the day is capped at 0 too: five days elapsed give min(5, 0), hence '0/0'.
    expect(progress(user, NOW)).toBe(expected);
  });

  it('takes the current time when none is given', () => {
    // 49 hours lie well inside day 2, so the real clock running on before the call cannot change
    // the result.
    const start = new Date(Date.now() - 2 * DAY - HOUR);
    expect(progress(userStarted(start))).toBe('2/30');
  });
});
