/*
 * Converts report templates between typed objects and database rows whose lists are JSON text, and
 * finds them by form name or code. `addTemplate` writes a row and `templateFromRow` is its
 * counterpart: the lookups that return whole templates pass through it. It checks the parsed lists
 * and throws `MalformedTemplateError` at the first wrong one, so a bad edit of a stored row
 * surfaces on reading. The two functions must change together whenever a field is added.
 */
import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import type { MontageTemplate, TnsTemplate } from '../pdf/report-types.js';
import * as repo from './reports.repository.js';
import type { ReportTemplateRow } from './reports.table.js';

/** A checklist category of a flat template (form 051962). */
export interface FlatCategory {
  /**
   * Optional when written; after reading it is an integer or null, as `templateFromRow` turns a
   * missing value into null.
   */
  head?: number | null;
  title: string;
  description: string[];
}

/** A main category of a nested template (form 051964). */
export interface NestedCategory {
  headCategory: string;
  categories: { title: string; description: string[] }[];
}

interface TemplateCommon {
  code: string;
  formName: string;
  formDisplayName: string;
  formDescription: string;
  formType: number;
  checkboxes: boolean;
  notes: boolean;
  formFields: string[];
  signatureFields: string[];
  mainCategoryHeaders: string[];
}

export interface FlatTemplate extends TemplateCommon {
  kind: 'flat';
  headCategory: string[];
  mainCategory: FlatCategory[];
}

export interface NestedTemplate extends TemplateCommon {
  kind: 'nested';
  mainCategory: NestedCategory[];
}

export type Template = FlatTemplate | NestedTemplate;

/** Thrown when a template edited in the database no longer has the expected shape. */
export class MalformedTemplateError extends Error {}

/**
 * The `never` return type tells the compiler that code after a call is unreachable, so the checks
 * that call it narrow the values below them.
 */
function fail(formName: string, what: string): never {
  throw new MalformedTemplateError(`Template "${formName}": ${what} has the wrong shape`);
}

function parseJson(formName: string, what: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail(formName, what);
  }
}

/**
 * An empty list passes; a single element that is not a string fails the whole list.
 */
function strings(formName: string, what: string, value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) fail(formName, what);
  return value as string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a new object from the two checked fields, so other keys in the stored JSON are dropped.
 */
function titled(formName: string, what: string, value: unknown) {
  if (!isObject(value) || typeof value.title !== 'string') fail(formName, what);
  return { title: value.title as string, description: strings(formName, what, value.description) };
}

/** Reads a stored template, checking every list so that the app gets what its records insist on. */
export function templateFromRow(row: ReportTemplateRow): Template {
  const name = row.formName;
  // The column's name doubles as the label in the error message, which tells whoever edited the
  // row where to look.
  const list = (what: keyof ReportTemplateRow) =>
    strings(name, what, parseJson(name, what, row[what] as string));
  const common: TemplateCommon = {
    code: row.code,
    formName: row.formName,
    formDisplayName: row.formDisplayName,
    formDescription: row.formDescription,
    formType: row.formType,
    checkboxes: row.checkboxes === 1,
    notes: row.notes === 1,
    formFields: list('formFields'),
    signatureFields: list('signatureFields'),
    mainCategoryHeaders: list('mainCategoryHeaders'),
  };
  const main = parseJson(name, 'mainCategory', row.mainCategory);
  if (!Array.isArray(main)) fail(name, 'mainCategory');
  if (row.kind === 'flat') {
    return {
      ...common,
      kind: 'flat',
      headCategory: list('headCategory'),
      mainCategory: main.map((c: unknown) => {
        // `head` is read before `titled` has checked that `c` is an object, hence the guard. A
        // `head` of 2 is kept, a missing one becomes null, and 2.5 or "2" fails.
        const head = isObject(c) ? c.head : undefined;
        if (head !== undefined && head !== null && !Number.isInteger(head)) fail(name, 'mainCategory');
        return { head: (head as number | null | undefined) ?? null, ...titled(name, 'mainCategory', c) };
      }),
    };
  }
  // The column is plain data, so a value other than the two known kinds is refused here and not
  // parsed as nested.
  if (row.kind !== 'nested') fail(name, 'kind');
  return {
    ...common,
    kind: 'nested',
    mainCategory: main.map((m: unknown) => {
      if (!isObject(m) || typeof m.headCategory !== 'string' || !Array.isArray(m.categories))
        fail(name, 'mainCategory');
      return {
        headCategory: m.headCategory as string,
        categories: (m.categories as unknown[]).map((c) => titled(name, 'mainCategory', c)),
      };
    }),
  };
}

/**
 * Templates are asked for by their form name ("Kontroll under montage"); a form code
 * ("051962") answers that form's templates too, the most recently changed first.
 */
async function findTemplates(db: Db, id: string | null | undefined, kind: Template['kind']) {
  if (!id) return [];
  const byName = await repo.findTemplateByName(db, id);
  // The code is tried only when no template has that name.
  const rows = byName ? [byName] : await repo.findTemplatesByCode(db, id);
  // Rows are parsed before they are filtered by kind, so one malformed row fails the lookup even
  // if its kind was not asked for. A name that belongs to the other kind gives an empty list, with
  // no second try by code.
  return rows.map(templateFromRow).filter((t) => t.kind === kind);
}

export async function flatTemplates(db: Db, id: string | null | undefined): Promise<FlatTemplate[]> {
  return (await findTemplates(db, id, 'flat')) as FlatTemplate[];
}

export async function nestedTemplate(db: Db, id: string | null | undefined): Promise<NestedTemplate | null> {
  // With several matches this is the most recently changed nested one.
  return ((await findTemplates(db, id, 'nested'))[0] as NestedTemplate | undefined) ?? null;
}

/** The template a report of this code is printed with: the named one, else the code's newest. */
export async function templateForPdf(
  db: Db,
  code: string,
  formName: string | null,
): Promise<MontageTemplate | TnsTemplate | undefined> {
  const named = formName ? await repo.findTemplateByName(db, formName) : undefined;
  // A name counts only if its template has the report's own code. A report with code "051962"
  // whose `formName` belongs to a "051964" template is printed with the newest "051962" template.
  const row = named?.code === code ? named : (await repo.findTemplatesByCode(db, code))[0];
  return row ? templateFromRow(row) : undefined;
}

/** What a template's display name is for each form name, for the report list. */
export async function displayNames(db: Db, formNames: readonly string[]): Promise<Map<string, string>> {
  const rows = await repo.findTemplateDisplayNames(db, formNames);
  return new Map(rows.map((r) => [r.formName, r.formDisplayName]));
}

export async function addTemplate(db: Db, template: Template, now = Date.now()): Promise<string> {
  const id = newId();
  await repo.insertTemplate(db, {
    id,
    formName: template.formName,
    code: template.code,
    kind: template.kind,
    formType: template.formType,
    formDisplayName: template.formDisplayName,
    formDescription: template.formDescription,
    checkboxes: template.checkboxes ? 1 : 0,
    notes: template.notes ? 1 : 0,
    formFields: JSON.stringify(template.formFields),
    signatureFields: JSON.stringify(template.signatureFields),
    mainCategoryHeaders: JSON.stringify(template.mainCategoryHeaders),
    headCategory: JSON.stringify(template.kind === 'flat' ? template.headCategory : []),
    mainCategory: JSON.stringify(template.mainCategory),
    createdAt: now,
    updatedAt: now,
  });
  return id;
}
