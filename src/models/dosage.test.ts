/*
 * Exercises how dosage and schedule JSON is turned into records, including the split between the
 * two error kinds: JsonTypeError for a value of the wrong kind, FormatException for a date that
 * cannot be read. The dosage cases vary one shared, valid `dosage` object by spreading changes
 * over a copy, so a failure points at the changed key. Schedule times are compared through their
 * local hours, minutes and seconds, because they are read as wall-clock time in the device's zone.
 */
import { FormatException } from './dates';
import { Dosage, ScheduleItem, ScheduleItemList } from './dosage';
import { JsonTypeError } from './json';

/**
 * `extra` is spread last, so a key such as `precedence` given there replaces the default.
 */
const item = (time: string, extra: object = {}) => ({
  precedence: 1,
  time,
  description: 'Toma tu Quil-Vana',
  quantity: 2,
  ...extra,
});

const dosage = {
  id: 3,
  name: 'Tratamiento de 30 días',
  description: 'Dos tomas al día',
  water_schedule: [item('2020-09-01 07:00:00'), item('2020-09-01 12:00:00')],
  pill_schedule: [item('2020-09-01 08:30:00', { quantity: 2 })],
  notification_schedule: [item('2020-09-01 21:15:30', { description: 'Recordatorio' })],
  duration: 30,
  start_date: '2020-09-01T00:00:00.000Z',
  end_date: '2020-10-01T00:00:00.000Z',
};

// As the JSON reader hands it over: keys set to undefined are absent.
const decoded = (value: object): unknown => JSON.parse(JSON.stringify(value));

const timeOfDay = (date: Date) => [date.getHours(), date.getMinutes(), date.getSeconds()];

describe('Dosage.fromJson', () => {
  it('reads every field and the schedules in order', () => {
    const read = Dosage.fromJson(dosage);
    expect(read).toMatchObject({
      id: 3,
      name: 'Tratamiento de 30 días',
      description: 'Dos tomas al día',
      duration: 30,
      startDate: new Date('2020-09-01T00:00:00.000Z'),
    });
    expect(read.waterSchedule.map((s) => timeOfDay(s.time))).toEqual([
      [7, 0, 0],
      [12, 0, 0],
    ]);
    expect(read.pillSchedule).toHaveLength(1);
    expect(read.pillSchedule[0].quantity).toBe(2);
    expect(read.notificationSchedule[0].description).toBe('Recordatorio');
    expect(timeOfDay(read.notificationSchedule[0].time)).toEqual([21, 15, 30]);
  });

  it.each(['water_schedule', 'pill_schedule', 'notification_schedule'])(
    'gives an empty list when "%s" is absent or null',
    (key) => {
      // Computed-key destructuring drops exactly one schedule key, so the absent case truly lacks
      // it; `_` merely takes the removed value.
      const { [key as keyof typeof dosage]: _, ...without } = dosage;
      // Turns the JSON key into the property name: "water_schedule" loses its underscore and
      // capitalises the next letter, giving "waterSchedule".
      const field = key.replace(/_(\w)/g, (__, c: string) => c.toUpperCase()) as
        'waterSchedule' | 'pillSchedule' | 'notificationSchedule';
      expect(Dosage.fromJson(without)[field]).toEqual([]);
      expect(Dosage.fromJson({ ...dosage, [key]: null })[field]).toEqual([]);
    },
  );

  it.each([
    // Only one of the pair: the dates are not read at all, even a malformed one.
    ['start_date alone', { start_date: 'no es fecha' }, null],
    ['end_date alone', { end_date: '2020-10-01' }, null],
    ['neither', {}, null],
    ['both', { start_date: '2020-01-42', end_date: '2020-03-01' }, new Date(2020, 1, 11)],
  ])('with %s the start date is %p', (_, dates, startDate) => {
    // Both dates are removed first, otherwise the valid ones in `dosage` would complete the pair.
    // In the last case day 42 of January rolls over its 31 days to 11 February, which is month
    // index 1.
    const { start_date: _s, end_date: _e, ...rest } = dosage;
    expect(Dosage.fromJson({ ...rest, ...dates }).startDate).toEqual(startDate);
  });

  // A null date still counts as a present key, so the pair is read and parseIso8601 refuses null
  // with FormatException; a numeric date fails earlier, in readString, with JsonTypeError.
  it.each([
    ['a null end_date', { end_date: null }, FormatException],
    ['a null start_date', { start_date: null }, FormatException],
    ['an unreadable end_date', { end_date: '01/10/2020' }, FormatException],
    ['a numeric start_date', { start_date: 20200901 }, JsonTypeError],
    ['an object as a schedule', { pill_schedule: { time: '2020-09-01 08:30:00' } }, JsonTypeError],
    ['a text in a schedule', { water_schedule: ['2020-09-01 07:00:00'] }, JsonTypeError],
    ['a bad schedule item', { pill_schedule: [item('08:30')] }, FormatException],
    ['a fractional duration', { duration: 30.5 }, JsonTypeError],
    ['a numeric name', { name: 30 }, JsonTypeError],
  ])('fails on %s', (_, change, error) => {
    expect(() => Dosage.fromJson({ ...dosage, ...change })).toThrow(error);
  });
});

describe('ScheduleItem.fromJson', () => {
  // Text after the seconds is ignored, so the trailing "Z" does not shift the time to UTC.
  it.each(['2020-09-01 08:30:00', '2020-09-01 08:30:00.000Z', '1999-12-31 08:30:00'])(
    'reads the time %s as 08:30:00 local time',
    (time) => {
      const read = ScheduleItem.fromJson(item(time));
      expect(timeOfDay(read.time)).toEqual([8, 30, 0]);
      expect(read).toMatchObject({ description: 'Toma tu Quil-Vana', quantity: 2 });
    },
  );

  it('leaves absent description and quantity empty', () => {
    expect(ScheduleItem.fromJson({ time: '2020-09-01 08:30:00' })).toMatchObject({
      description: null,
      quantity: null,
    });
  });

  it.each([
    ['a time of day alone', { time: '08:30' }, FormatException],
    ['a missing time', { time: undefined }, JsonTypeError],
    ['a null time', { time: null }, JsonTypeError],
    ['a numeric time', { time: 830 }, JsonTypeError],
    ['a text precedence', { precedence: '1' }, JsonTypeError],
    ['a fractional quantity', { quantity: 1.5 }, JsonTypeError],
  ])('fails on %s', (_, change, error) => {
    // `decoded` matters for the missing time: the undefined value disappears in the JSON round
    // trip, leaving no key.
    expect(() =>
      ScheduleItem.fromJson(decoded({ ...item('2020-09-01 08:30:00'), ...change })),
    ).toThrow(error);
  });

  it('lists items in array order, not by precedence', () => {
    const list = ScheduleItemList.fromJsonList([
      item('2020-09-01 20:00:00', { precedence: 2 }),
      item('2020-09-01 08:00:00', { precedence: 1 }),
    ]);
    expect(list.items.map((s) => s.time.getHours())).toEqual([20, 8]);
  });
});
