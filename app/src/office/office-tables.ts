/*
 * Defines the rows of the office's time and material tables and turns them into CSV cells. Each
 * header array pairs with a row function by position alone, so a column must be added or moved in
 * both. Missing texts become empty cells, and numbers are formatted before they reach the CSV.
 */
import type { Cell } from './csv';
import { formatDecimal } from './formats';

// The office's tables as rows, shared by the page and its CSV files.

export interface DayRow {
  date: string;
  start: string | null;
  end: string | null;
  workedMinutes: number;
  reportedMinutes: number;
  differenceMinutes: number;
  open: boolean;
  acrossMidnight: boolean;
}

export interface WorkerTime {
  worker: { _id: string; firstName: string; lastName: string; anstid: string | null };
  days: DayRow[];
  weeks: { week: string; workedMinutes: number; reportedMinutes: number; differenceMinutes: number }[];
  workedMinutes: number;
  reportedMinutes: number;
  differenceMinutes: number;
}

export interface MaterialRow {
  partName: string;
  taskTitle: string;
  name: string | null;
  eNumber: string | null;
  unit: string | null;
  estimatedQuantity: number;
  usedQuantity: number;
  unitPrice: number;
  estimatedCost: number;
  usedCost: number;
}

/**
 * Hours with at most two decimals: 50 minutes is 0.8333, times 100 rounds to 83, giving 0.83.
 */
const hours = (minutes: number) => formatDecimal(Math.round((minutes / 60) * 100) / 100);
/**
 * Drops the date and the separator: "2024-03-05T07:30" gives "07:30".
 */
const clock = (text: string | null) => (text ? text.slice(11) : '');

export const timeCsvHeader = [
  'Anställningsnr',
  'Montör',
  'Datum',
  'Start',
  'Slut',
  'Arbetsdag (h)',
  'Rapporterat (h)',
  'Skillnad (h)',
  'Anmärkning',
];

/**
 * One row per worker and day, so a worker without days adds none; weeks and totals are left out.
 * An end on another date keeps its full text, since the time alone would seem to belong to the
 * row's date. In the remark, an open day wins over a missing start.
 */
export function timeCsvRows(workers: readonly WorkerTime[]): Cell[][] {
  return workers.flatMap((w) =>
    w.days.map((d) => [
      w.worker.anstid ?? '',
      `${w.worker.firstName} ${w.worker.lastName}`,
      d.date,
      clock(d.start),
      d.end && d.end.slice(0, 10) !== d.date ? d.end : clock(d.end),
      hours(d.workedMinutes),
      hours(d.reportedMinutes),
      hours(d.differenceMinutes),
      d.open ? 'Ej avslutad' : d.start === null ? 'Ingen arbetsdag' : '',
    ]),
  );
}

export const materialCsvHeader = [
  'Del',
  'Uppgift',
  'Material',
  'E-nummer',
  'Enhet',
  'Beräknat antal',
  'Använt antal',
  'À-pris (kr)',
  'Beräknad kostnad (kr)',
  'Använd kostnad (kr)',
];

export function materialCsvRows(rows: readonly MaterialRow[]): Cell[][] {
  return rows.map((m) => [
    m.partName,
    m.taskTitle,
    m.name ?? '',
    m.eNumber ?? '',
    m.unit ?? '',
    formatDecimal(m.estimatedQuantity),
    formatDecimal(m.usedQuantity),
    formatDecimal(m.unitPrice),
    formatDecimal(m.estimatedCost),
    formatDecimal(m.usedCost),
  ]);
}
