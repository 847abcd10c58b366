/*
 * Checks the path from logged entries to the texts a patient reads. `treatmentDays` groups the
 * entries by local calendar day, `adherence` sums those days into doses taken and due, and
 * `adherenceLine` words the result. `lastWeek` and `dayCellSummary` are checked on the same kind
 * of day records. The current time is passed in everywhere, so no result depends on the clock.
 */
import {
  adherence,
  adherenceLine,
  dayCellSummary,
  lastWeek,
  treatmentDays,
  type CountedEntry,
  type CountedTreatment,
} from './adherence';
import { parseIso8601 } from './dates';
import { formatDayAndDate, formatDayInitial } from './date_format';

// Jest runs in America/Tegucigalpa (UTC−6): local texts are wall-clock times there.
const at = (text: string) => parseIso8601(text);
/**
 * Only the type and the local day decide what a pill counts for; it is never matched to a
 * particular planned time.
 */
const pill = (time: string): CountedEntry => ({
  entryType: 'pill',
  feedbackLevel: null,
  entryTime: at(time),
});
const water = (time: string): CountedEntry => ({
  entryType: 'water',
  feedbackLevel: null,
  entryTime: at(time),
});
const feeling = (time: string, level: string): CountedEntry => ({
  entryType: 'feedback',
  feedbackLevel: level,
  feedbackMessage: 'texto',
  entryTime: at(time),
});

// Two doses a day, 07:30 and 19:30; started on Friday 1 January 2021 at 06:00.
const treatment = (start = '2021-01-01T06:00:00', duration = 30): CountedTreatment => ({
  startDate: at(start),
  duration,
  pillTimes: [at('2000-01-01T07:30:00'), at('2000-01-01T19:30:00')],
});

/**
 * Both doses are a few minutes late on purpose: 07:35 and 19:40 against 07:30 and 19:30 still make
 * a full day.
 */
const fullDay = (date: string) => [pill(`${date}T07:35:00`), pill(`${date}T19:40:00`)];

