import { asJsonObject, type JsonMap, readText } from '../read';
import type { Fields } from './fields';

/** One logbook entry. */
export class Logs {
  readonly text: string;
  /** When the entry was written: the decimal text of milliseconds since the Unix epoch. */
  readonly timestamp: string;

  constructor(init: Fields<Logs>) {
    this.text = init.text;
    this.timestamp = init.timestamp;
  }

  static fromJson(value: unknown): Logs {
    const json = asJsonObject(value, 'Logs');
    return new Logs({ text: readText(json, 'text'), timestamp: readText(json, 'timestamp') });
  }

  /** The moment of `timestamp`, or null when it is not a decimal integer text. */
  time(): Date | null {
    if (!/^-?\d+$/.test(this.timestamp)) return null;
    const date = new Date(Number(this.timestamp));
    return Number.isNaN(date.getTime()) ? null : date;
  }

  toJson(): JsonMap {
    return { text: this.text, timestamp: this.timestamp };
  }
}
