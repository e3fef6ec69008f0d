/**
 * A report as the app sends it in `SelfCheckReportInput`, plus what the store adds.
 * Every value the worker entered is a string; boxes are "1" (ticked) or "0".
 *
 * What each code puts in the three lists:
 * - "051962" Kontroll under montage (template `getReportFormById`):
 *   headerData: one value per template `formFields` label;
 *   rowData: one row per line marked applicable:
 *     [categoryIndex, "1", performed "1"/"0", date, sign, lineIndex, notes] (indexes 0-based);
 *   footerData: one value per template `signatureFields` label.
 * - "051964" Kontroll före idrifttagning TN-S (template `getTnsReport`):
 *   headerData: one value per template `formFields` label;
 *   rowData: one row per touched line, in order of first touch:
 *     [mainIndex, categoryIndex, lineIndex, done, faultNoted, date, sign, notApplicable, measuredValue];
 *   footerData: [closing field 1, "", "", "", "1", closing field 2, closing field 3].
 * - "052388" Kontroll av skyddsjordning: headerData empty;
 *   rowData: [board, date, sign, remark, fixedDate, fixedSign] per entered row;
 *   footerData: 7 values (Mätutrustning, Id nr, Projekt, Husnummer/Byggnadsdel/Plan, Protokoll, Datum, Sign).
 * - "051965" Kontroll av mindre arbeten: headerData 6 values;
 *   rowData: ["0", "1", performed, date, sign, statementIndex, value] per applicable statement (0..16);
 *   footerData 6 values.
 * - "052389" Isolationsmätning, starkström: headerData empty;
 *   rowData: 14 values per measured part (see form-052389.ts); footerData: 10 values and an unused 11th.
 * - "000000" Egenkontroll liten: headerData 9 values; rowData: one row of ten "1"/"0", one per point;
 *   footerData: [date, signature].
 * - "ata" ÄTA: headerData [ataNumber, date, project, ref, description];
 *   rowData: [eNumber, material, unitPrice, quantity, sum] per material row;
 *   footerData: [reportTo, signDate, sign].
 */
export interface StoredReport {
  /** The store's id, printed in the page footer when given. */
  id?: string;
  code: string;
  addRowNumber: boolean;
  workerId: string | null;
  taskId: string | null;
  projectId: string | null;
  /** As the form sends it; the layouts know their own widths and do not rely on it. */
  columns: number;
  rowData: string[][];
  headerData: string[];
  footerData: string[];
  /** The pictures' file names, in upload order. */
  images: string[];
  isDraft: boolean;
  createdAt: Date;
}

/** The parts of the "Kontroll under montage" template (`ReportFormModel`) that the PDF needs. */
export interface MontageTemplate {
  formName?: string;
  formDisplayName?: string;
  formFields: string[];
  mainCategory: { title: string; description: string[] }[];
  signatureFields: string[];
}

/** The parts of the TN-S template (`ReportFormModelTns`) that the PDF needs. */
export interface TnsTemplate {
  formName?: string;
  formDisplayName?: string;
  formFields: string[];
  mainCategory: { headCategory: string; categories: { title: string; description: string[] }[] }[];
  signatureFields: string[];
}

export interface ReportPicture {
  name: string;
  bytes: Buffer;
}

export interface ReportPdfContext {
  /** Required for a complete 051962 / 051964 PDF; without it the rows are listed by their indexes. */
  template?: MontageTemplate | TnsTemplate;
  /** The stored pictures, in the order they are to be shown. */
  images: ReportPicture[];
  project?: { projectId: string; description: string; address: string };
  worker?: { firstName: string; lastName: string };
  /** Time zone for the printed date; Swedish time unless told otherwise. */
  timeZone?: string;
}
