import type { Db } from '../db/database.js';
import * as repo from './customers.repository.js';
import type { CustomerRow } from './customers.table.js';

export function toCustomer(row: CustomerRow) {
  return {
    _id: row.id,
    isCompany: row.isCompany === 1,
    companyName: row.companyName,
    contactName: row.contactName,
    address: row.address,
    postalCode: row.postalCode,
    city: row.city,
    phoneNumber: row.phoneNumber,
    email: row.email,
    orgNum: row.orgNum,
  };
}

/** The customer as a list of one, or an empty list for an unknown id. */
export async function customerList(db: Db, id: string) {
  const row = await repo.findCustomerById(db, id);
  return row ? [toCustomer(row)] : [];
}
