import type { FormCode } from '@orvane/forms';
import { layout000000 } from './forms/form-000000.js';
import { layout051962 } from './forms/form-051962.js';
import { layout051964 } from './forms/form-051964.js';
import { layout051965 } from './forms/form-051965.js';
import { layout052388 } from './forms/form-052388.js';
import { layout052389 } from './forms/form-052389.js';
import { layoutAta } from './forms/form-ata.js';
import { layoutGeneric } from './forms/form-generic.js';
import type { FormLayout, FormLayoutBuilder } from './layout-common.js';
import { renderInPool } from './pdf-pool.js';
import type { ReportPdfContext, StoredReport } from './report-types.js';

export type {
  MontageTemplate,
  ReportPdfContext,
  ReportPicture,
  StoredReport,
  TnsTemplate,
} from './report-types.js';

/** Keyed by the forms' codes: a form without a layout fails the type check. */
const LAYOUTS: Record<FormCode | 'ata', FormLayoutBuilder> = {
  '051962': layout051962,
  '051964': layout051964,
  '052388': layout052388,
  '051965': layout051965,
  '052389': layout052389,
  '000000': layout000000,
  ata: layoutAta,
};

/**
 * Renders a stored report as a PDF, in the worker pool: the event loop goes on answering other
 * requests meanwhile. Pictures that are not valid JPEG/PNG are left out with a note in their
 * place; the report is never lost to a bad picture.
 */
export async function renderReportPdf(report: StoredReport, ctx: ReportPdfContext): Promise<Buffer> {
  return (await renderInPool({ report, ctx })).pdf;
}

/** The form's layout of the report (the pool's threads lay it out and render it). */
export function layoutReport(report: StoredReport, ctx: ReportPdfContext): FormLayout {
  const code = report.code as keyof typeof LAYOUTS;
  return (Object.hasOwn(LAYOUTS, code) ? LAYOUTS[code] : layoutGeneric)(report, ctx);
}
