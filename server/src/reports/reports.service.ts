import type { Readable } from 'node:stream';
import {
  FORM_NAMES as SELF_CHECK_NAMES,
  type SignatureRole,
  signatureLabel,
  signatureRolesOf,
  templateIdFor,
} from '@orvane/forms';
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { inTransaction } from '../db/transactions.js';
import { BadUserInputError, NotFoundError } from '../errors.js';
import { type FileStore, safeFileName } from '../files/file-store.js';
import { checkPictureUpload } from '../files/picture-uploads.js';
import { type UploadedFile, uploadContent } from '../files/uploads.js';
import { listLimits, textLimits } from '../input-limits.js';
import { renderReport } from '../pdf/pdf-pool.js';
import type { ReportPdfContext, StoredReport } from '../pdf/report-types.js';
import { findProject } from '../projects/projects.repository.js';
import type { ProjectReports, SelfCheckReport, SelfCheckReportInput } from '../schema-types.gen.js';
import { findUserById } from '../users/users.repository.js';
import { checkId, checkList, checkPhoneMadeId, checkText, idList } from '../validation.js';
import { reportFileKeys } from './report-file-keys.js';
import { keepPreparedPictures, type LoadedPicture, loadReportPictures } from './report-pictures.js';
import { shapeOf } from './report-shapes.js';
import {
  checkSignatureFile,
  readSignatures,
  signatureFileName,
  signatureRow,
  toSignature,
} from './report-signatures.service.js';
import { displayNames, templateForPdf } from './report-templates.service.js';
import * as repo from './reports.repository.js';
import type { ReportRow, ReportSignatureRow } from './reports.table.js';

/**
 * Stored in the code column of change orders, so changing it would cut existing rows off from
 * their form name.
 */
export const ATA_CODE = 'ata';
export const ATA_FORM_NAME = 'ÄTA rapport';

/** The forms' names as the app lists them; a form with a template may be renamed there. */
const FORM_NAMES: Readonly<Record<string, string>> = { ...SELF_CHECK_NAMES, [ATA_CODE]: ATA_FORM_NAME };

export { reportFileKeys } from './report-file-keys.js';

/**
 * Picks the shown name in order of preference: the template's display name, the built-in name for
 * the code, and last the bare code. It does no lookup itself, so a list can fetch the template
 * names once and reuse them for its rows.
 */
function formNameFrom(code: string, templateNames: Map<string, string>): string {
  const templateName = templateIdFor(code);
  const fromTemplate = templateName ? templateNames.get(templateName) : undefined;
  // hasOwn keeps a code such as "constructor" from matching a property inherited from
  // Object.prototype.
  return fromTemplate ?? (Object.hasOwn(FORM_NAMES, code) ? FORM_NAMES[code] : code);
}

export async function formNameOf(db: Db, code: string): Promise<string> {
  const templateName = templateIdFor(code);
  return formNameFrom(code, await displayNames(db, templateName ? [templateName] : []));
}

/**
 * The names the pictures are kept under: the name the report gives each file (else the
 * file's own), made safe for the store and unique within the report.
 */
export function pictureNames(names: readonly string[], files: readonly UploadedFile[]): string[] {
  // Holds lower-cased names, so "A.jpg" and "a.jpg" count as the same name and cannot collide in a
  // store that ignores case.
  const taken = new Set<string>();
  return files.map((file, i) => {
    // Numbered from 1 by picture position: the first picture falls back to bild-1.jpg.
    const fallback = `bild-${i + 1}.jpg`;
    // A missing or blank name in the report gives way to the upload's own file name, because ||
    // also skips empty text.
    const wanted = safeFileName(names[i]?.trim() || file.name, fallback);
    let name = wanted;
    // Counts from 2 until a free name turns up: three pictures called foto.jpg become foto.jpg,
    // foto-2.jpg and foto-3.jpg.
    for (let n = 2; taken.has(name.toLowerCase()); n++) {
      const dot = wanted.lastIndexOf('.');
      // A dot at position 0 does not start an extension, so for ".jpg" the number goes at the end
      // of the whole name.
      const [stem, ext] = dot > 0 ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
      // Built from wanted and not from the previous try, so suffixes do not pile up as
      // foto-2-3.jpg. The result goes through safeFileName again because the suffix has changed
      // it.
      name = safeFileName(`${stem}-${n}${ext}`, `bild-${i + 1}-${n}.jpg`);
    }
    taken.add(name.toLowerCase());
    return name;
  });
}

