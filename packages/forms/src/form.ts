/** One text field of a form: its label, and whether it takes a date or several lines. */
export interface FieldSpec {
  readonly label: string;
  readonly date?: boolean;
  readonly lines?: number;
}

/** What a form's report carries besides the values entered. */
export interface FormDefinition<C extends string = string> {
  readonly code: C;
  /** The form's name as the app lists it and the PDF titles it. */
  readonly name: string;
  readonly addRowNumber: boolean;
  readonly columns: number;
  /** How many values each of its rows holds (more than the printed columns: flags, indexes, notes). */
  readonly rowLength: number;
  /** The backend template (its `formName`) the form is built from, for the forms that have one. */
  readonly templateId?: string;
}

/** The lists of `SelfCheckReportInput` that a form fills, with its code. */
export interface FormReport {
  readonly code: string;
  readonly addRowNumber: boolean;
  readonly columns: number;
  readonly headerData: readonly string[];
  readonly footerData: readonly string[];
  readonly rowData: readonly (readonly string[])[];
}

export function formReport(
  form: FormDefinition,
  lists: {
    headerData: readonly string[];
    footerData: readonly string[];
    rowData: readonly (readonly string[])[];
  },
): FormReport {
  return {
    code: form.code,
    addRowNumber: form.addRowNumber,
    columns: form.columns,
    headerData: lists.headerData,
    footerData: lists.footerData,
    rowData: lists.rowData,
  };
}

/** A ticked box goes out as "1", a clear one as "0". */
export function flag(ticked: boolean): string {
  return ticked ? '1' : '0';
}

/** The value at position i, or the empty text when the list is shorter (stored rows may be). */
export function valueAt(list: readonly string[] | undefined, i: number): string {
  const v = list?.[i];
  return typeof v === 'string' ? v : '';
}

/** One value per field, in field order: missing texts go out empty, texts beyond the fields are not sent. */
export function fieldValues(fields: readonly FieldSpec[], texts: readonly string[]): string[] {
  return fields.map((_, i) => texts[i] ?? '');
}

export function labelsOf(fields: readonly FieldSpec[]): string[] {
  return fields.map((f) => f.label);
}

/** Which position of a row holds which value. */
export interface RowLayout<K extends string> {
  /** The values' names, in row order. */
  readonly keys: readonly K[];
  readonly width: number;
  position(key: K): number;
  /** The row of these values. */
  build(values: Readonly<Record<K, string>>): string[];
  /** A stored row's values by name, empty where the row is short. */
  read(row: readonly string[] | undefined): Record<K, string>;
}

export function rowLayout<const K extends string>(keys: readonly K[]): RowLayout<K> {
  if (new Set(keys).size !== keys.length) throw new Error(`A row names a value twice: ${keys.join(', ')}`);
  return {
    keys,
    width: keys.length,
    position: (key) => keys.indexOf(key),
    build: (values) => keys.map((k) => values[k]),
    read: (row) => Object.fromEntries(keys.map((k, i) => [k, valueAt(row, i)])) as Record<K, string>,
  };
}
