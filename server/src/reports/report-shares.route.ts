import type { Settings } from '../config.js';
import type { Db } from '../db/database.js';
import type { FileStore } from '../files/file-store.js';
import type { SharedPdf } from '../files/files.route.js';
import { sharedPdfOpens } from './report-shares.service.js';
import * as repo from './reports.repository.js';
import { pdfBytes } from './reports.service.js';

/** What the document site needs to open a report's PDF for the holder of its link. */
export function sharedReportPdf(db: Db, files: FileStore, settings: Settings): SharedPdf {
  return {
    opens: (grant, reportId) => sharedPdfOpens(db, settings.filesGrantSecret, grant, reportId),
    bytes: async (reportId) =>
      (await repo.findReport(db, reportId)) ? pdfBytes(db, files, reportId, settings.timeZone) : null,
  };
}
