import type { Selectable } from 'kysely';

/** A work-day start or end. Starts and ends alternate per worker. */
export interface TrackerEventTable {
  id: string;
  userId: string;
  /** 1 for a start, 0 for an end. */
  isStart: number;
  /** Epoch milliseconds, strictly increasing per worker. */
  at: number;
}

export interface TrackerTables {
  trackerEvents: TrackerEventTable;
}

export type TrackerEventRow = Selectable<TrackerEventTable>;
