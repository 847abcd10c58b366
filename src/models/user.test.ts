/*
 * Checks that User.fromJson maps a decoded record to a user, and that RealGender holds fixed
 * values. The cases spread one change over a single valid record, so a failure can be traced to
 * the changed key. Where a case may set a key to undefined, the record first goes through a JSON
 * round trip, which removes that key.
 */
import { StringUtils } from '@/utils/string_utils';
import { FormatException } from './dates';
import { Dosage } from './dosage';
import { JsonTypeError } from './json';
import { User, RealGender } from './user';

// As the JSON reader hands it over: keys set to undefined are absent.
const decoded = (value: object): unknown => JSON.parse(JSON.stringify(value));

const entry = (id: number, type: string) => ({
  id,
  entry_type: type,
  entry_time: '2020-09-01T13:45:00.000Z',
});

const user = {
  id: 5,
  name: ' María José ',
  email: 'maria@example.org',
  age_group: 'adulto_mayor',
  gender: 'femenino',
  dosage: { id: 3, name: 'Plan', duration: 30 },
  water_entries: [entry(1, 'water'), entry(2, 'water')],
  pill_entries: [entry(3, 'pill')],
};

describe('User.fromJson', () => {
  it('reads every field, keeping texts as they are', () => {
    const read = User.fromJson(user);
    expect(read).toMatchObject({
      id: 5,
      name: ' María José ',
      email: 'maria@example.org',
      ageGroup: 'adulto_mayor',
      gender: 'femenino',
    });
    expect(read.dosage).toBeInstanceOf(Dosage);
    expect(read.dosage?.id).toBe(3);
    expect(read.waterEntries?.map((e) => e.id)).toEqual([1, 2]);
    expect(read.pillEntries?.map((e) => e.id)).toEqual([3]);
  });

  it.each([
    ['without "dosage"', { dosage: undefined }],
    ['with a null "dosage"', { dosage: null }],
  ])('has no dosage %s', (_, change) => {
    expect(User.fromJson(decoded({ ...user, ...change })).dosage).toBeNull();
  });

  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', [], []],
  ])('tells entries that are %s from an empty list', (_, value, expected) => {
    // Absent and null both become null because fromJson builds a list only from an array that is
    // there; [] is one, so it stays [].
    const read = User.fromJson(decoded({ ...user, water_entries: value, pill_entries: value }));
    expect(read.waterEntries).toEqual(expected);
    expect(read.pillEntries).toEqual(expected);
  });

  // A value of the wrong JSON kind gives JsonTypeError; an object of the right kind with unusable
  // content gives FormatException. One bad entry fails the whole read: entry 3 is valid, but { id:
  // 4 } has no type or time.
  it.each([
    ['a text id', { id: '5' }, JsonTypeError],
    ['a numeric name', { name: 5 }, JsonTypeError],
    ['a boolean gender', { gender: true }, JsonTypeError],
    ['an array as dosage', { dosage: [] }, JsonTypeError],
    ['a text as dosage', { dosage: 'Plan' }, JsonTypeError],
    ['an object as water entries', { water_entries: { 0: entry(1, 'water') } }, JsonTypeError],
    ['a bad pill entry', { pill_entries: [entry(3, 'pill'), { id: 4 }] }, FormatException],
    ['a bad dosage', { dosage: { start_date: null, end_date: null } }, FormatException],
  ])('fails on %s', (_, change, error) => {
    expect(() => User.fromJson({ ...user, ...change })).toThrow(error);
  });
});

describe('RealGender', () => {
  it('holds the qualified names, whose wire names the server uses', () => {
    expect(RealGender).toEqual({
      femenino: 'RealGender.femenino',
      masculino: 'RealGender.masculino',
    });
    // map calls enumName detached from its class, so it must work without `this`:
    // 'RealGender.femenino' becomes 'femenino'.
    expect(Object.values(RealGender).map(StringUtils.enumName)).toEqual(['femenino', 'masculino']);
    expect(Object.isFrozen(RealGender)).toBe(true);
  });
});
