/*
 * Creates workers and shapes user rows into the answers for profiles and contact lists. Input is
 * normalised here, with absent optional values turned into null, while the queries themselves stay
 * in the repository.
 */
import { hashPassword } from '../auth/password.js';
import { normaliseEmail } from '../auth/session.service.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { NotFoundError } from '../errors.js';
import { listLimits } from '../input-limits.js';
import { idList } from '../validation.js';
import * as repo from './users.repository.js';
import type { WorkerRole } from './users.table.js';

export interface QualificationInput {
  category?: string | null;
  code?: string | null;
  dateIssued?: string | null;
  dateOfExpiration?: string | null;
  name?: string | null;
  reminder?: string | null;
}

/**
 * `password` is plain text here and is stored only as a hash. Without an `id` a new one is made,
 * and without a `role` the worker becomes an installer.
 */
export interface NewWorker {
  id?: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
  costPerHour?: number | null;
  qualifications?: QualificationInput[];
  role?: WorkerRole;
  anstid?: string | null;
}

/**
 * Returns the new worker's id. A costPerHour of 0 is kept, since `??` replaces only null and
 * undefined, while an empty anstid becomes null through `||`. The index of each qualification is
 * stored as its position, which findQualifications sorts by.
 */
export async function createWorker(db: Db, worker: NewWorker, now = Date.now()): Promise<string> {
  const id = worker.id ?? newId();
  await repo.insertUser(
    db,
    {
      id,
      email: normaliseEmail(worker.email),
      firstName: worker.firstName,
      lastName: worker.lastName,
      phone: worker.phone,
      costPerHour: worker.costPerHour ?? null,
      passwordHash: await hashPassword(worker.password),
      createdAt: now,
      role: worker.role ?? 'installer',
      anstid: worker.anstid || null,
    },
    (worker.qualifications ?? []).map((q, position) => ({
      id: newId(),
      userId: id,
      position,
      category: q.category ?? null,
      code: q.code ?? null,
      dateIssued: q.dateIssued ?? null,
      dateOfExpiration: q.dateOfExpiration ?? null,
      name: q.name ?? null,
      reminder: q.reminder ?? null,
    })),
  );
  return id;
}

/**
 * Throws NotFoundError for an unknown id, before the qualifications are queried.
 */
export async function getProfile(db: Db, id: string) {
  const user = await repo.findUserById(db, id);
  if (!user) throw new NotFoundError('No such user.');
  const qualifications = await repo.findQualifications(db, id);
  return {
    _id: user.id,
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    phone: user.phone,
    costPerHour: user.costPerHour,
    qualifications: qualifications.map((q) => ({
      category: q.category,
      code: q.code,
      dateIssued: q.dateIssued,
      dateOfExpiration: q.dateOfExpiration,
      name: q.name,
      reminder: q.reminder,
    })),
  };
}

/** Contact details in the order asked (repeats kept); unknown ids are left out. */
export async function getContacts(db: Db, ids: readonly (string | null)[]) {
  // Refuses a list that is too long before the query; nulls are dropped here.
  const wanted = idList(ids, listLimits.userIds, 'idArray');
  const rows = await repo.findUsersByIds(db, [...new Set(wanted)]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Walks the ids asked for, not the rows, whose order the database does not promise. With b known
  // and x unknown, [b, null, x, b] gives b twice.
  return wanted.flatMap((id) => {
    const u = byId.get(id);
    return u
      ? [{ _id: u.id, email: u.email, firstName: u.firstName, lastName: u.lastName, phone: u.phone }]
      : [];
  });
}
