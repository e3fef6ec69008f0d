import { type SignatureRole, signatureRolesOf } from '@orvane/forms';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { inTransaction } from '../db/transactions.js';
import { BadUserInputError, ConflictError, NotFoundError } from '../errors.js';
import type { FileStore } from '../files/file-store.js';
import { checkPictureUpload } from '../files/picture-uploads.js';
import { type UploadedFile, uploadContent } from '../files/uploads.js';
import { parseLocalDateTime, toEpochMs } from '../local-time.js';
import type { ReportSignature, SignatureInput } from '../schema-types.gen.js';
import { checkId } from '../validation.js';
import { reportFileKeys } from './report-file-keys.js';
import * as repo from './reports.repository.js';
import type { NewReportSignature, ReportSignatureRow } from './reports.table.js';

/** A drawn signature is a small picture; a larger file is not one. */
export const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;
export const PRINTED_NAME_MAX = 200;
/** A phone's clock may run a little ahead of the server's. */
const AHEAD_MS = 10 * 60 * 1000;
const EARLIEST = Date.UTC(2000, 0, 1);

export interface CheckedSignature {
  role: SignatureRole;
  printedName: string;
  signedAt: number;
}

/** Checks the signatures a report of `code` carries: its form's roles, each once, a name, a moment. */
export function readSignatures(
  code: string,
  list: readonly SignatureInput[] | null | undefined,
  now: number,
): CheckedSignature[] {
  const roles = signatureRolesOf(code);
  const seen = new Set<string>();
  return (list ?? []).map((s, i) => {
    const what = `signatures[${i}]`;
    if (!(roles as readonly string[]).includes(s.role)) {
      throw new BadUserInputError(
        `${what}.role: a report of form ${code} is signed by ${roles.join(' and ') || 'no one'}.`,
      );
    }
    if (seen.has(s.role)) throw new BadUserInputError(`${what}.role: ${s.role} signs once.`);
    seen.add(s.role);
    const printedName = s.printedName.trim();
    if (printedName === '') throw new BadUserInputError(`${what}.printedName is required.`);
    if (printedName.length > PRINTED_NAME_MAX) {
      throw new BadUserInputError(`${what}.printedName is longer than ${PRINTED_NAME_MAX} characters.`);
    }
    const moment = parseLocalDateTime(s.signedAt, true);
    if (!moment || moment.offsetMinutes === null) {
      throw new BadUserInputError(`${what}.signedAt must be a date and time with its offset (ISO 8601).`);
    }
    const signedAt = toEpochMs(moment, 'UTC');
    if (signedAt < EARLIEST || signedAt > now + AHEAD_MS) {
      throw new BadUserInputError(`${what}.signedAt lies outside the time a report can be signed in.`);
    }
    return { role: s.role as SignatureRole, printedName, signedAt };
  });
}

/** Checks that a signature's file is a whole, readable PNG of a signature's size. */
export async function checkSignatureFile(file: UploadedFile): Promise<void> {
  if (file.size > SIGNATURE_MAX_BYTES) {
    throw new BadUserInputError(`A signature is at most ${SIGNATURE_MAX_BYTES} bytes.`);
  }
  await checkPictureUpload(file, ['png']);
}

/** The store name of a signature's PNG: new for every write, so a refused one never replaces a kept one. */
export const signatureFileName = (role: SignatureRole) => `${role}-${newId()}.png`;

export function toSignature(
  row: Pick<ReportSignatureRow, 'role' | 'printedName' | 'signedAt'>,
): ReportSignature {
  return { role: row.role, printedName: row.printedName, signedAt: String(row.signedAt) };
}

export function signatureRow(
  reportId: string,
  s: CheckedSignature,
  fileName: string,
  size: number,
  workerId: string,
  now: number,
): NewReportSignature {
  return {
    reportId,
    role: s.role,
    printedName: s.printedName,
    signedAt: s.signedAt,
    fileName,
    size,
    workerId,
    createdAt: now,
  };
}

/**
 * Adds a signature to a stored report (a customer who approves an ÄTA after it was sent). A
 * role signs a report once: a second signature in it is refused, the first one stays. The PNG
 * is written first and the row after; when the row can't be written the PNG goes again.
 */
export async function signReport(
  db: Db,
  files: FileStore,
  workerId: string,
  reportId: string,
  input: SignatureInput,
  upload: UploadedFile | null,
  now = Date.now(),
): Promise<ReportSignature> {
  checkId(reportId, 'reportId');
  const report = await repo.findReport(db, reportId);
  if (!report) throw new NotFoundError('No such report.');
  const [signature] = readSignatures(report.code, [input], now);
  if (!upload) throw new BadUserInputError('The signature needs its picture.');
  await checkSignatureFile(upload);
  const signed = () => new ConflictError('Rapporten är redan signerad.', { reportId, role: signature.role });
  if ((await repo.findSignatures(db, [reportId])).some((s) => s.role === signature.role)) throw signed();

  const name = signatureFileName(signature.role);
  const key = reportFileKeys.signature(reportId, name);
  await files.put(key, await uploadContent(upload));
  try {
    await inTransaction(db, async (trx) => {
      if ((await repo.findSignatures(trx, [reportId])).some((s) => s.role === signature.role)) throw signed();
      await repo.insertSignatures(trx, [signatureRow(reportId, signature, name, upload.size, workerId, now)]);
      // the kept PDF lacks it: the next one is rendered anew
      await repo.clearPdf(trx, reportId);
    });
  } catch (error) {
    await files.delete(key).catch(() => {});
    throw error;
  }
  return toSignature(signature);
}
