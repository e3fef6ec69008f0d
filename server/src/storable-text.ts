import { BadUserInputError } from './errors.js';

/** A UTF-16 half without its other half: no UTF-8 column can hold it (SQLite would store U+FFFD). */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** PostgreSQL refuses U+0000 in text. */
const isStorable = (text: string) => !text.includes('\0') && !LONE_SURROGATE.test(text);

/** The path (`input.rowData[0][6]`) of the first text within `value` that cannot be stored, or null. */
export function unstorableTextAt(value: unknown, path: string): string | null {
  if (typeof value === 'string') return isStorable(value) ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const at = unstorableTextAt(value[i], `${path}[${i}]`);
      if (at !== null) return at;
    }
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  // coerced input objects have no prototype; uploaded files and the like are not texts
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== null && prototype !== Object.prototype) return null;
  for (const [key, item] of Object.entries(value)) {
    const at = unstorableTextAt(item, `${path}.${key}`);
    if (at !== null) return at;
  }
  return null;
}

/** Refuses with BAD_USER_INPUT, naming the argument path, a text within the arguments that cannot be stored. */
export function checkStorableArguments(args: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(args)) {
    const at = unstorableTextAt(value, name);
    if (at === null) continue;
    const error = new BadUserInputError(
      `${at} holds a character that cannot be stored (U+0000 or half of a surrogate pair).`,
    );
    error.extensions = { field: at };
    throw error;
  }
}
