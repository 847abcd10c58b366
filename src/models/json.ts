/** A decoded JSON object: text keys to decoded values. */
export type JsonObject = { [key: string]: unknown };

/** A record's data fields (its methods left out): what its constructor takes. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/** A decoded value whose kind does not match what the record expects. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names the kind of a decoded value for error messages; never the value itself. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'no value';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a whole number' : 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function mismatch(key: string, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`Expected ${expected} for "${key}", found ${kindOf(value)}`);
}

/** Own keys only: a key inherited from a prototype is not part of the decoded object. */
export function hasKey(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

/** The value under `key`, or undefined when absent (null stays null). */
function valueAt(json: JsonObject, key: string): unknown {
  return hasKey(json, key) ? json[key] : undefined;
}

/** Throws unless `value` is a JSON object; `what` names it in the message. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, 'an object', value);
  return value;
}

/** Absent and null give null; anything but a whole number throws. */
export function readInt(json: JsonObject, key: string): number | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw mismatch(key, 'a whole number', value);
  }
  return value;
}

/** Absent and null give null; anything but a text throws. */
export function readString(json: JsonObject, key: string): string | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

/** Like readString, but no value is a type error too. */
export function requireString(json: JsonObject, key: string): string {
  const value = readString(json, key);
  if (value === null) throw mismatch(key, 'a text', value);
  return value;
}

/** Absent and null give null; anything but an array throws. */
export function readArray(json: JsonObject, key: string): unknown[] | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw mismatch(key, 'an array', value);
  return value;
}

/** Absent and null give null; anything but a plain object throws. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  return asObject(value, key);
}

/** The records of one JSON array, in the array's order. */
export class RecordList<T> {
  items: T[];

  constructor(items: T[]) {
    this.items = items;
  }
}

/**
 * Builds one record per element of a JSON array, in order. No value gives an empty list;
 * a non-array, or an element that is not an object, throws.
 */
export function readList<T>(array: unknown, what: string, build: (json: JsonObject) => T): T[] {
  if (array === undefined || array === null) return [];
  if (!Array.isArray(array)) throw mismatch(what, 'an array', array);
  const records: T[] = new Array<T>(array.length);
  for (let index = 0; index < array.length; index += 1) {
    const element: unknown = array[index];
    // The element's name is spelt out only for the message: lists run to thousands.
    records[index] = build(
      isJsonObject(element) ? element : asObject(element, `${what}[${index}]`),
    );
  }
  return records;
}
