/*
 * Looks a customer up by id and inserts new ones in batches.
 */
import type { Db } from '../db/database.js';
import { insertRows } from '../db/insert-rows.js';
import type { NewCustomer } from './customers.table.js';

export function findCustomerById(db: Db, id: string) {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Several batches are all-or-nothing only when `db` is a transaction.
 */
export function insertCustomers(db: Db, rows: NewCustomer[]) {
  return insertRows(db, 'customers', rows);
}
