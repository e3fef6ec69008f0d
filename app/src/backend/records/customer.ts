import { asJsonObject, type JsonMap, readBool, readText, readTextOrNull } from '../read';
import type { Fields } from './fields';

/** The customer of a project. */
export class Customer {
  readonly isCompany: boolean;
  readonly companyName: string | null;
  /** Name of the customer's contact, or of the private customer. */
  readonly contactName: string;
  readonly address: string | null;
  readonly postalCode: string | null;
  readonly city: string | null;
  readonly phoneNumber: string;
  readonly email: string;
  /** The company's organisation number. */
  readonly orgNum: string | null;
  /** Sent under the key `id` (not `_id`); the customer query does not ask for it. */
  readonly id: string | null;

  constructor(init: Fields<Customer>) {
    this.isCompany = init.isCompany;
    this.companyName = init.companyName;
    this.contactName = init.contactName;
    this.address = init.address;
    this.postalCode = init.postalCode;
    this.city = init.city;
    this.phoneNumber = init.phoneNumber;
    this.email = init.email;
    this.orgNum = init.orgNum;
    this.id = init.id;
  }

  static fromJson(value: unknown): Customer {
    const json = asJsonObject(value, 'Customer');
    return new Customer({
      isCompany: readBool(json, 'isCompany'),
      companyName: readTextOrNull(json, 'companyName'),
      contactName: readText(json, 'contactName'),
      address: readTextOrNull(json, 'address'),
      postalCode: readTextOrNull(json, 'postalCode'),
      city: readTextOrNull(json, 'city'),
      phoneNumber: readText(json, 'phoneNumber'),
      email: readText(json, 'email'),
      orgNum: readTextOrNull(json, 'orgNum'),
      id: readTextOrNull(json, 'id'),
    });
  }

  toJson(): JsonMap {
    return {
      isCompany: this.isCompany,
      companyName: this.companyName,
      contactName: this.contactName,
      address: this.address,
      postalCode: this.postalCode,
      city: this.city,
      phoneNumber: this.phoneNumber,
      email: this.email,
      orgNum: this.orgNum,
      id: this.id,
    };
  }
}

/** The colour of every contact person's strip. */
export const CONTACT_PERSON_COLOUR = '#1BD1A5';

/** One contact person of a project: a user's details with the role from the project's contact entry. */
export class ContactPerson {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly title: string;
  /** A CSS colour. */
  readonly colour: string;

  constructor(init: Omit<Fields<ContactPerson>, 'colour'> & { colour?: string }) {
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.email = init.email;
    this.phone = init.phone;
    this.title = init.title;
    this.colour = init.colour ?? CONTACT_PERSON_COLOUR;
  }

  /** Builds one from a user object of `getUsersBulk` and the title of the matching `ProjectContacts`. */
  static fromJson(value: unknown, title: string): ContactPerson {
    const json = asJsonObject(value, 'ContactPerson');
    return new ContactPerson({
      firstName: readText(json, 'firstName'),
      lastName: readText(json, 'lastName'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      title,
    });
  }

  toJson(): JsonMap {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      phone: this.phone,
      title: this.title,
      colour: this.colour,
    };
  }
}
