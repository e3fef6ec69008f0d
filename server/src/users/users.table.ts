import type { Generated, Insertable, Selectable } from 'kysely';

export interface UserTable {
  id: string;
  /** Stored lower-cased; unique. */
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  costPerHour: number | null;
  passwordHash: string;
  createdAt: number;
  /** Installers use the field app; office staff read the office's data and write nothing of theirs. */
  role: Generated<WorkerRole>;
  /** The employee number payroll knows the worker by. */
  anstid: string | null;
}

export type WorkerRole = 'installer' | 'office';

export interface QualificationTable {
  id: string;
  /**
   * The id of the user who holds the qualification.
   */
  userId: string;
  /** Keeps the list in the order it was given. */
  position: number;
  category: string | null;
  code: string | null;
  /** ISO-8601 text. */
  dateIssued: string | null;
  dateOfExpiration: string | null;
  name: string | null;
  reminder: string | null;
}

export interface UserTables {
  users: UserTable;
  qualifications: QualificationTable;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type QualificationRow = Selectable<QualificationTable>;
export type NewQualification = Insertable<QualificationTable>;
