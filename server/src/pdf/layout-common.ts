import type {
  Content,
  ContextPageSize,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { PdfPicture } from './image-check.js';
import { FONT } from './pdf-engine.js';
import type { ReportPdfContext, StoredReport } from './report-types.js';

/** What a form's layout contributes: its name and the body between the title block and the pictures. */
export interface FormLayout {
  title: string;
  code: string;
  /** Replaces "Egenkontroll · Blankett <code>" under the title. */
  subtitle?: string;
  landscape?: boolean;
  content: Content[];
}

export type FormLayoutBuilder = (report: StoredReport, ctx: ReportPdfContext) => FormLayout;

const MARGIN = 40;
const A4 = { width: 595.28, height: 841.89 };
const GREY = '#777777';
const LABEL_FILL = '#eef1f4';
const HEAD_FILL = '#dde5ee';

export const EMPTY_MARK = '–';

/** The value at position i, or the empty text when the list is shorter. */
export function at(list: readonly string[] | undefined, i: number): string {
  const v = list?.[i];
  return typeof v === 'string' ? v : '';
}

/** A 0-based index written in decimal, or null. */
export function index(v: string): number | null {
  return /^\d{1,6}$/.test(v.trim()) ? Number(v.trim()) : null;
}

/** A 0-based index shown counted from 1, as the worker sees the form; other text unchanged. */
export function oneBased(v: string): string {
  const i = index(v);
  return i === null ? v : String(i + 1);
}

/** A box value: "1" ticked, "0" clear; anything else is printed as it stands. */
export function yesNo(v: string): string {
  if (v === '1') return 'Ja';
  if (v === '0') return 'Nej';
  return v;
}

/** First letter in capitals, as the app shows its labels in capitals. */
export function labelText(label: string): string {
  return label.length > 0 ? label[0].toLocaleUpperCase('sv-SE') + label.slice(1) : label;
}

export function valueCell(v: string, extra: Record<string, unknown> = {}): TableCell {
  return v.trim() === '' ? { text: EMPTY_MARK, color: GREY, ...extra } : { text: v, ...extra };
}

/** A fresh cell for "nothing entered" (pdfmake writes into cell objects, so each needs its own). */
export function dashCell(): TableCell {
  return { text: EMPTY_MARK, color: '#999999', alignment: 'center' };
}

export function flagCell(v: string): TableCell {
  const text = yesNo(v);
  if (text === '') return { text: EMPTY_MARK, color: GREY, alignment: 'center' };
  return { text, alignment: 'center', bold: text === 'Ja' };
}

export function headCell(text: string, extra: Record<string, unknown> = {}): TableCell {
  return { text, bold: true, fillColor: HEAD_FILL, ...extra };
}

export function sectionHeading(text: string): Content {
  return { text, style: 'section', headlineLevel: 1 };
}

export function subHeading(text: string): Content {
  return { text, style: 'subsection', headlineLevel: 1 };
}

export function note(text: string): Content {
  return { text, italics: true, color: GREY, margin: [0, 2, 0, 4] };
}

export const gridLayout: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => '#9aa5b1',
  vLineColor: () => '#9aa5b1',
  paddingLeft: () => 4,
  paddingRight: () => 4,
  paddingTop: () => 3,
  paddingBottom: () => 3,
};

/** Label/value pairs, one pair per line, label column shaded. */
/** From about this many characters a value may run over a page break instead of moving whole. */
const LONG_VALUE = 400;

export function fieldTable(pairs: [string, string][]): Content {
  if (pairs.length === 0) return note('Inga uppgifter.');
  return {
    table: {
      widths: ['35%', '*'],
      // a page-long comment kept whole would leave its heading alone on the page before it
      dontBreakRows: !pairs.some(([, value]) => value.length >= LONG_VALUE),
      body: pairs.map(([label, value]) => [
        { text: labelText(label), bold: true, fillColor: LABEL_FILL },
        valueCell(value),
      ]),
    },
    layout: gridLayout,
    margin: [0, 0, 0, 6],
  };
}

/**
 * Pairs the labels with the values by position. Values beyond the labels are kept, named by
 * position, so that nothing sent is lost from the PDF.
 */
export function labelled(labels: readonly string[], values: readonly string[]): [string, string][] {
  const pairs: [string, string][] = labels.map((label, i) => [label, at(values, i)]);
  for (let i = labels.length; i < values.length; i++) pairs.push([`Fält ${i + 1}`, at(values, i)]);
  return pairs;
}

/**
 * Headings for the values rows carry beyond the form's `fixed` columns ("Fält 7", … after six),
 * so that a longer row keeps its extra values.
 */
export function extraColumns(rows: readonly string[][], fixed: number): string[] {
  const width = Math.max(fixed, ...rows.map((r) => r.length));
  return Array.from({ length: width - fixed }, (_, i) => `Fält ${i + fixed + 1}`);
}