describe('treatment days and adherence', () => {
  // Each pair in `counts` is doses logged and doses planned for one day, before any capping;
  // `line` shows the totals after it. In the missed day's row, 4 of 6 is 66.67, rounded to 67 %.
  // In the early dose's row only 07:30 has passed by 12:30, but two doses are counted, so max(1,
  // 2) = 2 are due.
  it.each([
    {
      name: 'no entries',
      entries: [],
      now: '2021-01-03T20:00:00',
      counts: [
        [0, 2],
        [0, 2],
        [0, 2],
      ],
      line: 'Tomaste 0 de 6 dosis (0 %)',
    },
    {
      name: 'every dose',
      entries: [...fullDay('2021-01-01'), ...fullDay('2021-01-02'), ...fullDay('2021-01-03')],
      now: '2021-01-03T20:00:00',
      counts: [
        [2, 2],
        [2, 2],
        [2, 2],
      ],
      line: 'Tomaste 6 de 6 dosis (100 %)',
    },
    {
      name: 'a missed day',
      entries: [...fullDay('2021-01-01'), ...fullDay('2021-01-03')],
      now: '2021-01-03T20:00:00',
      counts: [
        [2, 2],
        [0, 2],
        [2, 2],
      ],
      line: 'Tomaste 4 de 6 dosis (67 %)',
    },
    {
      // Four logged on one day make up for nothing: the day counts two.
      name: 'more doses than planned',
      entries: [...fullDay('2021-01-01'), ...fullDay('2021-01-01'), ...fullDay('2021-01-03')],
      now: '2021-01-03T20:00:00',
      counts: [
        [4, 2],
        [0, 2],
        [2, 2],
      ],
      line: 'Tomaste 4 de 6 dosis (67 %)',
    },
    {
      // 23:50 local stays on the 1st; 05:30Z on the 3rd is 23:30 on the 2nd here.
      name: 'entries near midnight',
      entries: [
        pill('2021-01-01T23:50:00'),
        pill('2021-01-03T05:30:00Z'),
        pill('2021-01-03T00:05:00'),
      ],
      now: '2021-01-03T20:00:00',
      counts: [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
      line: 'Tomaste 3 de 6 dosis (50 %)',
    },
    {
      // Started at 10:00: the 07:30 dose of the first day was never planned; at 12:00
      // nothing is due yet.
      name: 'a treatment that started today',
      start: '2021-01-03T10:00:00',
      entries: [],
      now: '2021-01-03T12:00:00',
      counts: [[0, 1]],
      line: 'Tomaste 0 de 0 dosis',
    },
    {
      // Taken ahead of its time, the evening dose counts as due.
      name: 'today, a dose taken early',
      start: '2021-01-03T06:00:00',
      entries: [pill('2021-01-03T07:31:00'), pill('2021-01-03T12:00:00')],
      now: '2021-01-03T12:30:00',
      counts: [[2, 2]],
      line: 'Tomaste 2 de 2 dosis (100 %)',
    },
    {
      // Three days long, seen two days after its end: its days only.
      name: 'a finished treatment',
      duration: 3,
      entries: [...fullDay('2021-01-01'), pill('2021-01-02T08:00:00'), ...fullDay('2021-01-05')],
      now: '2021-01-05T20:00:00',
      counts: [
        [2, 2],
        [1, 2],
        [0, 2],
      ],
      line: 'Tomaste 3 de 6 dosis (50 %)',
    },
  ])('$name', ({ start, duration, entries, now, counts, line }) => {
    // Rows without `start` or `duration` pass undefined, which brings in the defaults: 1 January
    // at 06:00 and 30 days.
    const plan = treatment(start, duration);
    const days = treatmentDays(plan, entries, at(now));
    // The comparison also fixes the number of days: the finished treatment stops at three, so the
    // doses of 5 January appear nowhere.
    expect(days.map((day) => [day.doses, day.planned])).toEqual(counts);
    // `adherence` needs the same plan and time as `treatmentDays`, since it works out again which
    // of today's doses have passed.
    expect(adherenceLine(adherence(plan, days, at(now)))).toBe(line);
  });

  it('gives nothing to count without a start date or a length', () => {
    const now = at('2021-01-03T20:00:00');
    // A length of 0 is refused like a missing one; otherwise the last day would fall one day
    // before the first.
    for (const plan of [
      { ...treatment(), startDate: null },
      { ...treatment(), duration: null },
      { ...treatment(), duration: 0 },
    ]) {
      const days = treatmentDays(plan, fullDay('2021-01-02'), now);
      expect(days).toEqual([]);
      // `adherence` checks the span itself and returns 0 of 0, and a plan of 0 leaves out the
      // percentage, so nothing is divided by zero.
      expect(adherenceLine(adherence(plan, days, now))).toBe('Tomaste 0 de 0 dosis');
    }
  });

  it('keeps the last seven days, each with its glasses and its last feeling', () => {
    // Deliberately out of order: the 21:00 feeling comes first in the list, so taking the last one
    // as logged would give 'good' instead of 'bad'.
    const entries = [
      feeling('2021-01-09T21:00:00', 'bad'),
      water('2021-01-09T08:00:00'),
      feeling('2021-01-09T09:00:00', 'good'),
      water('2021-01-09T10:00:00'),
      feeling('2021-01-04T09:00:00', 'normal'),
    ];
    const days = treatmentDays(treatment(), entries, at('2021-01-10T09:00:00'));
    const week = lastWeek(days);
    // The plan runs for 30 days, but the list ends today: 1 to 10 January.
    expect(days).toHaveLength(10);
    expect(week.map((day) => day.date.getDate())).toEqual([4, 5, 6, 7, 8, 9, 10]);
    // Index 0 is the 4th and index 5 the 9th. Days without a feeling hold null, today among them,
    // and still keep their place in the week.
    expect(week.map((day) => day.feeling)).toEqual(['normal', null, null, null, null, 'bad', null]);
    expect(week[5].glasses).toBe(2);
  });
});

describe('day cell texts', () => {
  it.each([
    ['good', 'Lunes 4 de enero: 2 de 2 dosis, 6 de 8 vasos, te sentiste bien'],
    ['normal', 'Lunes 4 de enero: 2 de 2 dosis, 6 de 8 vasos, te sentiste regular'],
    ['bad', 'Lunes 4 de enero: 2 de 2 dosis, 6 de 8 vasos, te sentiste mal'],
    [null, 'Lunes 4 de enero: 2 de 2 dosis, 6 de 8 vasos, no registraste cómo te sentiste'],
  ])('reads a day with the feeling %s', (level, label) => {
    // Months count from zero in this constructor, so this is 4 January 2021, a Monday.
    const date = new Date(2021, 0, 4);
    const day = { date, planned: 2, doses: 2, glasses: 6, feeling: level, entries: [] };
    // The date comes from the formatter and the rest from `dayCellSummary`. The stored level
    // 'normal' is read out as 'regular', and null becomes a phrase of its own instead of being
    // dropped.
    expect(`${formatDayAndDate(date)}: ${dayCellSummary(day, 8)}`).toBe(label);
  });

  it('writes Spanish weekday initials', () => {
    // 3 January 2021 is a Sunday, so the seven dates run from Sunday to Saturday. The two M's are
    // martes and miércoles.
    const initials = [3, 4, 5, 6, 7, 8, 9].map((d) => formatDayInitial(new Date(2021, 0, d)));
    expect(initials).toEqual(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
  });
});
