import type { ImageSource } from '../core/canvas';
import type { Point, Size } from '../core/geometry';
import { type Color, Paint, type PaintInit, type TextStyle } from '../core/paint';
import type { TextLayout } from '../core/text-layout';
import { ArrowDrawable } from '../drawables/arrow';
import { type BackgroundDrawable, ImageBackgroundDrawable } from '../drawables/background';
import { DoubleArrowDrawable } from '../drawables/double-arrow';
import type { Drawable } from '../drawables/drawable';
import { EraseDrawable } from '../drawables/erase';
import { FreeStyleDrawable } from '../drawables/free-style';
import { GroupedDrawable } from '../drawables/grouped';
import { LineDrawable } from '../drawables/line';
import type { ObjectDrawable, ObjectDrawableAssist, ObjectDrawableInit } from '../drawables/object-drawable';
import { OvalDrawable } from '../drawables/oval';
import { RectangleDrawable } from '../drawables/rectangle';
import { TextDrawable } from '../drawables/text';

// A drawing as plain data, for a worker: drawables are class instances, which a message can't carry.

interface ObjectData {
  position: Point;
  scale: number;
  rotationAngle: number;
  assists: ObjectDrawableAssist[];
  hidden: boolean;
}

export type DrawableData =
  // paths as x, y, x, y, …: a message copies thousands of point objects slowly, a buffer moves at once
  | { kind: 'free-style'; hidden: boolean; path: Float64Array; strokeWidth: number; color: Color }
  | { kind: 'erase'; hidden: boolean; path: Float64Array; strokeWidth: number }
  | { kind: 'group'; hidden: boolean; drawables: DrawableData[] }
  | { kind: 'line' | 'arrow' | 'double-arrow'; object: ObjectData; length: number; paint: PaintInit }
  | { kind: 'rectangle' | 'oval'; object: ObjectData; size: Size; paint: PaintInit }
  // the layout made on the page, so the text wraps exactly as it does there
  | { kind: 'text'; object: ObjectData; text: string; style: TextStyle; layout: TextLayout };

export interface DrawingData {
  /** The background's picture file, else a copy of its pixels to be transferred. */
  background: { image: ImageBitmap | Blob; hidden: boolean } | null;
  drawables: DrawableData[];
}

const sized1D = new Map<unknown, 'line' | 'arrow' | 'double-arrow'>([
  [LineDrawable, 'line'],
  [ArrowDrawable, 'arrow'],
  [DoubleArrowDrawable, 'double-arrow'],
]);
const sized2D = new Map<unknown, 'rectangle' | 'oval'>([
  [RectangleDrawable, 'rectangle'],
  [OvalDrawable, 'oval'],
]);

function objectData(d: ObjectDrawable): ObjectData {
  return {
    position: d.position,
    scale: d.scale,
    rotationAngle: d.rotationAngle,
    assists: [...d.assists],
    hidden: d.hidden,
  };
}

function flat(path: readonly Point[], transfer: Transferable[]): Float64Array {
  const out = new Float64Array(path.length * 2);
  path.forEach((p, i) => {
    out[i * 2] = p.x;
    out[i * 2 + 1] = p.y;
  });
  transfer.push(out.buffer);
  return out;
}

function points(flat: Float64Array): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < flat.length; i += 2) out.push({ x: flat[i], y: flat[i + 1] });
  return out;
}