/** Header values sent to a form that has no header of its own, kept under "Övriga uppgifter". */
export function otherHeaderFields(report: StoredReport): Content[] {
  return report.headerData.some((v) => v !== '')
    ? [sectionHeading('Övriga uppgifter'), fieldTable(labelled([], report.headerData))]
    : [];
}

/** A table whose first rows are headings repeated on every page. */
export function dataTable(opts: {
  widths: (string | number)[];
  head: TableCell[][];
  body: TableCell[][];
  fontSize?: number;
}): Content {
  return {
    table: {
      widths: opts.widths,
      headerRows: opts.head.length,
      dontBreakRows: true,
      body: [...opts.head, ...opts.body],
    },
    layout: gridLayout,
    fontSize: opts.fontSize ?? 8.5,
    margin: [0, 0, 0, 8],
  };
}

/** Rows that do not fit the form's layout (for example a template changed since), shown as sent. */
export function unmatchedRows(rows: string[][], why: string): Content[] {
  if (rows.length === 0) return [];
  const width = Math.max(...rows.map((r) => r.length), 1);
  return [
    sectionHeading('Övriga rader'),
    note(why),
    dataTable({
      widths: Array.from({ length: width }, () => '*'),
      head: [Array.from({ length: width }, (_, i) => headCell(`Fält ${i + 1}`))],
      body: rows.map((r) => Array.from({ length: width }, (_, i) => valueCell(at(r, i)))),
    }),
  ];
}

