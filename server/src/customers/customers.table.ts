/*
 * Describes the customers table to Kysely, with one shape for reading and one for inserting.
 */
import type { Insertable, Selectable } from 'kysely';

export interface CustomerTable {
  id: string;
  /** 1 for a company, 0 for a private person. */
  isCompany: number;
  companyName: string | null;
  contactName: string;
  address: string | null;
  postalCode: string | null;
  city: string | null;
  phoneNumber: string;
  email: string;
  /** Swedish organisation number, e.g. "556677-8899". */
  orgNum: string | null;
  /**
   * Epoch milliseconds, a bigint column that reads back as a number.
   */
  createdAt: number;
}

export interface CustomerTables {
  customers: CustomerTable;
}

export type CustomerRow = Selectable<CustomerTable>;
export type NewCustomer = Insertable<CustomerTable>;
