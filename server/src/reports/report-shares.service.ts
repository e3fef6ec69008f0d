import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { inTransaction } from '../db/transactions.js';
import { NotFoundError } from '../errors.js';
import { safeFileName } from '../files/file-store.js';
import { readReportGrant, signReportGrant } from '../files/grants.js';
import { formatDate } from '../pdf/layout-common.js';
import type { ReportShare } from '../schema-types.gen.js';
import { checkId } from '../validation.js';
import * as repo from './reports.repository.js';
import { formNameOf } from './reports.service.js';

/** How long a link mailed to the customer opens the PDF. */
export const SHARE_DAYS = 7;
const SHARE_MS = SHARE_DAYS * 24 * 60 * 60 * 1000;

/** The file name the customer gets: the form's name and the report's day, "ÄTA rapport 2024-05-01.pdf". */
export function reportPdfName(formName: string, createdAt: number, timeZone: string): string {
  const day = formatDate(new Date(createdAt), timeZone).slice(0, 10);
  return safeFileName(`${formName.replace(/[\\/]/g, ' ').trim() || 'Rapport'} ${day}.pdf`, 'Rapport.pdf');
}

/**
 * Makes a link that opens the report's PDF alone, for `SHARE_DAYS` days; answers its place on
 * the document site with the project's customer to mail it to.
 */
export async function shareReportPdf(
  db: Db,
  key: Uint8Array,
  workerId: string,
  reportId: string,
  timeZone: string,
  now = Date.now(),
): Promise<ReportShare> {
  checkId(reportId, 'reportId');
  const report = await repo.findReport(db, reportId);
  if (!report) throw new NotFoundError('No such report.');
  const formName = await formNameOf(db, report.code);
  const share = {
    id: newId(),
    reportId,
    workerId,
    createdAt: now,
    expiresAt: now + SHARE_MS,
    revokedAt: null,
  };
  await inTransaction(db, (trx) => repo.insertShare(trx, share));
  const grant = signReportGrant({ shareId: share.id, reportId, expiresAt: share.expiresAt }, key);
  const customer = report.projectId ? await repo.findProjectCustomer(db, report.projectId) : undefined;
  const email = customer?.email.trim() ?? '';
  const name = reportPdfName(formName, Number(report.createdAt), timeZone);
  return {
    path: `shared/${encodeURIComponent(reportId)}/${encodeURIComponent(name)}?g=${grant}`,
    expiresAt: new Date(share.expiresAt).toISOString(),
    customerEmail: email === '' ? null : email,
    customerName: customer ? customer.companyName?.trim() || customer.contactName : null,
  };
}

/** Ends the report's open links; true when there was one. */
export async function revokeReportShare(db: Db, reportId: string, now = Date.now()): Promise<boolean> {
  checkId(reportId, 'reportId');
  if (!(await repo.findReport(db, reportId))) throw new NotFoundError('No such report.');
  return (await inTransaction(db, (trx) => repo.revokeShares(trx, reportId, now))) > 0;
}

/** Whether a report grant opens this report's PDF now: intact, in time, for this report, not revoked. */
export async function sharedPdfOpens(
  db: Db,
  key: Uint8Array,
  grant: string,
  reportId: string,
  now = Date.now(),
): Promise<boolean> {
  const claims = readReportGrant(grant, key, now);
  if (!claims || claims.reportId !== reportId) return false;
  const share = await repo.findShare(db, claims.shareId);
  return (
    share !== undefined &&
    share.reportId === reportId &&
    share.revokedAt === null &&
    Number(share.expiresAt) > now
  );
}
