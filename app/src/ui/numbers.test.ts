/*
 * Runs the number readers and the money text through tables of cases, where null marks input the
 * readers refuse.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, readDecimal, readWhole } from './numbers';

describe('readDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 1,5 ', 1.5],
    ['0,25', 0.25],
    [',5', 0.5],
    ['1 234,5', 1234.5],
    ['7', 7],
    ['', null],
    ['-2abc', null],
    ['-2', null],
    ['1,2,3', null],
    ['12,', null],
    ['1e3', null],
    ['tolv', null],
  ])('%j → %s', (text, expected) => {
    // ',5' turns into '.5' and reads as 0.5, while '12,' is refused because the pattern wants a
    // digit after the mark.
    expect(readDecimal(text)).toBe(expected);
  });
});

describe('readWhole', () => {
  it.each([
    ['30', 30],
    ['1 000', 1000],
    ['2,5', null],
    ['-3', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j → %s', (text, expected) => {
    // The long run of nines passes the digits-only pattern but lies beyond the safe integers, so
    // it gives null rather than a rounded number.
    expect(readWhole(text)).toBe(expected);
  });
});

describe('moneyText', () => {
  it.each([
    [1234.5, '1\u00a0234,50\u00a0kr'],
    [717, '717,00\u00a0kr'],
    [0, '0,00\u00a0kr'],
    [12.345, '12,35\u00a0kr'],
    [1_000_000, '1\u00a0000\u00a0000,00\u00a0kr'],
    [-50, '-50,00\u00a0kr'],
  ])('%s → %j', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });
});
