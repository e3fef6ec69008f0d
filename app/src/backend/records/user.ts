/*
 * Turns the backend's or the stored JSON of a worker into typed records and back. `User.fromJson`
 * reads its own fields and hands the list to `Qualifications.fromJson`; `toJson` takes the same
 * way down, so its result can be stored as text and read again. Input that does not fit throws
 * with the path of the faulty field.
 */
import {
  asJsonObject,
  type JsonMap,
  readDateTimeOrNull,
  readIntOrNull,
  readRecordList,
  readText,
  readTextOrNull,
} from '../read';
import type { Fields } from './fields';

/** One qualification (certificate) of a worker. */
export class Qualifications {
  readonly category: string | null;
  readonly code: string | null;
  /**
   * Held as a moment in time: text without a zone is read as local time, but written back as UTC,
   * so the calendar day in the text may differ.
   */
  readonly dateIssued: Date | null;
  readonly dateOfExpiration: Date | null;
  readonly name: string | null;
  readonly reminder: string | null;

  constructor(init: Fields<Qualifications>) {
    this.category = init.category;
    this.code = init.code;
    this.dateIssued = init.dateIssued;
    this.dateOfExpiration = init.dateOfExpiration;
    this.name = init.name;
    this.reminder = init.reminder;
  }

  /**
   * Passed as a bare function to `readRecordList`, so it must not use `this`. Every field is
   * nullable, so an empty object gives a record of nulls.
   */
  static fromJson(value: unknown): Qualifications {
    const json = asJsonObject(value, 'Qualifications');
    return new Qualifications({
      category: readTextOrNull(json, 'category'),
      code: readTextOrNull(json, 'code'),
      dateIssued: readDateTimeOrNull(json, 'dateIssued'),
      dateOfExpiration: readDateTimeOrNull(json, 'dateOfExpiration'),
      name: readTextOrNull(json, 'name'),
      reminder: readTextOrNull(json, 'reminder'),
    });
  }

  /**
   * `toISOString` throws a RangeError on an invalid `Date`, which matters for a record built by
   * constructor.
   */
  toJson(): JsonMap {
    return {
      category: this.category,
      code: this.code,
      dateIssued: this.dateIssued?.toISOString() ?? null,
      dateOfExpiration: this.dateOfExpiration?.toISOString() ?? null,
      name: this.name,
      reminder: this.reminder,
    };
  }
}

/** The signed-in worker. */
export class User {
  /** The worker's backend id, the same value as the stored `userId`. */
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  /**
   * Whole numbers only: 450 is read, 450.5 fails, and a missing key gives null.
   */
  readonly costPerHour: number | null;
  /**
   * Required but may be empty; a missing list fails the reading.
   */
  readonly qualifications: Qualifications[];

  constructor(init: Fields<User>) {
    this.id = init.id;
    this.email = init.email;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.phone = init.phone;
    this.costPerHour = init.costPerHour;
    this.qualifications = init.qualifications;
  }

  /**
   * One faulty qualification fails the whole user, with a path such as
   * `qualifications[0].dateIssued`.
   */
  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'User');
    return new User({
      id: readText(json, '_id'),
      email: readText(json, 'email'),
      firstName: readText(json, 'firstName'),
      lastName: readText(json, 'lastName'),
      phone: readText(json, 'phone'),
      costPerHour: readIntOrNull(json, 'costPerHour'),
      qualifications: readRecordList(json, 'qualifications', Qualifications.fromJson),
    });
  }

  /**
   * The key order is part of the result, as a test compares the stored text.
   */
  toJson(): JsonMap {
    return {
      _id: this.id,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      costPerHour: this.costPerHour,
      qualifications: this.qualifications.map((qualification) => qualification.toJson()),
    };
  }
}
