import type { Insertable, Selectable } from 'kysely';

/**
 * One reported entry. Entries are only ever appended, so workers saving at the same
 * time never lose each other's work; every total is a sum over these rows.
 * `taskId` is null for part time that no task entry carries (a time-only save).
 */
export interface ProgressEntryTable {
  id: string;
  projectId: string;
  partId: string;
  taskId: string | null;
  workerId: string;
  /** The local date-time text the app sent. */
  timestamp: string;
  workProgress: number;
  materialCost: number;
  /** When the save was made (epoch ms) and the place in it: the order entries are listed in. */
  createdAt: number;
  batchId: string;
  position: number;
}

export interface ProgressMaterialTable {
  id: string;
  entryId: string;
  position: number;
  materialIndex: number;
  usedQuantity: number;
}

export interface ProgressMaterialPartTable {
  materialId: string;
  position: number;
  materialPartIndex: number;
  usedQuantity: number;
}

/** A done mark for a task (taskId set), a part (partId set) or the project (both null). */
export interface ProgressDoneMarkTable {
  id: string;
  projectId: string;
  partId: string | null;
  taskId: string | null;
  value: string;
  workerId: string;
  createdAt: number;
}

export interface ProgressTables {
  progressEntries: ProgressEntryTable;
  progressMaterials: ProgressMaterialTable;
  progressMaterialParts: ProgressMaterialPartTable;
  progressDoneMarks: ProgressDoneMarkTable;
}

export type ProgressEntryRow = Selectable<ProgressEntryTable>;
export type NewProgressEntry = Insertable<ProgressEntryTable>;
export type NewProgressMaterial = Insertable<ProgressMaterialTable>;
export type NewProgressMaterialPart = Insertable<ProgressMaterialPartTable>;
export type NewProgressDoneMark = Insertable<ProgressDoneMarkTable>;