/** A picture's name as the worker saw it, when it fits the column; the caption falls back otherwise. */
function sentPictureName(name: string | undefined, file: UploadedFile): string | null {
  const sent = name?.trim() || file.name.trim();
  return sent !== '' && sent.length <= textLimits.pictureName ? sent : null;
}

/** The report's figures and lists as its form sends them, each within its bound. */
function checkReport(input: SelfCheckReportInput) {
  const shape = shapeOf(input.code);
  if (!shape)
    throw new BadUserInputError(`${JSON.stringify(input.code.slice(0, 40))} is not a known form code.`);
  if (input.columns !== shape.columns) {
    throw new BadUserInputError(`A report of form ${input.code} has ${shape.columns} columns.`);
  }
  checkList(input.rowData, listLimits.reportRows, 'rowData');
  input.rowData.forEach((row, i) => {
    if (row.length !== shape.rowLength) {
      throw new BadUserInputError(
        `Each row of form ${input.code} holds ${shape.rowLength} values; row ${i} has ${row.length}.`,
      );
    }
    for (const cell of row) checkText(cell, textLimits.reportText, `rowData[${i}]`);
  });
  for (const [what, list] of [
    ['headerData', input.headerData],
    ['footerData', input.footerData],
  ] as const) {
    checkList(list, listLimits.reportFields, what);
    for (const text of list) checkText(text, textLimits.reportText, what);
  }
  checkList(input.images, listLimits.reportPictures, 'images');
  for (const name of input.images) checkText(name, textLimits.pictureName, 'images');
  checkId(input.projectId, 'projectId');
  checkId(input.taskId, 'taskId');
  if (input.ataTaskId != null) {
    if (input.code !== 'ata') throw new BadUserInputError('Only a change order names an ataTaskId.');
    checkPhoneMadeId(input.ataTaskId, 'ataTaskId');
  }
}

/** The project must exist and the task, when one is named, be one of its tasks. */
async function checkPlace(db: Db, projectId: string | null | undefined, taskId: string | null) {
  // The schema lets projectId be null or absent, so its presence is enforced here.
  if (!projectId) throw new BadUserInputError('projectId is required.');
  if (!(await findProject(db, projectId))) throw new NotFoundError('No such project.');
  // The lookup takes both ids, so a task that belongs to another project gets the same answer as
  // one that does not exist.
  if (taskId !== null && !(await repo.isTaskOfProject(db, projectId, taskId))) {
    throw new NotFoundError('No such task in this project.');
  }
}

/**
 * Stores a report and its pictures. The pictures are checked and written first and the rows
 * after, in one transaction; when anything fails the written pictures are removed again, so a
 * failed send leaves nothing behind.
 */
export async function createReport(
  db: Db,
  files: FileStore,
  workerId: string,
  input: SelfCheckReportInput,
  uploads: readonly UploadedFile[],
  now = Date.now(),
): Promise<SelfCheckReport> {
  checkReport(input);
  const code = input.code;
  // the task choice may be left empty: a report for the project as a whole
  const taskId = input.taskId || null;
  await checkPlace(db, input.projectId, taskId);
  // against the server's clock: `now` may be the moment the worker pressed, long ago
  const signatures = readSignatures(code, input.signatures, Date.now());
  if (input.images.length + signatures.length !== uploads.length) {
    throw new BadUserInputError(
      `The report names ${input.images.length} pictures and ${signatures.length} signatures but ${uploads.length} files were sent.`,
    );
  }
  // the signatures' PNGs follow the pictures
  const pictureFiles = uploads.slice(0, input.images.length);
  const signatureFiles = uploads.slice(input.images.length);
  // each decoded once at a small size before anything is written; stored one at a time, streamed
  for (const file of pictureFiles) await checkPictureUpload(file);
  for (const file of signatureFiles) await checkSignatureFile(file);
  const names = pictureNames(input.images, pictureFiles);
  const signatureNames = signatures.map((sig) => signatureFileName(sig.role));

  const id = newId();
  const written: string[][] = [];
  try {
    for (const [i, file] of pictureFiles.entries()) {
      const key = reportFileKeys.image(id, names[i]);
      await files.put(key, await uploadContent(file));
      written.push(key);
    }
    for (const [i, file] of signatureFiles.entries()) {
      const key = reportFileKeys.signature(id, signatureNames[i]);
      await files.put(key, await uploadContent(file));
      written.push(key);
    }
    await inTransaction(db, async (trx) => {
      await repo.insertReport(
        trx,
        {
          id,
          code,
          addRowNumber: input.addRowNumber ? 1 : 0,
          columns: input.columns,
          workerId,
          taskId,
          projectId: input.projectId ?? null,
          headerData: JSON.stringify(input.headerData),
          footerData: JSON.stringify(input.footerData),
          isDraft: input.isDraft ? 1 : 0,
          createdAt: now,
          pdfName: null,
          pdfRenderedAt: null,
          // the task may arrive after its report: it is looked up when the task is read
          ataTaskId: input.ataTaskId ?? null,
        },
        input.rowData.map((cells, position) => ({ reportId: id, position, cells: JSON.stringify(cells) })),
        pictureFiles.map((file, position) => ({
          reportId: id,
          position,
          name: names[position],
          sentName: sentPictureName(input.images[position], file),
          size: file.size,
        })),
      );
      await repo.insertSignatures(
        trx,
        signatures.map((sig, i) =>
          signatureRow(id, sig, signatureNames[i], signatureFiles[i].size, workerId, now),
        ),
      );
    });
  } catch (error) {
    await Promise.allSettled(written.map((key) => files.delete(key)));
    throw error;
  }
  return { _id: id, createdAt: String(now), formName: await formNameOf(db, code) };
}

