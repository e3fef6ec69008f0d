import { type SignedSignature, signatureFileName } from '../signature/signatures';
import { PICTURE_CONTENT_TYPE, type ReportPicture } from './pictures';

/** What a form hands over to be sent. */
export interface ReportContent {
  /** The form's code ("051962" …, "ata" for a change order). */
  readonly code: string;
  readonly addRowNumber: boolean;
  readonly columns: number;
  readonly rowData: readonly (readonly string[])[];
  readonly headerData: readonly string[];
  readonly footerData: readonly string[];
  /** A change order's new task, whose id the phone made. */
  readonly ataTaskId?: string;
}

/** `SelfCheckReportInput`, members in their fixed order. */
export interface SelfCheckReportInput {
  code: string;
  addRowNumber: boolean;
  workerId: string | null;
  taskId: string | null;
  projectId: string | null;
  columns: number;
  rowData: string[][];
  headerData: string[];
  footerData: string[];
  images: string[];
  isDraft: boolean;
  /** Only when the report is signed; their PNGs follow the pictures' files. */
  signatures?: { role: string; printedName: string; signedAt: string }[];
  ataTaskId?: string;
}

export interface StoredIds {
  userId?: string;
  taskId?: string;
  projectId?: string;
}

/**
 * The variables of `CreateSelfCheckReport`. `images` is one list holding the files, so the
 * files travel at variables.images.0.0, .0.1, …; without pictures it is `[[]]`.
 */
export function buildReportVariables(
  content: ReportContent,
  pictures: readonly ReportPicture[],
  ids: StoredIds,
  signatures: readonly SignedSignature[] = [],
): { input: SelfCheckReportInput; images: File[][] } {
  const files = [
    ...pictures.map((p) => ({ bytes: p.imageData, name: p.imageName })),
    ...signatures.map((s) => ({ bytes: s.png, name: signatureFileName(s.role) })),
  ].map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: PICTURE_CONTENT_TYPE }));
  return {
    input: {
      code: content.code,
      addRowNumber: content.addRowNumber,
      workerId: ids.userId ?? null,
      taskId: ids.taskId ?? null,
      projectId: ids.projectId ?? null,
      columns: content.columns,
      rowData: content.rowData.map((row) => [...row]),
      headerData: [...content.headerData],
      footerData: [...content.footerData],
      images: pictures.map((p) => p.imageName),
      isDraft: false,
      ...(signatures.length > 0
        ? {
            signatures: signatures.map((s) => ({
              role: s.role,
              printedName: s.printedName,
              signedAt: s.signedAt,
            })),
          }
        : {}),
      ...(content.ataTaskId !== undefined ? { ataTaskId: content.ataTaskId } : {}),
    },
    images: [files],
  };
}
