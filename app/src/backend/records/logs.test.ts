/*
 * Checks that a log entry survives reading and writing unchanged, that wrongly typed or absent
 * keys fail, and which timestamp texts give a moment.
 */
import { describe, expect, it } from 'vitest';
import { Logs } from './logs';

describe('Logs', () => {
  it('writes back what it read', () => {
    const entry = { text: 'Bytte säkring i central A', timestamp: '1709625900000' };
    expect(JSON.stringify(Logs.fromJson(entry).toJson())).toBe(JSON.stringify(entry));
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a numeric timestamp', { text: 'x', timestamp: 1709625900000 }, 'timestamp'],
    ['a missing text', { timestamp: '1709625900000' }, 'text'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => Logs.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  // `Number` would accept the text ending in `.5`, so its null comes from the integer pattern in
  // `time`.
  it.each<[string, number | null]>([
    ['1709625900000', 1709625900000],
    ['0', 0],
    ['1709625900000.5', null],
    ['igår', null],
    ['', null],
  ])('gives the moment of timestamp %o', (timestamp, expected) => {
    // `?? null` turns the undefined of a null moment into null but keeps 0, which `||` would lose.
    expect(new Logs({ text: '', timestamp }).time()?.getTime() ?? null).toBe(expected);
  });
});
