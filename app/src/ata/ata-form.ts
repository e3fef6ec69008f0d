import { numberLimits, textLimits } from '../backend/input-limits';
import { localIsoTimestamp } from '../camera/picture-names';
import type { CustomFormFields } from '../reports/custom-form-helper';
import type { ReportContent } from '../reports/report-request';
import { moneyText, readDecimal, readWhole } from '../ui/numbers';

// The change-order form without React: its fields, the material rows and their sums, the
// checks of the numbers, and what the two sends carry.

export type AtaFieldName =
  | 'ataNumber'
  | 'date'
  | 'project'
  | 'ref'
  | 'description'
  | 'timeEstimate'
  | 'reportTo'
  | 'signDate'
  | 'sign';

/** The nine fields, in their order. */
export const ATA_FIELDS: readonly (CustomFormFields & { name: AtaFieldName })[] = [
  { name: 'ataNumber', type: 'text', minLength: 0 },
  { name: 'date', type: 'text', minLength: 0 },
  { name: 'project', type: 'text', minLength: 0 },
  { name: 'ref', type: 'text', minLength: 0 },
  { name: 'description', type: 'text', minLength: 0 },
  { name: 'timeEstimate', type: 'text', minLength: 1 },
  { name: 'reportTo', type: 'text', minLength: 1 },
  { name: 'signDate', type: 'text', minLength: 0 },
  { name: 'sign', type: 'text', minLength: 0 },
];

export interface AtaFieldText {
  label: string;
  /** The label while the field is marked as missing. */
  errorLabel: string;
  /** Shown under the label while marked; none for a field that is never marked. */
  message?: string;
}

export const ATA_FIELD_TEXTS: Record<AtaFieldName, AtaFieldText> = {
  ataNumber: { label: 'äta-nummer *', errorLabel: 'äta-nummer *', message: 'äta-nummer måste fyllas i' },
  date: { label: 'datum * ', errorLabel: 'datum *', message: 'datum måste fyllas i' },
  project: { label: 'projekt', errorLabel: 'projekt *', message: 'projekt' },
  ref: { label: 'referens', errorLabel: 'referens' },
  // the description is required (its label says so), so a missing one is shown like the others
  description: { label: 'beskrivning *', errorLabel: 'beskrivning *', message: 'beskrivning måste fyllas i' },
  timeEstimate: {
    label: 'total arbetstid (m) för äta *',
    errorLabel: 'total arbetstid (m) för äta *',
    message: 'total arbetstid måste fyllas i',
  },
  reportTo: {
    label: 'rapporten lämnas till *',
    errorLabel: 'rapporten lämnas till *',
    message: 'fältet måste fyllas i',
  },
  signDate: { label: 'datum *', errorLabel: 'datum *', message: 'datum måste fyllas i' },
  sign: { label: 'underskrift *', errorLabel: 'underskrift *', message: 'Fältet måste fyllas i' },
};

/**
 * Left out of the check before sending: the reference, whose label has no "*" and which
 * shows no mark, so an empty one would block the send without a visible reason.
 */
export const UNCHECKED_FIELDS: readonly AtaFieldName[] = ['ref'];

/** The limits the backend holds a change order to; checked here so both sends agree. */
export const ATA_LIMITS = {
  minutes: numberLimits.minutes,
  quantity: numberLimits.quantity,
  unitPrice: numberLimits.unitPrice,
  title: textLimits.ataTitle,
  description: textLimits.ataDescription,
  name: textLimits.materialName,
  eNumber: textLimits.eNumber,
} as const;

/** A decimal number, "12,5" or "12.5"; "" and "12,5kr" are not numbers. */
export const parseNumber = readDecimal;

/** A whole number; "2.5", "2,5" and "" are not. */
export const parseWholeNumber = readWhole;

/**
 * `calculateSum`: the product of unit price and quantity as money, "50,00 kr"; empty while
 * either is not a number (the field is then marked, nothing is changed silently), undefined
 * (leave "Summa" as it is) while either is empty.
 */
export function calculateSum(unitPrice: string, quantity: string): string | undefined {
  if (unitPrice === '' || quantity === '') return undefined;
  const price = parseNumber(unitPrice);
  const count = parseWholeNumber(quantity);
  if (price === null || count === null) return '';
  return moneyText(price * count);
}

