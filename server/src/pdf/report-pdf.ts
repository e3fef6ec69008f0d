import { layout000000 } from './forms/form-000000.js';
import { layout051962 } from './forms/form-051962.js';
import { layout051964 } from './forms/form-051964.js';
import { layout051965 } from './forms/form-051965.js';
import { layout052388 } from './forms/form-052388.js';
import { layout052389 } from './forms/form-052389.js';
import { layoutAta } from './forms/form-ata.js';
import { layoutGeneric } from './forms/form-generic.js';
import { type PdfPicture, pictureForPdf } from './image-check.js';
import { buildDocument, type FormLayoutBuilder } from './layout-common.js';
import { renderPdf } from './pdf-engine.js';
import { renderInPool } from './pdf-pool.js';
import type { ReportPdfContext, StoredReport } from './report-types.js';

export type {
  MontageTemplate,
  ReportPdfContext,
  ReportPicture,
  StoredReport,
  TnsTemplate,
} from './report-types.js';

const LAYOUTS: Record<string, FormLayoutBuilder> = {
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
export function renderReportPdf(report: StoredReport, ctx: ReportPdfContext): Promise<Buffer> {
  return renderInPool({ report, ctx });
}

/** Renders in this thread: what the pool's threads run. */
export async function renderReportPdfHere(report: StoredReport, ctx: ReportPdfContext): Promise<Buffer> {
  const layout = (Object.hasOwn(LAYOUTS, report.code) ? LAYOUTS[report.code] : layoutGeneric)(report, ctx);
  // one after the other: each holds a libuv thread while it decodes
  const pictures: PdfPicture[] = [];
  for (const picture of ctx.images) pictures.push(await pictureForPdf(picture.bytes));
  return renderPdf(buildDocument(layout, report, ctx, pictures));
}
