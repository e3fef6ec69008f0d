import type { Selectable } from 'kysely';

export interface LogEntryTable {
  id: string;
  userId: string;
  text: string;
  /** The moment the worker wrote it, epoch milliseconds. */
  at: number;
  createdAt: number;
}

export interface LogTables {
  logEntries: LogEntryTable;
}

export type LogEntryRow = Selectable<LogEntryTable>;