export function formatDate(date: Date, timeZone = 'Europe/Stockholm'): string {
  if (Number.isNaN(date.getTime())) return '';
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

function titleBlock(layout: FormLayout, report: StoredReport, ctx: ReportPdfContext): Content[] {
  const project = ctx.project
    ? [ctx.project.projectId, ctx.project.description].filter((s) => s.trim() !== '').join(' – ')
    : (report.projectId ?? '');
  const worker = ctx.worker ? `${ctx.worker.firstName} ${ctx.worker.lastName}`.trim() : '';
  const label = (text: string): TableCell => ({ text, bold: true, fillColor: LABEL_FILL });
  return [
    {
      columns: [
        { text: layout.title, style: 'title', width: '*' },
        {
          text: report.isDraft ? 'UTKAST' : '',
          width: 'auto',
          bold: true,
          color: '#b03030',
          fontSize: 14,
        },
      ],
    },
    { text: layout.subtitle ?? `Egenkontroll · Blankett ${layout.code}`, color: GREY, margin: [0, 0, 0, 8] },
    {
      table: {
        widths: ['auto', '*', 'auto', '*'],
        body: [
          [
            label('Projekt'),
            valueCell(project),
            label('Skapad'),
            valueCell(formatDate(report.createdAt, ctx.timeZone)),
          ],
          [label('Adress'), valueCell(ctx.project?.address ?? ''), label('Utförd av'), valueCell(worker)],
          ...(ctx.task
            ? [
                [
                  label('Del'),
                  valueCell(ctx.task.partName),
                  label('Delmoment'),
                  valueCell(ctx.task.taskTitle),
                ],
              ]
            : []),
        ],
      },
      layout: gridLayout,
      margin: [0, 0, 0, 10],
    },
  ];
}

// the app's own names: "<worker id>_<local ISO time>" or "<worker id>_<epoch ms>", with an ending
const TECHNICAL_NAME = /^[^_]*_(\d{4}-\d{2}-\d{2}T[\d:.]+|\d{10,})$/;

/**
 * "Bild 2" and the picture's name: as the app sent it when that is known ("Bild 2:
 * u1_2024-05-01T10:15:30.123.jpg"), else the stored name without the app's own ids and endings.
 */
export function pictureCaption(index: number, fileName: string, sentName?: string): string {
  if (sentName?.trim()) return `Bild ${index + 1}: ${sentName.trim()}`;
  const base = fileName.replace(/\.(jpe?g|png)$/i, '').trim();
  const named = base !== '' && !TECHNICAL_NAME.test(base);
  return `Bild ${index + 1}${named ? `: ${base}` : ''}`;
}

function picturesSection(
  report: StoredReport,
  ctx: ReportPdfContext,
  pictures: readonly PdfPicture[],
  box: { width: number; height: number },
) {
  const items: Content[] = [];
  const given = new Set(ctx.images.map((p) => p.name));
  const missing = report.images.filter((name) => !given.has(name));
  if (ctx.images.length === 0 && missing.length === 0) items.push(note('Inga bilder bifogade.'));
  ctx.images.forEach((picture, i) => {
    const caption = pictureCaption(i, picture.name, picture.sentName);
    const check = pictures[i];
    if (!check.ok) {
      items.push({ text: `${caption} kunde inte visas: ${check.reason}.`, italics: true, color: '#b03030' });
      return;
    }
    const mime = check.kind === 'jpeg' ? 'image/jpeg' : 'image/png';
    items.push({
      unbreakable: true,
      stack: [
        { text: caption, bold: true, margin: [0, 4, 0, 2] },
        { image: `data:${mime};base64,${check.bytes.toString('base64')}`, fit: [box.width, box.height] },
      ],
      margin: [0, 0, 0, 8],
    });
  });
  missing.forEach((name, k) => {
    items.push(note(`${pictureCaption(ctx.images.length + k, name)} finns inte sparad.`));
  });
  // The heading moves with the first picture, never alone at the foot of a page.
  const [first, ...rest] = items;
  return [{ unbreakable: true, stack: [sectionHeading('Bilder'), first] }, ...rest] as Content[];
}

/** How large a signature is drawn: about the room a hand signature takes on a paper form. */
export const SIGNATURE_BOX = { width: 200, height: 70 };

/**
 * The signatures drawn on the phone, each as its picture beside the name in print and the
 * moment it was signed; a missing or unreadable picture is said to be so.
 */
function signaturesSection(ctx: ReportPdfContext, prepared: readonly (PdfPicture | null)[]): Content[] {
  const list = ctx.signatures ?? [];
  if (list.length === 0) return [];
  const rows: TableCell[][] = list.map((signature, i) => {
    const made = prepared[i];
    const picture: TableCell =
      made?.ok === true
        ? {
            image: `data:${made.kind === 'jpeg' ? 'image/jpeg' : 'image/png'};base64,${made.bytes.toString('base64')}`,
            fit: [SIGNATURE_BOX.width, SIGNATURE_BOX.height],
          }
        : {
            text: made
              ? `Underskriften kunde inte visas: ${made.reason}.`
              : 'Underskriften finns inte sparad.',
            italics: true,
            color: '#b03030',
          };
    return [
      { text: signature.label, bold: true, fillColor: LABEL_FILL },
      picture,
      {
        stack: [
          { text: signature.printedName, bold: true },
          { text: formatDate(new Date(signature.signedAt), ctx.timeZone), color: GREY },
        ],
      },
    ];
  });
  return [
    {
      unbreakable: true,
      stack: [
        sectionHeading(list.length === 1 ? 'Underskrift' : 'Underskrifter'),
        {
          table: { widths: ['auto', SIGNATURE_BOX.width, '*'], dontBreakRows: true, body: rows },
          layout: gridLayout,
          margin: [0, 0, 0, 8],
        },
      ],
    },
  ];
}

/**
 * `pictures` are `ctx.images` as prepared for the PDF (`pictureForPdf`), in the same order;
 * `signatures` the same for `ctx.signatures` (null where its file is missing).
 */
export function buildDocument(
  layout: FormLayout,
  report: StoredReport,
  ctx: ReportPdfContext,
  pictures: readonly PdfPicture[],
  signatures: readonly (PdfPicture | null)[] = [],
): TDocumentDefinitions {
  const page = layout.landscape ? { width: A4.height, height: A4.width } : A4;
  // Room for a picture below the heading and its caption.
  const inner = { width: page.width - 2 * MARGIN, height: page.height - 2 * MARGIN - 10 - 60 };
  const name = layout.subtitle ? layout.title : `${layout.title} (${layout.code})`;
  const footerText = `${name}${report.id ? ` · Rapport ${report.id}` : ''}`;
  return {
    info: { title: name },
    pageSize: 'A4',
    pageOrientation: layout.landscape ? 'landscape' : 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + 10],
    defaultStyle: { font: FONT, fontSize: 9, lineHeight: 1.15 },
    styles: {
      title: { fontSize: 17, bold: true },
      section: { fontSize: 11.5, bold: true, margin: [0, 8, 0, 4] },
      subsection: { fontSize: 10, bold: true, margin: [0, 4, 0, 3] },
    },
    // A heading never stays alone at the foot of a page.
    pageBreakBefore: (node, after) =>
      node.headlineLevel === 1 && after.getFollowingNodesOnPage().length === 0,
    footer: (currentPage: number, pageCount: number, _size: ContextPageSize): Content => ({
      columns: [
        { text: footerText, width: '*' },
        { text: `Sida ${currentPage} av ${pageCount}`, width: 'auto' },
      ],
      fontSize: 7.5,
      color: GREY,
      margin: [MARGIN, 15, MARGIN, 0],
    }),
    content: [
      ...titleBlock(layout, report, ctx),
      ...layout.content,
      // after the closing fields, where a paper form is signed
      ...signaturesSection(ctx, signatures),
      ...picturesSection(report, ctx, pictures, inner),
    ],
  };
}
