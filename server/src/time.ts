const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

export interface LocalDateTime {
  /** The calendar date, "yyyy-MM-dd". */
  date: string;
  /** A text that sorts in time order whatever precision the client sent. */
  sortKey: string;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 wall-clock date-time without a zone designator, as the app sends it
 * ("2020-09-01T08:05:00.000"). Anything else, including impossible dates, gives undefined.
 */
export function parseLocalDateTime(text: string): LocalDateTime | undefined {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '00', fraction = ''] = match as unknown as string[];
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const date = `${y}-${mo}-${d}`;
  return { date, sortKey: `${date}T${h}:${mi}:${s}.${fraction.padEnd(9, '0')}` };
}

// Building a formatter costs far more than using one, and every user-data answer needs one.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dateFormats.set(timeZone, format);
  }
  return format;
}

/** Today's calendar date ("yyyy-MM-dd") in the given IANA time zone. */
export function calendarDate(instant: Date, timeZone: string): string {
  const parts = dateFormat(timeZone).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const QUARTER_HOUR_MS = 15 * 60 * 1000;

/**
 * Today's date in one zone, worked out once per quarter hour: every zone's offset is a whole
 * number of quarter hours, so its dates change only on a quarter hour of UTC.
 */
export class DayClock {
  private slot = Number.NaN;
  private date = '';

  constructor(private readonly timeZone: string) {}

  today(now: Date): string {
    const slot = Math.floor(now.getTime() / QUARTER_HOUR_MS);
    if (slot !== this.slot) {
      this.date = calendarDate(now, this.timeZone);
      this.slot = slot;
    }
    return this.date;
  }
}

export function epochSeconds(instant: Date): number {
  return Math.floor(instant.getTime() / 1000);
}
