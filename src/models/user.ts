import { Dosage } from './dosage';
import { asObject, type FieldsOf, readArray, readInt, readObject, readString } from './json';
import { LogEntry, LogEntryList } from './log_entry';

/** The user's gender; values are qualified names, the wire name is `StringUtils.enumName`. */
export const RealGender = Object.freeze({
  femenino: 'RealGender.femenino',
  masculino: 'RealGender.masculino',
} as const);
export type RealGender = (typeof RealGender)[keyof typeof RealGender];

/** The signed-in user with their treatment and the day's intakes. */
export class User {
  id!: number | null;
  name!: string | null;
  email!: string | null;
  /** "joven", "adulto" or "adulto_mayor". */
  ageGroup!: string | null;
  /** Wire name of a `RealGender` value. */
  gender!: string | null;
  dosage!: Dosage | null;
  /** Null when the server sent none, which is not the same as an empty list. */
  waterEntries!: LogEntry[] | null;
  pillEntries!: LogEntry[] | null;

  constructor(fields: FieldsOf<User>) {
    Object.assign(this, fields);
  }

  static fromJson(object: unknown): User {
    const json = asObject(object, 'user');
    const entries = (key: string) => {
      const array = readArray(json, key);
      return array === null ? null : LogEntryList.fromJsonList(array).items;
    };
    const id = readInt(json, 'id');
    const name = readString(json, 'name');
    const email = readString(json, 'email');
    const ageGroup = readString(json, 'age_group');
    const gender = readString(json, 'gender');
    const dosageJson = readObject(json, 'dosage');
    const dosage = dosageJson === null ? null : Dosage.fromJson(dosageJson);
    return new User({
      id,
      name,
      email,
      ageGroup,
      gender,
      dosage,
      waterEntries: entries('water_entries'),
      pillEntries: entries('pill_entries'),
    });
  }
}
