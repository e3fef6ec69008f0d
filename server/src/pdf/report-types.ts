/**
 * A report as the app sends it in `SelfCheckReportInput`, plus what the store adds.
 * Every value the worker entered is a string; boxes are "1" (ticked) or "0".
 *
 * What each code puts in the three lists: the self-check forms' rows and closing values are
 * laid out by their definitions in @orvane/forms, which the app builds them with;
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
  /** The name as the app sent it (the stored name is made safe for the store); the caption's. */
  sentName?: string;
  bytes: Buffer;
  /** Set when `bytes` are already the copy prepared for the PDF (kept from an earlier render). */
  ready?: { kind: 'jpeg' | 'png'; width: number; height: number };
}

/** A signature drawn on the phone, printed with the name and the moment beside it. */
export interface ReportPdfSignature {
  /** What the form calls it ("Kundens godkännande"). */
  label: string;
  printedName: string;
  /** Epoch milliseconds. */
  signedAt: number;
  /** Its PNG as stored; null when the file is missing. */
  bytes: Uint8Array | null;
}

export interface ReportPdfContext {
  /** Required for a complete 051962 / 051964 PDF; without it the rows are listed by their indexes. */
  template?: MontageTemplate | TnsTemplate;
  /** The stored pictures, in the order they are to be shown. */
  images: ReportPicture[];
  project?: { projectId: string; description: string; address: string };
  worker?: { firstName: string; lastName: string };
  /** The part and task (delmoment) inspected, so two reports of one day can be told apart. */
  task?: { partName: string; taskTitle: string };
  /** Time zone for the printed date; Swedish time unless told otherwise. */
  timeZone?: string;
  /** In the form's order. */
  signatures?: ReportPdfSignature[];
}
