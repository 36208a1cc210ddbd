// Strict member conversions shared by the records. A member of the wrong kind fails the whole
// record, naming the member, so a changed server reply is caught where it is read.
import { DateTime, DateTimeFormatError } from '@/lib/dateTime';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '@/lib/jsonText';

export class RecordFormatError extends Error {
  constructor(
    /** The member's location, e.g. "created_at" or "data[2].x". */
    readonly key: string,
    readonly reason: string,
  ) {
    super(`Member "${key}": ${reason}`);
    this.name = 'RecordFormatError';
  }

  /** The same error located under a parent member (used for list elements). */
  within(parent: string): RecordFormatError {
    return new RecordFormatError(`${parent}.${this.key}`, this.reason);
  }
}

/** The member's value; an absent member counts as null. Inherited properties are never read. */
function member(object: JsonObject, key: string): JsonValue {
  return Object.hasOwn(object, key) ? object[key] : null;
}

/** What kind of value a member holds, for the error's reason. */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber || typeof value === 'number') return 'a number';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object')
    return isJsonObject(value) ? 'an object' : 'an object of another kind';
  return `a ${typeof value}`;
}

/** Refuses anything but a JSON object, so a record is never built from a list or a text. */
export function requireObject(value: unknown, key = '(record)'): JsonObject {
  if (!isJsonObject(value)) {
    throw new RecordFormatError(key, `expected an object, got ${kindOf(value)}`);
  }
  return value;
}

/** A JSON string or null; a number is not a text. */
export function readText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === null || typeof value === 'string') return value;
  throw new RecordFormatError(key, `expected a text or null, got ${kindOf(value)}`);
}

/**
 * A JSON integer literal (no fraction, no exponent) or null. Plain numbers, as built in code, are
 * taken when they are integers. Integers beyond 2^53 are refused: a JS number cannot hold them.
 */
export function readInt(object: JsonObject, key: string): number | null {
  const value = member(object, key);
  if (value === null) return null;
  let n: number;
  if (value instanceof JsonNumber) {
    if (!value.isInteger) {
      throw new RecordFormatError(key, `expected an integer, got ${value.text}`);
    }
    n = value.value;
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    n = value;
  } else {
    throw new RecordFormatError(key, `expected an integer or null, got ${kindOf(value)}`);
  }
  if (!Number.isSafeInteger(n)) throw new RecordFormatError(key, 'integer too large');
  return n === 0 ? 0 : n; // -0 reads as 0
}

/** Any JSON value, unchecked, kept as read. */
export function readAny(object: JsonObject, key: string): JsonValue {
  return member(object, key);
}

/** A date-time text; absent or null is an error. */
export function readDateTime(object: JsonObject, key: string): DateTime {
  const value = member(object, key);
  if (value === null) throw new RecordFormatError(key, 'a date-time is required');
  return parseDateTimeMember(key, value);
}

/** Null (or absent) for no value, else a date-time text. */
export function readOptionalDateTime(object: JsonObject, key: string): DateTime | null {
  const value = member(object, key);
  return value === null ? null : parseDateTimeMember(key, value);
}

function parseDateTimeMember(key: string, value: JsonValue): DateTime {
  if (typeof value !== 'string') {
    throw new RecordFormatError(key, `expected a date-time text, got ${kindOf(value)}`);
  }
  try {
    return DateTime.parse(value);
  } catch (e) {
    if (e instanceof DateTimeFormatError) throw new RecordFormatError(key, e.message);
    throw e;
  }
}

/** A JSON list of objects, each made into a record; null or any other kind is an error. */
export function readList<T>(
  object: JsonObject,
  key: string,
  make: (element: JsonObject) => T,
): T[] {
  const value = member(object, key);
  if (!Array.isArray(value)) {
    throw new RecordFormatError(key, `expected a list, got ${kindOf(value)}`);
  }
  return value.map((element, i) => {
    const at = `${key}[${i}]`;
    try {
      return make(requireObject(element, at));
    } catch (e) {
      if (e instanceof RecordFormatError && e.key !== at) throw e.within(at);
      throw e;
    }
  });
}

/**
 * The base of a record class: its instances carry the given fields, read-only but for those
 * named in `Writable`.
 */
export function recordOf<Fields extends object, Writable extends keyof Fields = never>() {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Omit<Fields, Writable>> & Pick<Fields, Writable>;
}
