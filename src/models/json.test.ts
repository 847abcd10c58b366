/*
 * Checks the JSON readers with fixed values, then feeds random JSON to six fromJson builders. The
 * random half layers generators from single values up to whole answers, and pairs each builder
 * with a checker that compares the record with the JSON it came from. A run may end in two ways: a
 * record that passes its checker, or a JsonTypeError or FormatException; another error fails the
 * test.
 */
import * as fc from 'fast-check';

import { BlogPost } from './blog_post';
import { FormatException } from './dates';
import { Doctor } from './doctor';
import { Dosage, ScheduleItem } from './dosage';
import {
  JsonTypeError,
  readArray,
  readInt,
  readList,
  readObject,
  readString,
  requireString,
} from './json';
import { LogEntry } from './log_entry';
import { User } from './user';

describe('readers', () => {
  type Reader = (json: Record<string, unknown>, key: string) => unknown;
  // Columns are the test name, the reader, values it must return and values it must refuse.
  const readers: [string, Reader, unknown[], unknown[]][] = [
    ['readInt', readInt, [0, -3, 42, 1e3], [1.5, '1', true, [], {}]],
    ['readString', readString, ['', ' a ', 'ñ'], [1, false, ['a'], { a: 1 }]],
    ['readArray', readArray, [[], [1, 'a'], [null]], ['[]', 1, { length: 0 }]],
    ['readObject', readObject, [{}, { a: 1 }], [[], 'x', 0, true]],
  ];

  describe.each(readers)('%s', (_, read, good, bad) => {
    it('gives null for an absent or null key', () => {
      expect(read({}, 'k')).toBeNull();
      expect(read({ k: null }, 'k')).toBeNull();
    });

    // Wrapped, so that it.each does not spread array values into arguments.
    it.each(good.map((value) => [value]))('returns %p unchanged', (value) => {
      // toBe compares identity, so an array or object must come back as the same instance, not a
      // copy.
      expect(read({ k: value }, 'k')).toBe(value);
    });

    it.each(bad.map((value) => [value]))('throws a type error naming the key for %p', (value) => {
      expect(() => read({ quantity: value }, 'quantity')).toThrow(JsonTypeError);
      expect(() => read({ quantity: value }, 'quantity')).toThrow(/"quantity"/);
    });

    it('ignores inherited keys', () => {
      // Object.create puts `k` on the prototype, so a good value is reachable by plain indexing
      // yet must still read as absent.
      expect(read(Object.create({ k: good[0] }), 'k')).toBeNull();
    });
  });

  it('makes a JsonTypeError a TypeError', () => {
    expect(() => readInt({ id: 'x' }, 'id')).toThrow(TypeError);
  });

  it('requires a text where no value is not allowed', () => {
    expect(requireString({ time: 'x' }, 'time')).toBe('x');
    expect(() => requireString({}, 'time')).toThrow(JsonTypeError);
    expect(() => requireString({ time: null }, 'time')).toThrow(JsonTypeError);
  });

  it('builds lists element by element and names a bad element', () => {
    const build = (json: Record<string, unknown>) => json.n;
    expect(readList([{ n: 1 }, { n: 2 }], 'items', build)).toEqual([1, 2]);
    expect(readList(undefined, 'items', build)).toEqual([]);
    // Element 0 builds, then index 1 holds a number instead of an object, hence the name
    // "items[1]".
    expect(() => readList([{ n: 1 }, 2], 'items', build)).toThrow(/"items\[1\]"/);
    expect(() => readList({}, 'items', build)).toThrow(JsonTypeError);
  });
});

