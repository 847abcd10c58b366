import { asObject, readInt, readObject, readString } from './json';

/** A doctor looked up by code; no id means the code was not found. */
export class Doctor {
  id: number | null;
  name: string | null;

  constructor(fields: { id: number | null; name: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
  }

  /** Built from the whole look-up answer, `{ "doctor": {...} }`. */
  static fromJson(object: unknown): Doctor {
    const answer = asObject(object, 'doctor look-up');
    // A "doctor" that is present must be an object: a number or text has no fields to read.
    const json = readObject(answer, 'doctor');
    if (json === null) return new Doctor({ id: null, name: null });
    const id = readInt(json, 'id');
    const name = readString(json, 'name');
    readString(json, 'code');
    return new Doctor({ id, name });
  }
}
