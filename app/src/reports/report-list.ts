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
