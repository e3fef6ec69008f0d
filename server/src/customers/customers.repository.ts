/*
 * Looks up one customer by id and inserts customers in bulk.
 */
import type { Db } from '../db/database.js';
import type { NewCustomer } from './customers.table.js';

export function findCustomerById(db: Db, id: string) {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

export function insertCustomers(db: Db, rows: NewCustomer[]) {
  // An insert with no rows is not valid SQL.
  if (rows.length === 0) return Promise.resolve();
  return db.insertInto('customers').values(rows).execute();
}
