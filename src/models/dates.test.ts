/*
 * Checks the two date readers and the local formatter against fixed examples and generated dates.
 * The expected values rest on a device zone six hours behind UTC, which the first test confirms,
 * so a failure there explains failures further down. Expected instants are written in UTC and
 * wall-clock times in the formatter's own form, which makes many reading cases depend on
 * formatLocalIso as well.
 */
import * as fc from 'fast-check';

import { FormatException, formatLocalIso, parseIso8601, parseScheduleTime } from './dates';

// Six hours behind UTC, no daylight saving in 2020. Neither import reads a date on loading, so
// this still comes first; Node honours it only in a plain process, as Jest's sandbox keeps its
// own copy of process.env: run Jest itself with TZ=America/Tegucigalpa.
process.env.TZ = 'America/Tegucigalpa';

describe('device zone', () => {
  it('is six hours behind UTC, so local and UTC readings differ', () => {
    // The offset is given in minutes and is positive west of Greenwich: 6 × 60 = 360.
    expect(new Date(2020, 0, 1).getTimezoneOffset()).toBe(360);
  });
});

describe('parseIso8601', () => {
  // A positive offset is subtracted and a negative one added: 13:45 at +02:00 is 11:45 UTC, and
  // 13:45 at -06:30 is 20:15 UTC. The -00:01 row carries one minute across the year's end. The
  // last row is the latest instant a Date can hold.
  it.each([
    ['2020-09-01T13:45:00.000Z', '2020-09-01T13:45:00.000Z'],
    ['20200901T134500Z', '2020-09-01T13:45:00.000Z'],
    ['2020-09-01 13:45Z', '2020-09-01T13:45:00.000Z'],
    ['2020-09-01T13Z', '2020-09-01T13:00:00.000Z'],
    ['2020-09-01T1345Z', '2020-09-01T13:45:00.000Z'],
    ['2020-09-01T13:45:00+02:00', '2020-09-01T11:45:00.000Z'],
    ['2020-09-01T13:45:00+0200', '2020-09-01T11:45:00.000Z'],
    ['2020-09-01T13:45:00+02', '2020-09-01T11:45:00.000Z'],
    ['20200901T134500-0630', '2020-09-01T20:15:00.000Z'],
    ['2020-09-01T13:45:00-06:30', '2020-09-01T20:15:00.000Z'],
    ['2020-12-31T23:59:59.999-00:01', '2021-01-01T00:00:59.999Z'],
    ['+002020-09-01T13:45:00Z', '2020-09-01T13:45:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['0050-06-15T10:00:00Z', '0050-06-15T10:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
  ])('reads the zoned text %s as the instant %s', (text, iso) => {
    expect(parseIso8601(text).toISOString()).toBe(iso);
  });

  // Short fractions are padded and long ones cut, not rounded: ".1" means 100 ms, ",999999999"
  // stays at 999 and does not reach the next second, and ".000999" gives 0.
  it.each([
    ['.1', 100],
    ['.12', 120],
    ['.123', 123],
    ['.1234', 123],
    ['.12345', 123],
    ['.123456', 123],
    ['.1234567', 123],
    ['.12345678', 123],
    ['.123456789', 123],
    [',5', 500],
    [',999999999', 999],
    ['.000999', 0],
  ])('keeps the milliseconds of the fraction %s and drops the rest', (fraction, ms) => {
    const date = parseIso8601(`2020-09-01T13:45:07${fraction}Z`);
    expect(date.getUTCSeconds()).toBe(7);
    expect(date.getUTCMilliseconds()).toBe(ms);
  });

  // Each row is checked twice: as wall-clock text and as an instant six hours later in UTC, so
  // 13:45 local becomes 19:45Z.
  it.each([
    ['2020-09-01T13:45:00', '2020-09-01T13:45:00.000', '2020-09-01T19:45:00.000Z'],
    ['20200901T134500', '2020-09-01T13:45:00.000', '2020-09-01T19:45:00.000Z'],
    ['2020-09-01 13:45:00,5', '2020-09-01T13:45:00.500', '2020-09-01T19:45:00.500Z'],
    ['20200901', '2020-09-01T00:00:00.000', '2020-09-01T06:00:00.000Z'],
    ['2020-0901', '2020-09-01T00:00:00.000', '2020-09-01T06:00:00.000Z'],
  ])('reads %s without a zone as local wall-clock time', (text, local, iso) => {
    const date = parseIso8601(text);
    expect(formatLocalIso(date)).toBe(local);
    expect(date.toISOString()).toBe(iso);
  });

  // Fields out of range carry over instead of failing: 42 January is 11 days past the 31st, so 11
  // February, and month 00 is December of the year before. Years 0050 and 0099 must stay in the
  // first century, although the Date constructor maps years 0 to 99 to the 1900s.
  it.each([
    ['2020-01-42', '2020-02-11T00:00:00.000'],
    ['2019-02-29', '2019-03-01T00:00:00.000'],
    ['2020-02-29', '2020-02-29T00:00:00.000'],
    ['2020-13-01', '2021-01-01T00:00:00.000'],
    ['2020-00-10', '2019-12-10T00:00:00.000'],
    ['2020-01-00', '2019-12-31T00:00:00.000'],
    ['2020-09-01T24:00:00', '2020-09-02T00:00:00.000'],
    ['2020-09-01T25:00:00', '2020-09-02T01:00:00.000'],
    ['2020-12-31T23:60:60', '2021-01-01T00:01:00.000'],
    ['0050-06-15T10:00:00', '0050-06-15T10:00:00.000'],
    ['0099-12-31T24:00', '0100-01-01T00:00:00.000'],
    ['-0001-06-15', '-000001-06-15T00:00:00.000'],
    ['123456-01-01', '+123456-01-01T00:00:00.000'],
  ])('rolls %s over to %s', (text, local) => {
    expect(formatLocalIso(parseIso8601(text))).toBe(local);
  });

  // Overflowing fields are accepted above, but a wrong shape is not: missing digits, outer spaces,
  // a fraction without seconds, a zone without a time, or digits outside ASCII. The last two rows
  // are well formed but lie beyond what a Date can hold, the final one by a single millisecond.
  it.each([
    '',
    '2020',
    '2020-09',
    '2020-9-01',
    '20-09-01',
    '1234567-01-01',
    '2020/09/01',
    ' 2020-09-01',
    '2020-09-01 ',
    '2020-09-01T',
    '2020-09-01T1',
    '2020-09-01T13:4',
    '2020-09-01T13:45:0',
    '2020-09-01T13:45:00.',
    '2020-09-01T13:45.5',
    '2020-09-01T13:45:00+2',
    '2020-09-01T13:45:00+02:0',
    '2020-09-01T13:45:00Zjunk',
    '2020-09-01T13:45:00 Z',
    '2020-09-01Z',
    '2020-09-01T13:45:00z',
    '\uff12\uff10\uff12\uff10-09-01',
    '+999999-01-01',
    '+275760-09-13T00:00:00.001Z',
  ])('rejects %j', (text) => {
    // Given an error object, toThrow compares the message alone. The class is checked in the next
    // test.
    expect(() => parseIso8601(text)).toThrow(new FormatException('Invalid date format'));
  });

  it.each([null, undefined])('rejects no value (%p)', (text) => {
    expect(() => parseIso8601(text)).toThrow(FormatException);
    expect(() => parseIso8601(text)).toThrow('Invalid date format');
  });

  it('reads back every instant in its UTC text form', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        expect(parseIso8601(date.toISOString()).getTime()).toBe(date.getTime());
      }),
    );
  });

  it('reads back the local form to the same wall-clock time', () => {
    fc.assert(
      fc.property(fc.date({ noInvalidDate: true }), (date) => {
        const text = formatLocalIso(date);
        // Texts are compared, not instants: where clocks were set back, one wall-clock time stands
        // for two instants, and reading it can return only one of them.
        expect(formatLocalIso(parseIso8601(text))).toBe(text);
      }),
    );
  });
});

