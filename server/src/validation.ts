import { BadUserInputError } from './errors.js';
import { textLimits } from './input-limits.js';

// Checks against the bounds of input-limits.ts; each refuses with BAD_USER_INPUT naming the field.

/** A finite number from 0 to `max`; null and undefined pass (optional fields). */
export function checkAmount(value: number | null | undefined, max: number, what: string): void {
  if (value === null || value === undefined) return;
  if (!Number.isFinite(value) || value < 0 || value > max) {
    throw new BadUserInputError(`${what} must be a number from 0 to ${max}.`);
  }
}

/** A whole number from `min` to `max`. */
export function checkWhole(value: number, min: number, max: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new BadUserInputError(`${what} must be a whole number from ${min} to ${max}.`);
  }
}

/** At most `max` characters; null and undefined pass. */
export function checkText(value: string | null | undefined, max: number, what: string): void {
  if (value !== null && value !== undefined && value.length > max) {
    throw new BadUserInputError(`${what} is longer than ${max} characters.`);
  }
}

export function checkId(value: string | null | undefined, what: string): void {
  checkText(value, textLimits.id, what);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** An id made on the phone for a new record: a UUID in lower case, as the server makes them. */
export function checkPhoneMadeId(value: string, what: string): void {
  if (!UUID.test(value)) throw new BadUserInputError(`${what} must be a UUID.`);
}

/** At most `max` elements; null and undefined pass. */
export function checkList(list: readonly unknown[] | null | undefined, max: number, what: string): void {
  if (list && list.length > max) throw new BadUserInputError(`At most ${max} elements in ${what}.`);
}

/** A list argument of ids, capped before any of it reaches a query; nulls are dropped. */
export function idList(
  list: readonly (string | null)[] | null | undefined,
  max: number,
  what: string,
): string[] {
  checkList(list, max, what);
  const ids = (list ?? []).filter((id): id is string => typeof id === 'string');
  for (const id of ids) checkId(id, what);
  return ids;
}
