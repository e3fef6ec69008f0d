/*
 * Checks that the JSON readers accept exactly the right kinds of value and otherwise throw an
 * error that says where the bad value sat. Tables of cases feed each reader one value under a key,
 * first those it takes and then those it refuses. The list tests then nest records, so that an
 * error raised deep inside has to come out with the whole path. Dates come last, compared as
 * instants.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  intElement,
  type JsonObject,
  type JsonReadError,
  readBool,
  readBoolOrNull,
  readDateTimeOrNull,
  readInt,
  readIntOrNull,
  readList,
  readListOrNull,
  readReal,
  readRealOrNull,
  readRecordList,
  readText,
  readTextList,
  readTextOrNull,
} from './read';

type Reader = (json: JsonObject, key: string) => unknown;
/**
 * Stands for a key that is missing, which a table row could not tell from a null value otherwise.
 * A symbol cannot be equal to a value parsed from JSON.
 */
const ABSENT = Symbol('absent');

function read(reader: Reader, value: unknown): unknown {
  return reader(value === ABSENT ? {} : { k: value }, 'k');
}

describe('scalar readers', () => {
  it.each<[string, Reader, unknown, unknown]>([
    ['readText', readText, 'Kabel', 'Kabel'],
    ['readText', readText, '', ''],
    ['readInt', readInt, 3, 3],
    ['readInt', readInt, -7, -7],
    ['readReal', readReal, 3, 3.0],
    ['readReal', readReal, 2.5, 2.5],
    ['readBool', readBool, false, false],
    ['readTextOrNull', readTextOrNull, 'x', 'x'],
    ['readTextOrNull', readTextOrNull, null, null],
    ['readTextOrNull', readTextOrNull, ABSENT, null],
    ['readIntOrNull', readIntOrNull, 4, 4],
    ['readIntOrNull', readIntOrNull, ABSENT, null],
    ['readRealOrNull', readRealOrNull, 1, 1],
    ['readRealOrNull', readRealOrNull, null, null],
    ['readBoolOrNull', readBoolOrNull, true, true],
    ['readBoolOrNull', readBoolOrNull, ABSENT, null],
  ])('%s takes %o', (_name, reader, value, expected) => {
    expect(read(reader, value)).toBe(expected);
  });

  // Near misses: nothing is converted, so the text '3' is no integer and 0 is no boolean. The
  // OrNull readers give null only for null or a missing key; a value of the wrong type still
  // throws.
  it.each<[string, Reader, unknown]>([
    ['readText', readText, 3],
    ['readText', readText, null],
    ['readText', readText, ABSENT],
    ['readText', readText, ['a']],
    ['readInt', readInt, 2.5],
    ['readInt', readInt, '3'],
    ['readInt', readInt, null],
    ['readReal', readReal, '3.0'],
    ['readReal', readReal, true],
    ['readReal', readReal, ABSENT],
    ['readBool', readBool, 'true'],
    ['readBool', readBool, 0],
    ['readTextOrNull', readTextOrNull, 5],
    ['readIntOrNull', readIntOrNull, 2.5],
    ['readRealOrNull', readRealOrNull, '1'],
    ['readBoolOrNull', readBoolOrNull, 1],
  ])('%s refuses %o with a TypeError naming the key', (_name, reader, value) => {
    // Caught by hand so that class, path and message are checked on one error. If the reader
    // returns instead, this is undefined and the first check fails.
    const error = (() => {
      try {
        read(reader, value);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(TypeError);
    expect((error as JsonReadError).path).toBe('k');
    expect((error as Error).message).toMatch(/^k: expected /);
  });
});

describe('lists and nested records', () => {
  // Reads x alone, so other fields are dropped. Its own error knows only the path x; the list
  // reader around it has to put k[1] in front.
  const point = (value: unknown) => {
    const json = asJsonObject(value, 'Point');
    return { x: readInt(json, 'x') };
  };

  it('reads lists element by element', () => {
    expect(readTextList({ k: ['a', 'b'] }, 'k')).toEqual(['a', 'b']);
    expect(readList({ k: [] }, 'k', intElement)).toEqual([]);
    expect(readListOrNull({}, 'k', intElement)).toBeNull();
    expect(readRecordList({ k: [{ x: 1 }, { x: 2, extra: true }] }, 'k', point)).toEqual([
      { x: 1 },
      { x: 2 },
    ]);
  });

  it.each<[string, () => unknown, string]>([
    ['a list that is not a list', () => readTextList({ k: 'a' }, 'k'), 'k'],
    ['a text list with a number', () => readTextList({ k: ['a', 2] }, 'k'), 'k[1]'],
    ['a record list with a non-object', () => readRecordList({ k: [{ x: 1 }, [1]] }, 'k', point), 'k[1]'],
    [
      'a record list with a bad field',
      () => readRecordList({ k: [{ x: 1 }, { x: 1.5 }] }, 'k', point),
      'k[1].x',
    ],
    ['a record list with a missing field', () => readRecordList({ k: [{}] }, 'k', point), 'k[0].x'],
  ])('%s fails at its path', (_name, attempt, path) => {
    // Each expectation runs the attempt anew, so an attempt must build its own input and fail the
    // same way twice.
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow(expect.objectContaining({ path }));
  });

  it('names the whole path through several levels', () => {
    // The path grows on the way out: x, then inner[1].x, then parts[1].inner[1].x. The first part
    // has an empty inner list, which is valid, so the index 1 is really counted.
    const outer = (value: unknown) => {
      const json = asJsonObject(value, 'Outer');
      return readRecordList(json, 'inner', point);
    };
    expect(() =>
      readRecordList({ parts: [{ inner: [] }, { inner: [{ x: 1 }, { x: 'y' }] }] }, 'parts', outer),
    ).toThrow('parts[1].inner[1].x: expected an integer, got the text "y"');
  });

  it.each([null, [], 'text', 3])('asJsonObject refuses %o', (value) => {
    expect(() => asJsonObject(value, 'User')).toThrow(/^User: expected an object/);
  });
});

describe('readDateTimeOrNull', () => {
  // Text without an offset is local time, even a bare date, which Date.parse would take as UTC.
  // With an offset it is an exact instant: 01:00 at -0130 is 02:30 UTC. Digits beyond milliseconds
  // are cut, .123456 to 123.
  it.each<[string, Date]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T10:15:30', new Date(2024, 2, 5, 10, 15, 30)],
    ['2024-03-05 10:15:30.250', new Date(2024, 2, 5, 10, 15, 30, 250)],
    ['2024-03-05T10:15:30.123456', new Date(2024, 2, 5, 10, 15, 30, 123)],
    ['2024-03-05T10:15:30Z', new Date(Date.UTC(2024, 2, 5, 10, 15, 30))],
    ['2024-03-05T10:15:30.500+02:00', new Date(Date.UTC(2024, 2, 5, 8, 15, 30, 500))],
    ['2024-03-05T01:00:00-0130', new Date(Date.UTC(2024, 2, 5, 2, 30))],
    ['20240305T101530Z', new Date(Date.UTC(2024, 2, 5, 10, 15, 30))],
  ])('reads %s', (text, expected) => {
    // A null result becomes undefined here and fails the comparison, rather than throwing.
    expect(readDateTimeOrNull({ k: text }, 'k')?.getTime()).toBe(expected.getTime());
  });

  it('reads absent and null as null', () => {
    expect(readDateTimeOrNull({}, 'k')).toBeNull();
    expect(readDateTimeOrNull({ k: null }, 'k')).toBeNull();
  });

  // Epoch milliseconds are refused both as text and as a number, and so is a month or day without
  // its leading zero.
  it.each<unknown>(['', 'igår', '2024-3-5', '1709596800000', 'T10:00', 1709596800000])(
    'refuses %o instead of holding an invalid date',
    (value) => {
      expect(() => readDateTimeOrNull({ dateIssued: value }, 'dateIssued')).toThrow(/^dateIssued: expected /);
    },
  );
});