describe('parseScheduleTime', () => {
  // Expected months count from zero. Trailing text after the seconds is ignored, and overflow
  // carries: 25:61:61 becomes 01:00 the next day, then 02:01, then 02:02:01.
  it.each([
    ['2020-09-01 08:30:00', [2020, 8, 1, 8, 30, 0]],
    ['2020-09-01 08:30:00.000Z', [2020, 8, 1, 8, 30, 0]],
    ['2020-09-01 08:30:00 y el resto', [2020, 8, 1, 8, 30, 0]],
    ['2020-9-1 8:30:0', [2020, 8, 1, 8, 30, 0]],
    ['2020-09-01 23:59:60', [2020, 8, 2, 0, 0, 0]],
    ['2020-09-01 25:61:61', [2020, 8, 2, 2, 2, 1]],
    ['2020-02-30 08:00:00', [2020, 2, 1, 8, 0, 0]],
    ['0001-01-01 08:00:00', [1, 0, 1, 8, 0, 0]],
  ])('reads %s as local wall-clock time', (text, [y, mo, d, h, mi, s]) => {
    const date = parseScheduleTime(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]).toEqual([y, mo, d, h, mi, s, 0]);
  });

  it('ignores a zone after the seconds rather than reading UTC', () => {
    // 08:30 is taken as local time despite the Z, hence 14:30 UTC.
    expect(parseScheduleTime('2020-09-01 08:30:00Z').toISOString()).toBe(
      '2020-09-01T14:30:00.000Z',
    );
  });

  // Leading text is refused, unlike trailing text, and date and time must be separated by exactly
  // one space. The last row has the right shape but a year too large for a Date.
  it.each([
    '08:30',
    '08:30:00',
    '2020-09-01',
    '2020-09-01 08:30',
    '2020-09-01T08:30:00',
    '2020-09-01  08:30:00',
    ' 2020-09-01 08:30:00',
    '2020/09/01 08:30:00',
    '-2020-09-01 08:30:00',
    '',
    '99999999999999999999-01-01 00:00:00',
  ])('rejects %j', (text) => {
    expect(() => parseScheduleTime(text)).toThrow(FormatException);
  });
});