// Random answers: each known key is absent, of its right kind, or any JSON value at all.
describe('fromJson on random JSON', () => {
  const anyJson = fc.jsonValue({ maxDepth: 2 });
  // Weights 6, 1 and 1 pick the right kind in about three quarters of draws. Records combine many
  // such draws, so a larger share of wrong values would leave few complete ones.
  const mostly = <T>(right: fc.Arbitrary<T>) =>
    fc.oneof(
      { arbitrary: right, weight: 6 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: anyJson, weight: 1 },
    );
  const int = mostly(fc.integer());
  const text = mostly(fc.string());
  // The fixed texts probe edges: "20200142" rolls over to 11 February 2020, 25:61 at +0530 becomes
  // 20:31 UTC on 1 September, "2020-9-1" fails on its single digits, and "+999999-01-01" fits the
  // pattern but lies beyond Date's range, so it throws FormatException.
  const iso = mostly(
    fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.constantFrom(
        '2020-09-01T13:45:00',
        '20200142',
        '2020-09-01 25:61+0530',
        '2020-9-1',
        '+999999-01-01',
      ),
      fc.string(),
    ),
  );
  // "2020-9-1 25:61:61.000Z" is accepted, becoming 02:02:01 local time on 2 September; the two
  // partial texts do not match, and the eleven-digit year matches but yields no valid date.
  const time = mostly(
    fc.oneof(
      fc.constantFrom(
        '2020-09-01 08:30:00',
        '2020-9-1 25:61:61.000Z',
        '08:30',
        '2020-09-01',
        '99999999999-01-01 00:00:00',
      ),
      fc.string(),
    ),
  );
  // An empty requiredKeys lets known keys be missing. They are spread after the noise, so a noise
  // key of the same name cannot replace a generated one.
  const object = (model: Record<string, fc.Arbitrary<unknown>>) =>
    fc
      .tuple(
        fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }),
        fc.record(model, { requiredKeys: [] }),
      )
      .map(([noise, known]) => ({ ...noise, ...known }));
  const list = (element: fc.Arbitrary<unknown>) => mostly(fc.array(element, { maxLength: 3 }));

  const scheduleItem = object({ precedence: int, time, description: text, quantity: int });
  const logEntry = object({
    id: int,
    entry_type: text,
    feedback_level: text,
    feedback_message: text,
    entry_time: iso,
  });
  const dosage = object({
    id: int,
    name: text,
    description: text,
    water_schedule: list(scheduleItem),
    pill_schedule: list(scheduleItem),
    notification_schedule: list(scheduleItem),
    duration: int,
    start_date: iso,
    end_date: iso,
  });
  const user = object({
    id: int,
    name: text,
    email: text,
    age_group: text,
    gender: text,
    dosage: mostly(dosage),
    water_entries: list(logEntry),
    pill_entries: list(logEntry),
  });
  const blogPost = object({
    id: int,
    title: text,
    description: text,
    body: text,
    category: text,
    cover_url: text,
    created_at: iso,
  });
  const doctorAnswer = object({
    doctor: mostly(object({ id: int, name: text, code: text })),
  });

  // Complete means every field holds its kind (or null) and the value the JSON gave it.
  const INT_KEYS = new Set(['id', 'quantity', 'duration']);
  const same = (field: unknown, json: Record<string, unknown>, key: string) => {
    // `??` folds an absent key into null, as the readers do; a present value must come through
    // unchanged, so 0 or an empty text may not turn into null.
    expect(field).toBe(json[key] ?? null);
    if (field === null) return;
    if (INT_KEYS.has(key)) expect(Number.isInteger(field)).toBe(true);
    else expect(typeof field).toBe('string');
  };
  const validDate = (value: unknown) => {
    expect(value).toBeInstanceOf(Date);
    expect(Number.isNaN((value as Date).getTime())).toBe(false);
  };
  type Json = Record<string, unknown>;

  const checkScheduleItem = (item: ScheduleItem, json: Json) => {
    expect(item).toBeInstanceOf(ScheduleItem);
    validDate(item.time);
    same(item.description, json, 'description');
    same(item.quantity, json, 'quantity');
  };
  const checkLogEntry = (entry: LogEntry, json: Json) => {
    expect(entry).toBeInstanceOf(LogEntry);
    for (const [field, key] of [
      ['id', 'id'],
      ['entryType', 'entry_type'],
      ['feedbackLevel', 'feedback_level'],
      ['feedbackMessage', 'feedback_message'],
    ] as const) {
      same(entry[field], json, key);
    }
    validDate(entry.entryTime);
  };
  // Element i is checked against record i, so skipping or reordering fails. No value stands for an
  // empty list.
  const checkList = <T>(items: T[], json: unknown, check: (item: T, json: Json) => void) => {
    const elements = (json ?? []) as Json[];
    expect(items).toHaveLength(elements.length);
    items.forEach((item, i) => check(item, elements[i]));
  };
  const checkDosage = (read: Dosage, json: Json) => {
    expect(read).toBeInstanceOf(Dosage);
    for (const key of ['id', 'name', 'description', 'duration'] as const)
      same(read[key], json, key);
    checkList(read.waterSchedule, json.water_schedule, checkScheduleItem);
    checkList(read.pillSchedule, json.pill_schedule, checkScheduleItem);
    checkList(read.notificationSchedule, json.notification_schedule, checkScheduleItem);
    // Presence of the keys decides, not their values: a null date would have been refused, so a
    // record built with both keys must have a date.
    if ('start_date' in json && 'end_date' in json) validDate(read.startDate);
    else expect(read.startDate).toBeNull();
  };
  const checkUser = (read: User, json: Json) => {
    expect(read).toBeInstanceOf(User);
    for (const key of ['id', 'name', 'email', 'gender'] as const) same(read[key], json, key);
    same(read.ageGroup, json, 'age_group');
    if (json.dosage == null) expect(read.dosage).toBeNull();
    else checkDosage(read.dosage as Dosage, json.dosage as Json);
    for (const [field, key] of [
      ['waterEntries', 'water_entries'],
      ['pillEntries', 'pill_entries'],
    ] as const) {
      // Unlike a dosage's schedules, a user's entry lists are expected to be null when absent
      // rather than empty.
      if (json[key] == null) expect(read[field]).toBeNull();
      else checkList(read[field] as LogEntry[], json[key], checkLogEntry);
    }
  };
  const checkBlogPost = (read: BlogPost, json: Json) => {
    expect(read).toBeInstanceOf(BlogPost);
    same(read.id, json, 'id');
    same(read.description, json, 'description');
    same(read.coverUrl, json, 'cover_url');
  };
  const checkDoctor = (read: Doctor, json: Json) => {
    expect(read).toBeInstanceOf(Doctor);
    // A missing doctor becomes an empty object, so both fields are then expected to be null.
    const doctor = (json.doctor ?? {}) as Json;
    same(read.id, doctor, 'id');
    same(read.name, doctor, 'name');
  };

  // The cast is needed because the checkers take different record types; `never` as the parameter
  // type accepts them all.
  it.each([
    ['ScheduleItem', scheduleItem, ScheduleItem.fromJson, checkScheduleItem],
    ['LogEntry', logEntry, LogEntry.fromJson, checkLogEntry],
    ['Dosage', dosage, Dosage.fromJson, checkDosage],
    ['User', user, User.fromJson, checkUser],
    ['BlogPost', blogPost, BlogPost.fromJson, checkBlogPost],
    ['Doctor', doctorAnswer, Doctor.fromJson, checkDoctor],
  ] as [string, fc.Arbitrary<unknown>, (json: unknown) => unknown, (r: never, j: Json) => void][])(
    '%s either builds a complete record or throws a type or format error',
    (_, arbitrary, fromJson, check) => {
      // Counted outside the property so that the totals span all runs.
      const outcomes = { built: 0, refused: 0 };
      fc.assert(
        fc.property(
          fc.oneof({ arbitrary, weight: 9 }, { arbitrary: anyJson, weight: 1 }),
          (json) => {
            let read: unknown;
            try {
              read = fromJson(json);
            } catch (error) {
              // JsonTypeError extends TypeError, but a plain TypeError, such as one from reading a
              // property of null, is rethrown: it makes the property fail, and fast-check then
              // shrinks the input.
              if (!(error instanceof JsonTypeError || error instanceof FormatException))
                throw error;
              outcomes.refused += 1;
              return;
            }
            outcomes.built += 1;
            check(read as never, json as Json);
          },
        ),
        { numRuns: 300 },
      );
      // Both outcomes must occur, or the generator is not testing what it claims.
      expect(outcomes.built).toBeGreaterThan(0);
      expect(outcomes.refused).toBeGreaterThan(0);
    },
  );
});