/** A report's signatures in its form's order. */
function orderedSignatures<T extends { role: string }>(code: string, rows: readonly T[]): T[] {
  const order: readonly string[] = signatureRolesOf(code);
  return [...rows].sort((a, b) => order.indexOf(a.role) - order.indexOf(b.role));
}

/**
 * Guards JSON read back from the database. It throws a plain Error and not BadUserInputError,
 * since the fault lies in stored data and not in the caller's input.
 */
function stringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new Error(`Stored report has a malformed ${what}`);
  }
  return value;
}

async function loadReport(db: Db, id: string | null | undefined): Promise<ReportRow> {
  // A null or empty id skips the query and ends in the same not-found answer as an unknown one.
  const report = id ? await repo.findReport(db, id) : undefined;
  if (!report) throw new NotFoundError('No such report.');
  return report;
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  // Stream chunks can be strings, which Buffer.concat does not accept, hence the conversion.
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** A part as the worker knows it: its name, with the unique name that tells copies apart. */
function partLabel(part: { partName: string | null; uniqueName: string | null }): string {
  // "Kök" with "A1" gives "Kök · A1"; a null or blank half is dropped along with its separator,
  // and two blank halves give empty text.
  return [part.partName, part.uniqueName].filter((s) => s && s.trim() !== '').join(' · ');
}

/** Everything the renderer needs, read from the rows and the file store. */
export async function pdfInputs(
  db: Db,
  files: FileStore,
  report: ReportRow,
  timeZone: string,
): Promise<{ stored: StoredReport; ctx: ReportPdfContext; pictures: LoadedPicture[] }> {
  const [rows, imageRows, worker, project, template, place, signatureRows] = await Promise.all([
    repo.findRows(db, report.id),
    repo.findImages(db, report.id),
    findUserById(db, report.workerId),
    report.projectId ? findProject(db, report.projectId) : undefined,
    templateForPdf(db, report.code, templateIdFor(report.code)),
    report.taskId ? repo.findTaskPlace(db, report.taskId) : undefined,
    repo.findSignatures(db, [report.id]),
  ]);
  const signatures = await Promise.all(
    orderedSignatures(report.code, signatureRows).map(async (row) => {
      const file = await files.get(reportFileKeys.signature(report.id, row.fileName));
      return {
        label: signatureLabel(report.code, row.role as SignatureRole),
        printedName: row.printedName,
        signedAt: Number(row.signedAt),
        bytes: file ? await readAll(file.stream()) : null,
      };
    }),
  );
  // a missing picture is noted in the PDF instead of failing the whole report
  const pictures = await loadReportPictures(
    files,
    report.id,
    imageRows.map((r) => r.name),
  );
  const sentNames = new Map(imageRows.map((r) => [r.name, r.sentName]));
  const images = pictures.map((p) => {
    const sentName = sentNames.get(p.picture.name);
    return sentName ? { ...p.picture, sentName } : p.picture;
  });
  const stored: StoredReport = {
    id: report.id,
    code: report.code,
    addRowNumber: report.addRowNumber === 1,
    workerId: report.workerId,
    taskId: report.taskId,
    projectId: report.projectId,
    columns: report.columns,
    rowData: rows.map((r) => stringList(JSON.parse(r.cells), 'row')),
    headerData: stringList(JSON.parse(report.headerData), 'header'),
    footerData: stringList(JSON.parse(report.footerData), 'footer'),
    images: imageRows.map((r) => r.name),
    isDraft: report.isDraft === 1,
    createdAt: new Date(report.createdAt),
  };
  const ctx: ReportPdfContext = {
    images,
    timeZone,
    ...(signatures.length ? { signatures } : {}),
    ...(template ? { template } : {}),
    ...(worker ? { worker: { firstName: worker.firstName, lastName: worker.lastName } } : {}),
    ...(place ? { task: { partName: partLabel(place), taskTitle: place.taskTitle } } : {}),
    ...(project
      ? {
          project: {
            projectId: project.projectNumber,
            description: project.description ?? '',
            address: project.address ?? '',
          },
        }
      : {}),
  };
  return { stored, ctx, pictures };
}

async function renderAndStore(db: Db, files: FileStore, report: ReportRow, timeZone: string) {
  const { stored, ctx, pictures } = await pdfInputs(db, files, report, timeZone);
  const { pdf, prepared } = await renderReport(stored, ctx);
  await keepPreparedPictures(files, report.id, pictures, prepared);
  const name = `${report.id}.pdf`;
  await files.put(reportFileKeys.pdf(report.id, name), pdf);
  await repo.setPdf(db, report.id, name, Date.now());
  return { name, pdf };
}

/** Renders the report's PDF (again) and keeps it; answers its name. */
export async function generatePdf(
  db: Db,
  files: FileStore,
  id: string | null | undefined,
  timeZone: string,
): Promise<string> {
  return (await renderAndStore(db, files, await loadReport(db, id), timeZone)).name;
}

/** The kept PDF, rendered now when it never was (or its file is gone). */
export async function pdfBytes(db: Db, files: FileStore, id: string, timeZone: string): Promise<Buffer> {
  const report = await loadReport(db, id);
  // A name on the row does not prove the file is still there; when the store returns nothing,
  // control falls through to a new render.
  if (report.pdfName) {
    const file = await files.get(reportFileKeys.pdf(report.id, report.pdfName));
    if (file) return readAll(file.stream());
  }
  return (await renderAndStore(db, files, report, timeZone)).pdf;
}

/** Reports per project, in the order the projects were asked for; projects without reports are left out. */
export async function reportsForProjects(
  db: Db,
  projectIds: readonly (string | null)[] | null | undefined,
): Promise<ProjectReports[]> {
  const ids = [...new Set(idList(projectIds, listLimits.projectIds, 'projectIds'))];
  const rows = await repo.reportsOfProjects(db, ids);
  const templateNames = [...new Set(rows.map((r) => templateIdFor(r.code)).filter((n) => n !== null))];
  const shown = await displayNames(db, templateNames);
  const groups = new Map<string, ProjectReports>(
    ids.map((id) => [id, { _id: id, projectId: id, reports: [] }]),
  );
  const signatures = new Map<string, ReportSignatureRow[]>();
  const shared = new Map<string, number>();
  const now = Date.now();
  // in pieces, within the engines' bound-parameter limits
  for (let i = 0; i < rows.length; i += 500) {
    const part = rows.slice(i, i + 500).map((r) => r.id);
    for (const sig of await repo.findSignatures(db, part)) {
      signatures.set(sig.reportId, [...(signatures.get(sig.reportId) ?? []), sig]);
    }
    for (const open of await repo.openShares(db, part, now)) shared.set(open.reportId, Number(open.until));
  }
  for (const r of rows) {
    const until = shared.get(r.id);
    groups.get(r.projectId ?? '')?.reports.push({
      _id: r.id,
      createdAt: String(r.createdAt),
      formName: formNameFrom(r.code, shown),
      worker_first: r.firstName ?? '',
      worker_last: r.lastName ?? '',
      taskTitle: r.taskTitle ?? null,
      partName: r.taskTitle === null ? null : partLabel(r),
      signatures: orderedSignatures(r.code, signatures.get(r.id) ?? []).map(toSignature),
      sharedUntil: until === undefined ? null : new Date(until).toISOString(),
    });
  }
  return [...groups.values()].filter((g) => g.reports.length > 0);
}