describe('formatLocalIso', () => {
  const at = (year: number, ...rest: number[]) => {
    const date = new Date(2000, 0, 1);
    // Set through setFullYear, because the constructor would read years 0 and 5 as 1900 and 1905.
    // Months count from zero, and omitted parts mean 1 January at midnight.
    date.setFullYear(year, rest[0] ?? 0, rest[1] ?? 1);
    date.setHours(rest[2] ?? 0, rest[3] ?? 0, rest[4] ?? 0, rest[5] ?? 0);
    return date;
  };

  // Years 0 to 9999 take four digits. Others take a sign and six digits, so 10000 is written
  // +010000.
  it.each([
    [at(2020, 8, 1, 8, 5), '2020-09-01T08:05:00.000'],
    [at(2021, 2, 4, 5, 6, 7, 89), '2021-03-04T05:06:07.089'],
    [at(2020, 11, 31, 23, 59, 59, 999), '2020-12-31T23:59:59.999'],
    [at(5, 0, 2), '0005-01-02T00:00:00.000'],
    [at(0, 0, 1), '0000-01-01T00:00:00.000'],
    [at(9999, 11, 31), '9999-12-31T00:00:00.000'],
    [at(10000, 0, 1), '+010000-01-01T00:00:00.000'],
    [at(-1, 5, 15), '-000001-06-15T00:00:00.000'],
  ])('formats %p as %s', (date, text) => {
    expect(formatLocalIso(date)).toBe(text);
  });

  it('writes the local wall-clock time of an instant, without a zone', () => {
    expect(formatLocalIso(new Date('2020-09-01T13:45:00.000Z'))).toBe('2020-09-01T07:45:00.000');
  });

  it('refuses an invalid date', () => {
    expect(() => formatLocalIso(new Date(NaN))).toThrow(RangeError);
  });
});