/** One material row: e-number, material, unit price, quantity, sum. */
export type MaterialRow = readonly [string, string, string, string, string];

export interface MaterialRowProblems {
  unitPrice?: string;
  quantity?: string;
}

/** What is wrong with a row's price and quantity; empty when the task can take it. */
export function materialRowProblems(row: MaterialRow): MaterialRowProblems {
  const problems: MaterialRowProblems = {};
  const price = parseNumber(row[2]);
  if (price === null || price < 0 || price > ATA_LIMITS.unitPrice) {
    problems.unitPrice = 'a-pris måste vara ett tal, t.ex. 12,5';
  }
  const quantity = parseWholeNumber(row[3]);
  if (quantity === null || quantity < 0 || quantity > ATA_LIMITS.quantity) {
    problems.quantity = 'antal måste vara ett heltal';
  }
  return problems;
}

export const hasProblems = (p: MaterialRowProblems) => p.unitPrice !== undefined || p.quantity !== undefined;

/** What is wrong with the time estimate once it has text; undefined when it is whole minutes. */
export function timeEstimateProblem(text: string): string | undefined {
  if (text === '') return undefined;
  const minutes = parseWholeNumber(text);
  if (minutes === null || minutes < 0 || minutes > ATA_LIMITS.minutes) {
    return 'total arbetstid anges i hela minuter';
  }
  return undefined;
}

/** Deleting row n (1-based) removes the n-th row; the rows after it move up. */
export function deleteRow<T>(rows: readonly T[], rowNumber: number): T[] {
  return rows.filter((_, i) => i !== rowNumber - 1);
}

export interface AtaMaterial {
  eNumber: string;
  name: string;
  quantity: number;
  unitPrice: number;
}

/** `extractMaterialList`: the rows as the new task's material; throws on a number it cannot read. */
export function extractMaterialList(rows: readonly MaterialRow[]): AtaMaterial[] {
  return rows.map((row, i) => {
    const quantity = parseWholeNumber(row[3]);
    const unitPrice = parseNumber(row[2]);
    if (quantity === null) throw new TypeError(`Row ${i + 1}: quantity "${row[3]}" is not a whole number`);
    if (unitPrice === null) throw new TypeError(`Row ${i + 1}: unit price "${row[2]}" is not a number`);
    return { eNumber: row[0], name: row[1], quantity, unitPrice };
  });
}

export type AtaTexts = Record<AtaFieldName, string>;

export interface AtaTaskVariables {
  projectId: string;
  partId: string;
  data: {
    taskId: string;
    workerId: string;
    newTaskId?: string;
    ataContent: {
      description: string;
      taskTimeEstimate: number;
      taskTitle: string;
      timestamp: string;
      materialList: AtaMaterial[];
    };
  };
}

/** The variables of `CreateAtaTask`, keys in their order; throws on a number it cannot read. */
export function buildAtaTaskVariables(
  ids: { projectId: string; partId: string; taskId: string; workerId: string; newTaskId?: string },
  texts: AtaTexts,
  rows: readonly MaterialRow[],
  now: Date,
): AtaTaskVariables {
  const minutes = parseWholeNumber(texts.timeEstimate);
  if (minutes === null) throw new TypeError(`time estimate "${texts.timeEstimate}" is not a whole number`);
  return {
    projectId: ids.projectId,
    partId: ids.partId,
    data: {
      taskId: ids.taskId,
      workerId: ids.workerId,
      ...(ids.newTaskId !== undefined ? { newTaskId: ids.newTaskId } : {}),
      ataContent: {
        description: texts.description,
        taskTimeEstimate: minutes,
        taskTitle: texts.ataNumber,
        timestamp: localIsoTimestamp(now),
        materialList: extractMaterialList(rows),
      },
    },
  };
}

/** The order as a report of code "ata": numbered material rows, five header and three footer values. */
export function buildAtaReport(
  texts: AtaTexts,
  rows: readonly MaterialRow[],
  ataTaskId?: string,
): ReportContent {
  return {
    ...(ataTaskId !== undefined ? { ataTaskId } : {}),
    code: 'ata',
    addRowNumber: true,
    columns: 5,
    rowData: rows.map((r) => [...r]),
    headerData: [texts.ataNumber, texts.date, texts.project, texts.ref, texts.description],
    footerData: [texts.reportTo, texts.signDate, texts.sign],
  };
}
