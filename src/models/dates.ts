/** A date text that cannot be read. */
export class FormatException extends Error {
  constructor(message = 'Invalid date format') {
    super(message);
    this.name = 'FormatException';
  }
}

// Date, then an optional time, then (only after a time) an optional zone. Each "-" and ":"
// separator is optional on its own, so basic, extended and mixed forms all read.
const ISO_8601 = new RegExp(
  '^([+-]?[0-9]{4,6})-?([0-9]{2})-?([0-9]{2})' +
    '(?:[T ]([0-9]{2})(?::?([0-9]{2})(?::?([0-9]{2})(?:[.,]([0-9]+))?)?)?' +
    '(Z|([+-])([0-9]{2})(?::?([0-9]{2}))?)?)?$',
);

// Only the part up to the seconds has to follow the pattern; whatever comes after is ignored.
const SCHEDULE_TIME = /^([0-9]+)-([0-9]+)-([0-9]+) ([0-9]+):([0-9]+):([0-9]+)/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// Date and Date.UTC read years 0-99 as 1900-1999. The calendar repeats every 400 years, and
// no zone has offset changes that early, so those years are built 400 years on and shifted back.
const FOUR_CENTURIES_MS = 146097 * 24 * 60 * 60 * 1000;

/** Builds from fields in one step, so out-of-range fields roll over without an intermediate
 * value leaving Date's range. A result beyond Date's range (about ±275,000 years) is no date.
 */
function build(f: Fields, offsetMinutes: number | null): Date {
  const early = f.year >= 0 && f.year <= 99;
  const year = early ? f.year + 400 : f.year;
  const date =
    offsetMinutes === null
      ? new Date(year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond)
      : new Date(
          Date.UTC(
            year,
            f.month - 1,
            f.day,
            f.hour,
            f.minute - offsetMinutes,
            f.second,
            f.millisecond,
          ),
        );
  if (early) date.setTime(date.getTime() - FOUR_CENTURIES_MS);
  if (Number.isNaN(date.getTime())) throw new FormatException();
  return date;
}

/** Wall-clock fields in the device's zone. */
function localDate(f: Fields): Date {
  return build(f, null);
}

/** Fields of a zoned text; `offsetMinutes` is the zone's offset east of UTC. */
function utcDate(f: Fields, offsetMinutes: number): Date {
  return build(f, offsetMinutes);
}

// The pattern lets only digits (and a sign) through, which Number reads like parseInt, faster.
function int(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/** Milliseconds from the fraction digits: the first three count, the rest are dropped. */
function milliseconds(fraction: string | undefined): number {
  if (fraction === undefined) return 0;
  return Number(fraction.length >= 3 ? fraction.slice(0, 3) : fraction.padEnd(3, '0'));
}

/** Both patterns hold year, month, day, hour, minute and second in their first six groups. */
function matchedFields(m: RegExpExecArray, millisecond: number): Fields {
  return {
    year: int(m[1]),
    month: int(m[2]),
    day: int(m[3]),
    hour: int(m[4]),
    minute: int(m[5]),
    second: int(m[6]),
    millisecond,
  };
}

/**
 * Reads an ISO 8601 date or date-time. With a zone designator the result is that instant;
 * without one it is wall-clock time in the device's zone. Fraction digits beyond
 * milliseconds are dropped, not rounded. No value, or a text of another form, throws
 * FormatException("Invalid date format").
 */
export function parseIso8601(text: string | null | undefined): Date {
  if (text === null || text === undefined) throw new FormatException();
  const m = ISO_8601.exec(text);
  if (!m) throw new FormatException();
  const fields = matchedFields(m, milliseconds(m[7]));
  const zone = m[8];
  if (zone === undefined) return localDate(fields);
  if (zone === 'Z') return utcDate(fields, 0);
  const offset = int(m[10]) * 60 + int(m[11]);
  return utcDate(fields, m[9] === '-' ? -offset : offset);
}

/**
 * Reads a schedule time "yyyy-MM-dd HH:mm:ss" as wall-clock time in the device's zone.
 * Lenient: each field takes one or more digits, anything after the seconds is ignored and
 * out-of-range fields roll over. A text that does not follow the pattern up to the seconds
 * throws FormatException.
 */
export function parseScheduleTime(text: string): Date {
  const m = SCHEDULE_TIME.exec(text);
  if (!m) throw new FormatException();
  return localDate(matchedFields(m, 0));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local wall-clock time in ISO 8601 extended form with milliseconds and no zone designator,
 * e.g. 2020-09-01T08:05:00.000. Years outside 0-9999 take a sign and six digits, the
 * expanded form parseIso8601 reads back.
 */
export function formatLocalIso(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
