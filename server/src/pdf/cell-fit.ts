import type { Content, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';

/** Width in points of `text` set at `size` in the document's font. */
export type Measure = (text: string, size: number, style: { bold: boolean; italics: boolean }) => number;

/** No cell text is set smaller than this; a word that still does not fit is broken inside. */
export const FLOOR_SIZE = 6;
const STEP = 0.5;

const PAGES: Record<string, { width: number; height: number }> = { A4: { width: 595.28, height: 841.89 } };

// pdfmake's own table layout, for a table that names none
const PLAIN_LAYOUT = { padding: 4, line: 1 };

interface Style {
  size: number;
  bold: boolean;
  italics: boolean;
}

type Node = Record<string, unknown>;

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

function styleOf(node: Node, outer: Style): Style {
  return {
    size: typeof node.fontSize === 'number' ? node.fontSize : outer.size,
    bold: typeof node.bold === 'boolean' ? node.bold : outer.bold,
    italics: typeof node.italics === 'boolean' ? node.italics : outer.italics,
  };
}

/**
 * The largest size from the cell's own down to the floor at which every word of `text` fits
 * `width`; the words are set so that lines break only between them. A word too long even at the
 * floor may be broken inside, so nothing is cut.
 */
export function fitText(
  text: string,
  width: number,
  style: Style,
  measure: Measure,
): { fontSize: number; text: (string | { text: string; noWrap: true })[] } | null {
  const words = text.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0 || width <= 0) return null;
  const widest = (size: number) => Math.max(...words.map((w) => measure(w, size, style)));
  let size = style.size;
  while (widest(size) > width && size - STEP >= FLOOR_SIZE) size -= STEP;
  const pieces = text.split(/(\s+)/).filter((p) => p !== '');
  return {
    fontSize: size,
    // pdfmake would also break after a hyphen or a slash ("2024-" / "05-10"); a word that fits is kept whole
    text: pieces.map((p) =>
      /^\s/.test(p) || measure(p, size, style) > width ? p : { text: p, noWrap: true },
    ),
  };
}

/** Fits one cell (text, or a stack of texts) to its width; anything else is left as it is. */
function fitCell(cell: unknown, width: number, outer: Style, measure: Measure): unknown {
  if (typeof cell === 'string') {
    const fitted = fitText(cell, width, outer, measure);
    return fitted ?? cell;
  }
  if (!isNode(cell)) return cell;
  const style = styleOf(cell, outer);
  if (typeof cell.text === 'string') {
    const fitted = fitText(cell.text, width, style, measure);
    return fitted ? { ...cell, ...fitted } : cell;
  }
  if (Array.isArray(cell.stack)) {
    return { ...cell, stack: cell.stack.map((item) => fitCell(item, width, style, measure)) };
  }
  return cell;
}

function layoutOf(node: Node) {
  const layout = isNode(node.layout) ? (node.layout as CustomTableLayout) : undefined;
  const n = (f: ((i: number, node: never) => number) | undefined, i: number, fallback: number) =>
    typeof f === 'function' ? f(i, node as never) : fallback;
  return {
    left: (i: number) => n(layout?.paddingLeft as never, i, PLAIN_LAYOUT.padding),
    right: (i: number) => n(layout?.paddingRight as never, i, PLAIN_LAYOUT.padding),
    line: (i: number) => n(layout?.vLineWidth as never, i, PLAIN_LAYOUT.line),
  };
}

/**
 * The content width of each column as pdfmake lays it out in `available` points, for widths given
 * as points, percentages and stars; null when a column sizes itself to its content ('auto').
 */
