/*
 * Checks that both records read decoded JSON, refuse wrongly typed or absent required keys, and
 * write their fields back. Good input comes from shared literals, and a failing case spreads one
 * and overrides a single key, so the error can be tied to that key. Failures are matched on `path`
 * alone, which leaves message wording free to change.
 */
import { describe, expect, it } from 'vitest';
import { ContactPerson, Customer } from './customer';

// What GetCustomer selects: no id.
const customer = {
  isCompany: true,
  contactName: 'Erik Lind',
  companyName: 'Lind Bygg AB',
  address: 'Hamngatan 4',
  postalCode: '41118',
  city: 'Göteborg',
  email: 'erik@lindbygg.se',
  phoneNumber: '031-12 34 56',
  orgNum: '556677-8899',
};

describe('Customer', () => {
  it('reads the query answer and writes its ten keys in table order', () => {
    const record = Customer.fromJson(customer);
    expect(record.id).toBeNull();
    expect(record.toJson()).toEqual({ ...customer, id: null });
    // `toEqual` ignores key order, so the order is checked on its own. The input has `contactName`
    // before `companyName`, so the order seen here comes from `toJson`.
    expect(Object.keys(record.toJson())).toEqual([
      'isCompany',
      'companyName',
      'contactName',
      'address',
      'postalCode',
      'city',
      'phoneNumber',
      'email',
      'orgNum',
      'id',
    ]);
    expect(Customer.fromJson({ ...customer, id: 'c1' }).id).toBe('c1');
  });

  it('reads a private customer with only the required keys', () => {
    const record = Customer.fromJson({
      isCompany: false,
      contactName: 'Maja Ek',
      phoneNumber: '0701234567',
      email: 'maja@example.com',
    });
    // An absent nullable key reads as null, not undefined.
    expect(record.companyName).toBeNull();
    expect(record.orgNum).toBeNull();
  });

  // Spreading `phoneNumber: undefined` overwrites the good value and reads like an absent key.
  // `orgNum` may be null, but a number is still refused.
  it.each<[string, Record<string, unknown>]>([
    ['isCompany', { isCompany: 'ja' }],
    ['phoneNumber', { phoneNumber: undefined }],
    ['orgNum', { orgNum: 5566778899 }],
  ])('fails on a bad %s', (key, change) => {
    expect(() => Customer.fromJson({ ...customer, ...change })).toThrow(
      expect.objectContaining({ path: key }),
    );
  });
});

describe('ContactPerson', () => {
  const userData = { email: 'lars@example.com', firstName: 'Lars', lastName: 'Berg', phone: '0709876543' };

  it('takes the user details and the title of the project contact', () => {
    const person = ContactPerson.fromJson(userData, 'Elansvarig');
    // `title` comes from the second argument, and `colour` from the constructor's default, since
    // `fromJson` passes none.
    expect(person.toJson()).toEqual({ ...userData, title: 'Elansvarig', colour: '#1BD1A5' });
  });

  it('insists on the four user texts', () => {
    expect(() => ContactPerson.fromJson({ ...userData, phone: null }, 'Elansvarig')).toThrow(
      expect.objectContaining({ path: 'phone' }),
    );
  });
});
