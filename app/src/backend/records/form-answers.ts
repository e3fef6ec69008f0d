// The answer records of the checklist forms. The forms create and fill them;
// they are never read from or written to JSON.

import type { Fields } from './fields';

/** The answer to one checklist line of form 051962. */
export class TileDataValue {
  /** Index of the category card the line belongs to, from 0. */
  tileIndex: number;
  /** Position of the line in its category, from 0. */
  rowIndex: number;
  /** The "Tillämplig" box. */
  applicable: boolean;
  /** The "Utförd" box. */
  performed: boolean;
  /** "yyyy-MM-dd" once picked. */
  date: string;
  sign: string;
  /** The deviation or note ("Avvikelse/Notering"). */
  notes: string;

  constructor(init: Pick<Fields<TileDataValue>, 'tileIndex' | 'rowIndex'> & Partial<Fields<TileDataValue>>) {
    this.tileIndex = init.tileIndex;
    this.rowIndex = init.rowIndex;
    this.applicable = init.applicable ?? false;
    this.performed = init.performed ?? false;
    this.date = init.date ?? '';
    this.sign = init.sign ?? '';
    this.notes = init.notes ?? '';
  }

  toString(): string {
    return (
      `tileIndex: ${this.tileIndex}, rowIndex: ${this.rowIndex} Applicable val: ${this.applicable}` +
      `, Signature val: ${this.performed} Date: ${this.date}, Sign: ${this.sign}, Notes: ${this.notes}`
    );
  }
}

/** The answer to one line of form 051964 that the worker has touched. */
export class RowState {
  /** Index of the main category, from 0. */
  head: number;
  /** Index of the category within the main category, from 0. */
  title: number;
  /** Index of the line within the category, from 0. */
  row: number;
  /** "Utfört"; also set by entering a date, a signature or a measured value. */
  checkbox1: boolean;
  /** "Noterat fel". */
  checkbox2: boolean;
  /** "Ej aktuellt". */
  checkbox3: boolean;
  /** "yyyy-MM-dd". */
  date: string;
  sign: string;
  /** The measured value. */
  notes: string;

  constructor(init: Pick<Fields<RowState>, 'head' | 'title' | 'row'> & Partial<Fields<RowState>>) {
    this.head = init.head;
    this.title = init.title;
    this.row = init.row;
    this.checkbox1 = init.checkbox1 ?? false;
    this.checkbox2 = init.checkbox2 ?? false;
    this.checkbox3 = init.checkbox3 ?? false;
    this.date = init.date ?? '';
    this.sign = init.sign ?? '';
    this.notes = init.notes ?? '';
  }

  toString(): string {
    return (
      `head: ${this.head}, title: ${this.title}, row: ${this.row},  sign: ${this.sign}, date: ${this.date}` +
      `, notes: ${this.notes} checkbox1: ${this.checkbox1}, checkbox2: ${this.checkbox2}, checkbox3: ${this.checkbox3}`
    );
  }
}

/** What form 051964 shows for one line. */
export class CheckboxState {
  /** The "Utfört" box, or the line's switch. */
  done: boolean;
  /** The "Noterat fel" box. */
  noted: boolean;
  /** The "Ej aktuellt" box. */
  noapplicable: boolean;
  date: string;
  signValue: string;
  /** The text of the line's measured-value field. */
  additional: string;

  constructor(init: Partial<Fields<CheckboxState>> = {}) {
    this.done = init.done ?? false;
    this.noted = init.noted ?? false;
    this.noapplicable = init.noapplicable ?? false;
    this.date = init.date ?? '';
    this.signValue = init.signValue ?? '';
    this.additional = init.additional ?? '';
  }

  toString(): string {
    return (
      `done: ${this.done}, noted: ${this.noted}, noapplicable: ${this.noapplicable} date: ${this.date}` +
      `, signValue: ${this.signValue},additional:  ${this.additional}`
    );
  }
}

/** One statement line of form 051965. */
export class TableRowData {
  /** Always "0". */
  code: string;
  /** The "Tillämplig" box. */
  applicable: boolean;
  /** The "Utförd" box. */
  performed: boolean;
  /** "yyyy-MM-dd". */
  date: string;
  sign: string;
  /** The statement text (display list) or the empty text (answer list). */
  statement: string;
  /** The measured value or notes; only two lines take one. */
  value: string | null;

  constructor(init: Partial<Fields<TableRowData>> = {}) {
    this.code = init.code ?? '0';
    this.applicable = init.applicable ?? false;
    this.performed = init.performed ?? false;
    this.date = init.date ?? '';
    this.sign = init.sign ?? '';
    this.statement = init.statement ?? '';
    this.value = init.value ?? null;
  }

  toString(): string {
    return (
      `${this.code}, ${this.applicable}, ${this.performed}, ${this.date}, ${this.sign}, ${this.statement}` +
      ` ${this.value} `
    );
  }
}
