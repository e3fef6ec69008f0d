/*
 * Checks how the report list is built and read: raw groups go through `buildReportEntries`,
 * `splitReports` parts the entries into change orders and inspections, and `reportIdOf` gets the
 * id back out of the `pdf` text. Date formatting and Base64 decoding are checked on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReportEntries, decodeBase64, formatReportDate, reportIdOf, splitReports } from './report-list';

describe('report list', () => {
  let tz: string | undefined;
  // `formatReportDate` formats in local time, so the expected days hold only with the zone fixed
  // first.
  beforeEach(() => {
    tz = process.env.TZ;
    process.env.TZ = 'Europe/Stockholm';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  // 23:30 UTC in March is 00:30 the next day in Stockholm (UTC+1). The month is not padded but the
  // day is, hence "2024-3-05".
  it.each([
    ['4 March 2024 23:30 UTC is the 5th in Sweden', String(Date.UTC(2024, 2, 4, 23, 30)), '2024-3-05'],
    ['two-digit month and day', String(Date.UTC(2024, 10, 20, 10)), '2024-11-20'],
    ['not a count of milliseconds stays as it is', '2024-03-05', '2024-03-05'],
  ])('%s', (_what, createdAt, shown) => {
    expect(formatReportDate(createdAt)).toBe(shown);
  });

  it('lists change orders in order and inspections newest first, a missing form name as ÄTA', () => {
    const entries = buildReportEntries([
      {
        reports: [
          {
            _id: 'a',
            createdAt: '0',
            formName: 'Kontroll under montage',
            worker_first: 'Anna',
            worker_last: 'Berg',
          },
          { _id: 'x', createdAt: '0', formName: null, worker_first: 'Olle', worker_last: 'Ek' },
          { _id: 'b', createdAt: '0', formName: 'Egenkontroll liten', worker_first: 'A', worker_last: 'B' },
        ],
      },
      {
        reports: [
          {
            _id: 'c',
            createdAt: '0',
            formName: 'Isolationsmätning, starkström',
            worker_first: 'A',
            worker_last: 'B',
          },
        ],
      },
      { reports: [] },
    ]);
    const { ata, inspections } = splitReports(entries);
    expect(ata.map((e) => [e.pdf, e.formName, e.worker])).toEqual([['x.pdf', 'ÄTA rapport', 'Olle Ek']]);
    // Each `createdAt` is '0', so the order comes from position alone: a, b, c as received, then
    // reversed.
    expect(inspections.map(reportIdOf)).toEqual(['c', 'b', 'a']);
  });

  it('with only inspection reports the change orders are an empty list', () => {
    const entries = buildReportEntries([{ reports: [{ _id: 'a', createdAt: '1', formName: 'X' }] }]);
    expect(splitReports(entries).ata).toEqual([]);
  });

  it('decodes Base64 to exactly its bytes and refuses what is not Base64', () => {
    expect([...decodeBase64('JVBERi0=')]).toEqual([0x25, 0x50, 0x44, 0x46, 0x2d]);
    expect(() => decodeBase64('not base64!')).toThrow(TypeError);
    // Three valid characters, refused by the length check alone.
    expect(() => decodeBase64('abc')).toThrow(TypeError);
  });
});
