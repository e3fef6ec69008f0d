/*
 * Checks that a user and its qualifications survive being stored as JSON text, and which input is
 * refused. The shared `user` is never changed; each case spreads it into a new object with its own
 * differences. Dates get separate care, since text without a zone depends on the device's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { Qualifications, User } from './user';

/**
 * The keys stand in the order `toJson` writes them, and the dates in the form `toISOString` gives,
 * because the first test compares text.
 */
const user = {
  _id: 'u1',
  email: 'anna.svensson@example.com',
  firstName: 'Anna',
  lastName: 'Svensson',
  phone: '070-123 45 67',
  costPerHour: 450,
  qualifications: [
    {
      category: 'Behörighet',
      code: 'AB',
      dateIssued: '2019-06-01T00:00:00.000Z',
      dateOfExpiration: '2029-06-01T00:00:00.000Z',
      name: 'Auktorisation B',
      reminder: null,
    },
  ],
};

describe('User', () => {
  it('survives the trip through stored JSON text, keys in table order', () => {
    const record = User.fromJson(user);
    expect(record.id).toBe('u1');
    // Months count from 0, so 5 is June.
    expect(record.qualifications[0].dateIssued).toEqual(new Date(Date.UTC(2019, 5, 1)));
    const text = JSON.stringify(record.toJson());
    expect(text).toBe(JSON.stringify(user));
    expect(User.fromJson(JSON.parse(text))).toEqual(record);
  });

  it('takes an empty qualification list and a missing costPerHour', () => {
    const { costPerHour, ...rest } = user;
    const record = User.fromJson({ ...rest, qualifications: [] });
    expect(record.costPerHour).toBeNull();
    expect(record.qualifications).toEqual([]);
  });

  // The second column is spread over `user`; a key set to undefined counts as missing. The bad
  // date can stand alone in its qualification because the other fields may be missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing qualification list', { qualifications: undefined }, 'qualifications'],
    ['a null phone', { phone: null }, 'phone'],
    ['a fractional costPerHour', { costPerHour: 450.5 }, 'costPerHour'],
    ['a date that is no date', { qualifications: [{ dateIssued: 'snart' }] }, 'qualifications[0].dateIssued'],
  ])('fails on %s', (_name, change, path) => {
    expect(() => User.fromJson({ ...user, ...change })).toThrow(expect.objectContaining({ path }));
  });
});

describe('Qualifications', () => {
  it('reads a zone-less date as local time and writes the same moment back', () => {
    const record = Qualifications.fromJson({
      dateIssued: '2024-03-05',
      dateOfExpiration: '2026-03-05T12:00:00',
    });
    // JavaScript's own `Date` takes a bare date as UTC midnight; here local midnight is required,
    // whatever zone the test runs in.
    expect(record.dateIssued).toEqual(new Date(2024, 2, 5));
    const again = Qualifications.fromJson(record.toJson());
    expect(again.dateIssued?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(again.dateOfExpiration?.getTime()).toBe(new Date(2026, 2, 5, 12).getTime());
    expect(again.category).toBeNull();
  });
});
