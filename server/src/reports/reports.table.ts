import type { Insertable, Selectable } from 'kysely';

export interface ReportTable {
  id: string;
  /** The form's code ("051962" … "000000") or "ata" for a change order. */
  code: string;
  addRowNumber: number;
  columns: number;
  /** Always the worker who sent it. */
  workerId: string;
  taskId: string | null;
  projectId: string | null;
  /** JSON text: list of strings. */
  headerData: string;
  /** JSON text: list of strings. */
  footerData: string;
  isDraft: number;
  createdAt: number;
  /** Name of the rendered PDF in the file store; null until it is rendered. */
  pdfName: string | null;
  pdfRenderedAt: number | null;
  /** For a change order: the task made from it (its id made on the phone); null otherwise. */
  ataTaskId: string | null;
}

/** One table row of a report; `position` keeps the order sent, from 0. */
export interface ReportRowTable {
  reportId: string;
  position: number;
  /** JSON text: list of strings. */
  cells: string;
}

/** One picture of a report; the bytes live in the file store under the report. */
export interface ReportImageTable {
  reportId: string;
  position: number;
  /** Unique within the report. */
  name: string;
  /** The name as the app sent it, for the caption; null for pictures stored before it was kept. */
  sentName: string | null;
  size: number;
}

/**
 * A form template, editable as data. `kind` says how `mainCategory` is shaped:
 * "flat" is a list of { title, description } (form 051962), "nested" a list of
 * { headCategory, categories: [{ title, description }] } (form 051964).
 */
export interface ReportTemplateTable {
  id: string;
  /** Unique; the name the app asks for. */
  formName: string;
  code: string;
  kind: 'flat' | 'nested';
  formType: number;
  formDisplayName: string;
  formDescription: string;
  checkboxes: number;
  notes: number;
  /** JSON text columns: lists of strings, and `mainCategory` as described above. */
  formFields: string;
  signatureFields: string;
  mainCategoryHeaders: string;
  headCategory: string;
  mainCategory: string;
  createdAt: number;
  updatedAt: number;
}

/** A signature drawn on the phone; its PNG lives in the file store under the report. */
export interface ReportSignatureTable {
  reportId: string;
  /** "installer" or "customer": one of each per report at most. */
  role: string;
  /** The signer's name in print. */
  printedName: string;
  /** When it was drawn on the phone (epoch ms). */
  signedAt: number;
  fileName: string;
  size: number;
  /** The worker whose phone it was drawn on. */
  workerId: string;
  /** When the server took it. */
  createdAt: number;
}

/** A link that opens one report's PDF without signing in, until it runs out or is revoked. */
export interface ReportShareTable {
  id: string;
  reportId: string;
  workerId: string;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
}

export interface ReportTables {
  reports: ReportTable;
  reportRows: ReportRowTable;
  reportImages: ReportImageTable;
  reportTemplates: ReportTemplateTable;
  reportSignatures: ReportSignatureTable;
  reportShares: ReportShareTable;
}

export type ReportRow = Selectable<ReportTable>;
export type NewReport = Insertable<ReportTable>;
export type ReportImageRow = Selectable<ReportImageTable>;
export type ReportTemplateRow = Selectable<ReportTemplateTable>;
export type NewReportTemplate = Insertable<ReportTemplateTable>;
export type ReportSignatureRow = Selectable<ReportSignatureTable>;
export type ReportShareRow = Selectable<ReportShareTable>;
export type NewReportSignature = Insertable<ReportSignatureTable>;
