import { format } from 'date-fns';
import { GET_SELF_CHECK_REPORT } from '../backend/operations/reports';
import type { ReadSpec } from '../backend/query-data';

/** One row of the project's report list. */
export interface ReportEntry {
  /** The report's `_id` followed by ".pdf". */
  readonly pdf: string;
  /** `createdAt` in local time, "y-M-dd". */
  readonly created: string;
  readonly formName: string;
  readonly worker: string;
  /** The part and task (delmoment) inspected, "Kök · Uttag"; empty when the report names none. */
  readonly task: string;
  /** The file name the PDF is shared under, "ÄTA rapport 2024-05-01.pdf". */
  readonly fileName: string;
  readonly signatures: readonly EntrySignature[];
  /** Until when a link mailed to the customer opens its PDF (epoch ms); null without one. */
  readonly sharedUntil: number | null;
}

export interface EntrySignature {
  readonly role: string;
  readonly printedName: string;
  /** Epoch milliseconds. */
  readonly signedAt: number;
}

export const ATA_FORM_NAME = 'ÄTA rapport';

interface ReportJson {
  _id?: unknown;
  createdAt?: unknown;
  formName?: unknown;
  worker_first?: unknown;
  worker_last?: unknown;
  taskTitle?: unknown;
  partName?: unknown;
  signatures?: unknown;
  sharedUntil?: unknown;
}

function signaturesOf(value: unknown): EntrySignature[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v: { role?: unknown; printedName?: unknown; signedAt?: unknown }) => {
    const at = Number(v?.signedAt);
    return typeof v?.role === 'string' && Number.isFinite(at)
      ? [{ role: v.role, printedName: text(v.printedName), signedAt: at }]
      : [];
  });
}

/** The PDF's name as the customer gets it: the form and its day, without what a file name can't hold. */
export function reportFileName(formName: string, createdAt: string): string {
  const ms = Number(createdAt);
  const day =
    /^-?\d+$/.test(createdAt.trim()) && Number.isFinite(ms) ? format(new Date(ms), 'yyyy-MM-dd') : '';
  const name = `${formName.replace(/[\\/:*?"<>|]+/g, ' ').trim() || 'Rapport'}${day ? ` ${day}` : ''}`;
  return `${name}.pdf`;
}

/**
 * What the list says of a change order's approval: "Godkänd av <namn> <datum>" once the
 * customer has signed, "Väntar på godkännande" until then.
 */
export function approvalText(entry: { readonly signatures: readonly EntrySignature[] }): string {
  const customer = entry.signatures.find((s) => s.role === 'customer');
  return customer
    ? `Godkänd av ${customer.printedName} ${format(new Date(customer.signedAt), 'yyyy-MM-dd')}`
    : 'Väntar på godkännande';
}

/** `createdAt` (decimal milliseconds since 1970 UTC) as the list shows it; other texts as they are. */
export function formatReportDate(createdAt: string): string {
  if (!/^-?\d+$/.test(createdAt.trim())) return createdAt;
  const d = new Date(Number(createdAt));
  return Number.isNaN(d.getTime()) ? createdAt : format(d, 'y-M-dd');
}

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Every report of every group, groups and reports in the order received. */
export function buildReportEntries(
  groups: readonly { reports?: readonly ReportJson[] | null }[],
): ReportEntry[] {
  return groups.flatMap((g) =>
    (g.reports ?? []).map((r) => ({
      pdf: `${text(r._id)}.pdf`,
      created: formatReportDate(text(r.createdAt)),
      formName: typeof r.formName === 'string' ? r.formName : ATA_FORM_NAME,
      worker: `${text(r.worker_first)} ${text(r.worker_last)}`,
      task: [text(r.partName), text(r.taskTitle)].filter((t) => t.trim() !== '').join(' · '),
      fileName: reportFileName(
        typeof r.formName === 'string' ? r.formName : ATA_FORM_NAME,
        text(r.createdAt),
      ),
      signatures: signaturesOf(r.signatures),
      sharedUntil:
        typeof r.sharedUntil === 'string' && !Number.isNaN(Date.parse(r.sharedUntil))
          ? Date.parse(r.sharedUntil)
          : null,
    })),
  );
}

/** Change orders in list order; inspection reports newest first (reverse list order). */
export function splitReports(entries: readonly ReportEntry[]): {
  ata: ReportEntry[];
  inspections: ReportEntry[];
} {
  return {
    ata: entries.filter((e) => e.formName === ATA_FORM_NAME),
    inspections: entries.filter((e) => e.formName !== ATA_FORM_NAME).reverse(),
  };
}

/** The report id of an entry: its `pdf` text up to the last ".". */
export function reportIdOf(entry: ReportEntry): string {
  const dot = entry.pdf.lastIndexOf('.');
  return dot < 0 ? entry.pdf : entry.pdf.slice(0, dot);
}

/** Strict standard Base64 (white space allowed); anything else throws. */
export function decodeBase64(value: string): Uint8Array {
  const clean = value.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) {
    throw new TypeError('The answer is not Base64');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type ReportGroups = readonly { reports?: readonly ReportJson[] | null }[];

/** The project's report list, read afresh every time the tab is shown. */
export function reportListRead(projectId: string): ReadSpec<ReportEntry[]> {
  return {
    query: GET_SELF_CHECK_REPORT,
    variables: { projectIds: projectId },
    policy: 'no-cache',
    read: (data: { getSelfCheckReportsForProject?: ReportGroups | null } | undefined) =>
      buildReportEntries(data?.getSelfCheckReportsForProject ?? []),
    onFailure: (e) => console.log(`Error while querying getSelfCheckReportsForProject. Error message: ${e}`),
  };
}
