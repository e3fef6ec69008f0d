/**
 * The server's bounds of what a worker may send (the server's `input-limits.ts`), mirrored so
 * that a field refuses what the server would refuse before anything is sent. A test keeps
 * the two copies equal.
 */
export const numberLimits = {
  /** Minutes of one time entry, one save, one task report or an ÄTA estimate: a year. */
  minutes: 525_600,
  /** Used quantity of a material line or component; quantity of an ÄTA line. */
  quantity: 1_000_000,
  /** Price of one unit of an ÄTA line, in kronor. */
  unitPrice: 100_000_000,
  /** Material cost of one entry, and the totals of one save, in kronor. */
  cost: 1_000_000_000,
} as const;

export const textLimits = {
  id: 64,
  timestamp: 40,
  doneMark: 200,
  logText: 2000,
  ataTitle: 200,
  ataDescription: 5000,
  materialName: 500,
  eNumber: 40,
  reportText: 5000,
  pictureName: 255,
} as const;
