/**
 * The one reader of outside JSON (service replies and store rows).
 *
 * Every record reads its keys through `reader(json, 'Record')`: each helper checks the JSON type,
 * applies the record's default for a missing key, and throws a `JsonReadError` naming the record
 * and the key when the value is missing or of the wrong type. Values stay `unknown` until a helper
 * has checked them, so nothing from the server is ever cast.
 */

/** A plain JSON object whose values have not been checked yet. */
export interface JsonObject {
  readonly [key: string]: unknown;
}

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'real number';
  if (typeof value === 'number') return 'integer';
  return typeof value;
}

/** The text form of any JSON value: texts as they are, numbers and flags printed, null as "". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class JsonReader {
  constructor(
    readonly json: JsonObject,
    readonly record: string,
  ) {}

  private fail(key: string, expected: string, value: unknown): never {
    const found = value === undefined ? 'nothing' : kindOf(value);
    throw new JsonReadError(`${this.record}: "${key}" must be ${expected}, found ${found}`);
  }

  /** The raw value under `key`; `undefined` when the key is absent. */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  /** True when the key is absent or holds null. */
  isNone(key: string): boolean {
    const value = this.raw(key);
    return value === undefined || value === null;
  }

  requiredInt(key: string): number {
    const value = this.raw(key);
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this.fail(key, 'an integer', value);
  }

  /** An integer, or `fallback` when the key is absent or null. */
  optionalInt(key: string, fallback: number): number {
    return this.isNone(key) ? fallback : this.requiredInt(key);
  }

  /** Any JSON number (an integer 0 reads as 0.0 just the same). */
  requiredNumber(key: string): number {
    const value = this.raw(key);
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return this.fail(key, 'a number', value);
  }

  optionalNumber(key: string, fallback: number): number {
    return this.isNone(key) ? fallback : this.requiredNumber(key);
  }

  requiredString(key: string): string {
    const value = this.raw(key);
    if (typeof value === 'string') return value;
    return this.fail(key, 'a string', value);
  }

  /** A string, or `fallback` when the key is absent or null. */
  optionalString(key: string, fallback: string): string {
    return this.isNone(key) ? fallback : this.requiredString(key);
  }

  /** A string, or `undefined` when the key is absent or null. */
  nullableString(key: string): string | undefined {
    return this.isNone(key) ? undefined : this.requiredString(key);
  }

  requiredBool(key: string): boolean {
    const value = this.raw(key);
    if (typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  optionalBool(key: string, fallback: boolean): boolean {
    return this.isNone(key) ? fallback : this.requiredBool(key);
  }

  /** A string holding an ISO 8601 date and time. */
  requiredDateTime(key: string): Date {
    const date = parseIsoDateTime(this.requiredString(key));
    if (!date) throw new JsonReadError(`${this.record}: "${key}" must be an ISO 8601 date and time`);
    return date;
  }

  /** The object under `key` read by `read`, or `undefined` when the key is absent or null. */
  optionalObject<T>(key: string, read: (json: unknown) => T): T | undefined {
    if (this.isNone(key)) return undefined;
    const value = this.raw(key);
    if (!isJsonObject(value)) return this.fail(key, 'an object', value);
    return read(value);
  }

  /** The array under `key`, each element read by `read`; `undefined` when absent or null. */
  optionalArray<T>(key: string, read: (element: unknown) => T): T[] | undefined {
    if (this.isNone(key)) return undefined;
    const value = this.raw(key);
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value.map((element: unknown) => read(element));
  }

  /** The array under `key`, each element read by `read`; an empty list when absent or null. */
  list<T>(key: string, read: (element: unknown) => T): T[] {
    return this.optionalArray(key, read) ?? [];
  }

  /** Checks a key that is read but not kept: absent, null, or of the given type. */
  check(key: string, type: 'string' | 'int' | 'bool' | 'object'): void {
    if (this.isNone(key)) return;
    if (type === 'string') this.requiredString(key);
    else if (type === 'int') this.requiredInt(key);
    else if (type === 'bool') this.requiredBool(key);
    else if (!isJsonObject(this.raw(key))) this.fail(key, 'an object', this.raw(key));
  }
}

/** Starts reading one record; `json` must be a JSON object. */
export function reader(json: unknown, record: string): JsonReader {
  if (!isJsonObject(json)) {
    throw new JsonReadError(
      `${record}: expected an object, found ${json === undefined ? 'nothing' : kindOf(json)}`,
    );
  }
  return new JsonReader(json, record);
}

/** Reads a JSON array whose elements are records; `what` names the list in errors. */
export function readArray<T>(json: unknown, what: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) {
    throw new JsonReadError(
      `${what}: expected an array, found ${json === undefined ? 'nothing' : kindOf(json)}`,
    );
  }
  return json.map((element: unknown) => read(element));
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO 8601 date and time. A text without an offset is local time (a date alone is
 * local midnight), one with "Z" or an offset is that moment.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = match;
  const millis = Number((fraction + '000').slice(0, 3));
  let date: Date;
  if (zone === undefined) {
    date = new Date(
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hour),
      Number(minute),
      Number(second),
      millis,
    );
    date.setFullYear(Number(year));
  } else {
    const utc = Date.UTC(
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hour),
      Number(minute),
      Number(second),
      millis,
    );
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return undefined;
  // Refuse calendar overflow such as 2024-02-31 or 25:00.
  const calendar = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (calendar.getUTCMonth() !== Number(month) - 1 || calendar.getUTCDate() !== Number(day)) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  return date;
}