export function columnWidths(node: Node, available: number): number[] | null {
  const table = node.table as { widths?: unknown[] };
  if (!Array.isArray(table.widths)) return null;
  // pdfmake turns each width into { width } in place, so a layout's shared widths list may come so
  const widths = table.widths.map((w) => (isNode(w) ? w.width : w));
  const lay = layoutOf(node);
  const count = widths.length;
  // what pdfmake reserves beside each column: the line and the paddings
  let total = 0;
  for (let i = 0; i < count; i++) total += (i > 0 ? lay.right(i - 1) : 0) + lay.line(i) + lay.left(i);
  total += lay.right(count - 1) + lay.line(count);
  const out: (number | null)[] = widths.map((w, i) => {
    if (typeof w === 'number') return w;
    if (typeof w === 'string' && /^\d+(\.\d+)?%$/.test(w)) {
      const first = i === 0;
      const last = i === count - 1;
      const reserved =
        lay.left(i) + lay.right(i) + lay.line(i) / (first ? 1 : 2) + lay.line(i + 1) / (last ? 1 : 2);
      return (Number.parseFloat(w) * available) / 100 - reserved;
    }
    return null;
  });
  const stars = widths.filter((w) => w === '*' || w === 'star' || w === undefined || w === null).length;
  if (stars + out.filter((w) => w !== null).length !== count) return null;
  const fixed = out.reduce<number>((sum, w) => sum + (w ?? 0), 0);
  const star = stars > 0 ? (available - total - fixed) / stars : 0;
  return out.map((w) => w ?? star);
}

function fitTable(node: Node, available: number, outer: Style, measure: Measure): Node {
  const widths = columnWidths(node, available);
  const table = node.table as { body: unknown[][] };
  if (!widths || !Array.isArray(table.body)) return node;
  const lay = layoutOf(node);
  const style = styleOf(node, outer);
  const body = table.body.map((row) =>
    row.map((cell, c) => {
      const span = isNode(cell) && typeof cell.colSpan === 'number' ? cell.colSpan : 1;
      let width = widths[c];
      // a spanned cell takes the columns and what lies between them
      for (let k = c + 1; k < Math.min(c + span, widths.length); k++)
        width += widths[k] + lay.right(k - 1) + lay.line(k) + lay.left(k);
      return fitCell(cell, width, style, measure);
    }),
  );
  return { ...node, table: { ...table, body } };
}

function fitContent(content: unknown, available: number, outer: Style, measure: Measure): unknown {
  if (Array.isArray(content)) return content.map((c) => fitContent(c, available, outer, measure));
  if (!isNode(content)) return content;
  const margin = content.margin;
  const inner =
    Array.isArray(margin) && margin.length === 4
      ? available - Number(margin[0]) - Number(margin[2])
      : Array.isArray(margin) && margin.length === 2
        ? available - 2 * Number(margin[0])
        : typeof margin === 'number'
          ? available - 2 * margin
          : available;
  const style = styleOf(content, outer);
  if (isNode(content.table)) return fitTable(content, inner, style, measure);
  if (Array.isArray(content.stack)) {
    return { ...content, stack: fitContent(content.stack, inner, style, measure) };
  }
  return content;
}

function pageWidth(doc: TDocumentDefinitions): number | null {
  const size = doc.pageSize ?? 'A4';
  const page = typeof size === 'string' ? PAGES[size] : size;
  if (!page || typeof page.width !== 'number') return null;
  const landscape = doc.pageOrientation === 'landscape';
  const width = landscape ? Math.max(page.width, Number(page.height)) : page.width;
  const m = doc.pageMargins;
  const [left, right] =
    typeof m === 'number'
      ? [m, m]
      : Array.isArray(m)
        ? m.length === 4
          ? [m[0], m[2]]
          : [m[0], m[0]]
        : [40, 40];
  return width - left - right;
}

/**
 * Sets each table cell's text in a size at which its words fit the cell's column, so that a
 * narrow column breaks a value between words, never inside one (as pdfmake does with a word wider
 * than its column). Tables within the document's content and its stacks are fitted; tables whose
 * columns size themselves to their content are left to pdfmake.
 */
export function fitTableText(doc: TDocumentDefinitions, measure: Measure): TDocumentDefinitions {
  const width = pageWidth(doc);
  if (width === null) return doc;
  const base = doc.defaultStyle ?? {};
  const outer: Style = {
    size: typeof base.fontSize === 'number' ? base.fontSize : 12,
    bold: base.bold === true,
    italics: base.italics === true,
  };
  return { ...doc, content: fitContent(doc.content, width, outer, measure) as Content };
}
