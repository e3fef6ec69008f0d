/*
 * Queries for users and their qualifications; callers get rows, or undefined or null when there is
 * no match.
 */
import type { Db } from '../db/database.js';
import type { NewQualification, NewUser } from './users.table.js';

/**
 * Leaves out passwordHash, role and anstid, so lookups by id cannot pass them on.
 */
const profileColumns = ['id', 'email', 'firstName', 'lastName', 'phone', 'costPerHour'] as const;

/**
 * Selects the password hash too; `email` must already be lower-cased, as stored.
 */
export function findUserByEmail(db: Db, email: string) {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: Db, id: string) {
  return db.selectFrom('users').select(profileColumns).where('id', '=', id).executeTakeFirst();
}

export function findUsersByIds(db: Db, ids: readonly string[]) {
  // An empty `in ()` is a syntax error in PostgreSQL.
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('users').select(profileColumns).where('id', 'in', ids).execute();
}

export function findQualifications(db: Db, userId: string) {
  return db
    .selectFrom('qualifications')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('position')
    .execute();
}

/**
 * The user row goes in before the qualifications that point to it through userId.
 */
export async function insertUser(db: Db, user: NewUser, qualifications: NewQualification[] = []) {
  await db.insertInto('users').values(user).execute();
  if (qualifications.length) await db.insertInto('qualifications').values(qualifications).execute();
}

export async function findRole(db: Db, id: string) {
  const row = await db.selectFrom('users').select('role').where('id', '=', id).executeTakeFirst();
  return row?.role ?? null;
}
