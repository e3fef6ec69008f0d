// Typed reads of decoded JSON for the records. A required key insists on its type;
// a nullable key also takes an absent key or null. Every failure is a TypeError
// whose message names the key path, so a bad answer fails as a whole, never half-read.

export type JsonObject = { [key: string]: unknown };

/** What a record's `toJson` gives: plain JSON, nested records already written through their own `toJson`. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** A failed read; `path` is the key path from the outermost record, like `partTasks[1].taskTime`. */
export class JsonReadError extends TypeError {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'JsonReadError';
    this.path = path;
    this.problem = problem;
  }

  /** The same failure seen from one level further out. */
  within(outer: string): JsonReadError {
    const path =
      this.path === '' ? outer : this.path.startsWith('[') ? outer + this.path : `${outer}.${this.path}`;
    return new JsonReadError(path, this.problem);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return `a value of type ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(key, `expected ${expected}, got ${describe(value)}`);
}

/** Runs a nested read and puts `key` in front of the path of any failure. */
function nested<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(key);
    throw error;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object; `what` names it in the failure (a record's name at the top). */
export function asJsonObject(value: unknown, what = ''): JsonObject {
  if (!isObject(value)) fail(what, 'an object', value);
  return value;
}

// Element readers: take a value and the path to name on failure.
export type ElementReader<T> = (value: unknown, path: string) => T;

export const textElement: ElementReader<string> = (value, path) =>
  typeof value === 'string' ? value : fail(path, 'a text', value);

export const intElement: ElementReader<number> = (value, path) =>
  typeof value === 'number' && Number.isInteger(value) ? value : fail(path, 'an integer', value);

// JSON has one number type; a real field takes an integer as the same value (3 reads as 3.0).
export const realElement: ElementReader<number> = (value, path) =>
  typeof value === 'number' ? value : fail(path, 'a number', value);

export const boolElement: ElementReader<boolean> = (value, path) =>
  typeof value === 'boolean' ? value : fail(path, 'a boolean', value);

/** An element reader that builds a record through its `fromJson`. */
export function recordElement<T>(fromJson: (json: unknown) => T): ElementReader<T> {
  return (value, path) => {
    if (!isObject(value)) fail(path, 'an object', value);
    return nested(path, () => fromJson(value));
  };
}

function required<T>(json: JsonObject, key: string, element: ElementReader<T>): T {
  return element(json[key], key);
}

function nullable<T>(json: JsonObject, key: string, element: ElementReader<T>): T | null {
  const value = json[key];
  return value === undefined || value === null ? null : element(value, key);
}

export const readText = (json: JsonObject, key: string): string => required(json, key, textElement);
export const readTextOrNull = (json: JsonObject, key: string): string | null =>
  nullable(json, key, textElement);
export const readInt = (json: JsonObject, key: string): number => required(json, key, intElement);
export const readIntOrNull = (json: JsonObject, key: string): number | null =>
  nullable(json, key, intElement);
export const readReal = (json: JsonObject, key: string): number => required(json, key, realElement);
export const readRealOrNull = (json: JsonObject, key: string): number | null =>
  nullable(json, key, realElement);
export const readBool = (json: JsonObject, key: string): boolean => required(json, key, boolElement);
export const readBoolOrNull = (json: JsonObject, key: string): boolean | null =>
  nullable(json, key, boolElement);

/** A nested record through its `fromJson`. */
export function readRecord<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T {
  return required(json, key, recordElement(fromJson));
}

export function readRecordOrNull<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T | null {
  return nullable(json, key, recordElement(fromJson));
}

function listOf<T>(element: ElementReader<T>): ElementReader<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) fail(path, 'a list', value);
    return value.map((item, index) => element(item, `${path}[${index}]`));
  };
}

/** A list read element by element; a bad element fails the whole list. */
export function readList<T>(json: JsonObject, key: string, element: ElementReader<T>): T[] {
  return required(json, key, listOf(element));
}

export function readListOrNull<T>(json: JsonObject, key: string, element: ElementReader<T>): T[] | null {
  return nullable(json, key, listOf(element));
}

export const readTextList = (json: JsonObject, key: string): string[] => readList(json, key, textElement);
export const readTextListOrNull = (json: JsonObject, key: string): string[] | null =>
  readListOrNull(json, key, textElement);

export function readRecordList<T>(json: JsonObject, key: string, fromJson: (json: unknown) => T): T[] {
  return readList(json, key, recordElement(fromJson));
}

export function readRecordListOrNull<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: unknown) => T,
): T[] | null {
  return readListOrNull(json, key, recordElement(fromJson));
}

/**
 * An ISO-8601 date or date-time text as a Date. Without a zone the text is local time
 * (a bare date is local midnight). A text that names no real moment fails the read:
 * an invalid Date would only break later, when the record is written back.
 */
export function readDateTimeOrNull(json: JsonObject, key: string): Date | null {
  const text = nullable(json, key, textElement);
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  return date ?? fail(key, 'an ISO-8601 date-time', text);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number(`${fraction}000`.slice(0, 3));
  // setFullYear rather than the constructor, which maps years 0-99 to 1900-1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setHours(Number(h), Number(mi), Number(s), ms);
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setUTCHours(Number(h), Number(mi) - offset, Number(s), ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