/** Null for a drawable of a kind this module does not know (it can only be painted on the page). */
function drawableData(d: Drawable, drawingSize: Size, transfer: Transferable[]): DrawableData | null {
  // exact classes: a subclass may draw differently
  const type = d.constructor;
  if (type === FreeStyleDrawable) {
    const f = d as FreeStyleDrawable;
    return {
      kind: 'free-style',
      hidden: f.hidden,
      path: flat(f.path, transfer),
      strokeWidth: f.strokeWidth,
      color: f.color,
    };
  }
  if (type === EraseDrawable) {
    const e = d as EraseDrawable;
    return { kind: 'erase', hidden: e.hidden, path: flat(e.path, transfer), strokeWidth: e.strokeWidth };
  }
  if (type === GroupedDrawable) {
    const members: DrawableData[] = [];
    for (const member of (d as GroupedDrawable).drawables) {
      const data = drawableData(member, drawingSize, transfer);
      if (!data) return null;
      members.push(data);
    }
    return { kind: 'group', hidden: d.hidden, drawables: members };
  }
  const kind1D = sized1D.get(type);
  if (kind1D) {
    const s = d as LineDrawable;
    return { kind: kind1D, object: objectData(s), length: s.length, paint: s.paint.toInit() };
  }
  const kind2D = sized2D.get(type);
  if (kind2D) {
    const s = d as RectangleDrawable;
    return { kind: kind2D, object: objectData(s), size: s.size, paint: s.paint.toInit() };
  }
  if (type === TextDrawable) {
    const t = d as TextDrawable;
    return {
      kind: 'text',
      object: objectData(t),
      text: t.text,
      style: t.style,
      layout: t.layout(drawingSize.width),
    };
  }
  return null;
}

/**
 * The drawing as data for painting at `drawingSize`, with what the message should move rather than
 * copy; null when a drawable or the background is of a kind only the page can paint.
 */
export async function drawingToData(
  background: BackgroundDrawable | null,
  drawables: readonly Drawable[],
  drawingSize: Size,
): Promise<{ drawing: DrawingData; transfer: Transferable[] } | null> {
  const data: DrawableData[] = [];
  const transfer: Transferable[] = [];
  for (const d of drawables) {
    const item = drawableData(d, drawingSize, transfer);
    if (!item) return null;
    data.push(item);
  }
  if (!background) return { drawing: { background: null, drawables: data }, transfer };
  if (!(background instanceof ImageBackgroundDrawable) || background.constructor !== ImageBackgroundDrawable)
    return null;
  // a copy of the pixels: the page's own picture stays on screen
  const image = background.source ?? (await createImageBitmap(background.image));
  if (image instanceof ImageBitmap) transfer.push(image);
  return { drawing: { background: { image, hidden: background.hidden }, drawables: data }, transfer };
}

function objectInit(o: ObjectData): ObjectDrawableInit {
  return {
    position: o.position,
    scale: o.scale,
    rotationAngle: o.rotationAngle,
    assists: new Set(o.assists),
    hidden: o.hidden,
  };
}

function drawableFromData(data: DrawableData, drawingSize: Size): Drawable {
  switch (data.kind) {
    case 'free-style':
      return new FreeStyleDrawable({ ...data, path: points(data.path) });
    case 'erase':
      return new EraseDrawable({ ...data, path: points(data.path) });
    case 'group':
      return new GroupedDrawable(
        data.drawables.map((d) => drawableFromData(d, drawingSize)),
        data.hidden,
      );
    case 'line':
    case 'arrow':
    case 'double-arrow': {
      const Type = { line: LineDrawable, arrow: ArrowDrawable, 'double-arrow': DoubleArrowDrawable }[
        data.kind
      ];
      return new Type({ ...objectInit(data.object), length: data.length, paint: new Paint(data.paint) });
    }
    case 'rectangle':
    case 'oval': {
      const Type = data.kind === 'rectangle' ? RectangleDrawable : OvalDrawable;
      return new Type({ ...objectInit(data.object), size: data.size, paint: new Paint(data.paint) });
    }
    case 'text': {
      const text = new TextDrawable({ ...objectInit(data.object), text: data.text, style: data.style });
      text.keepLayout(drawingSize.width, data.layout);
      return text;
    }
  }
}

/** The drawing rebuilt from its data, to be painted at `drawingSize`; the caller closes `image`. */
export async function drawingFromData(
  data: DrawingData,
  drawingSize: Size,
): Promise<{ background: BackgroundDrawable | null; drawables: Drawable[]; image: ImageBitmap | null }> {
  const picture = data.background?.image;
  const image = picture instanceof Blob ? await createImageBitmap(picture) : (picture ?? null);
  return {
    background: image ? new ImageBackgroundDrawable(image as ImageSource, data.background?.hidden) : null,
    drawables: data.drawables.map((d) => drawableFromData(d, drawingSize)),
    image,
  };
}
