import type { Canvas2D } from '../core/canvas';
import type { Point, Size } from '../core/geometry';
import { Paint } from '../core/paint';
import { Drawable } from './drawable';

export type ObjectDrawableAssist = 'horizontal' | 'vertical' | 'rotation';

export const objectDrawableAssists: readonly ObjectDrawableAssist[] = ['horizontal', 'vertical', 'rotation'];

export const positionAssistPaint = new Paint({ color: 0xff2196f3, strokeWidth: 1.5, style: 'stroke' });
export const rotationAssistPaint = new Paint({ color: 0xffe91e63, strokeWidth: 1.5, style: 'stroke' });

/** The smallest scale an object keeps; smaller ones are raised to it. */
export const minimumObjectScale = 0.001;

export interface ObjectDrawableInit {
  position: Point;
  scale?: number;
  rotationAngle?: number;
  assists?: ReadonlySet<ObjectDrawableAssist>;
  hidden?: boolean;
}

/** The fields every object's `copyWith` takes. */
export interface ObjectChanges {
  position?: Point;
  rotation?: number;
  scale?: number;
  assists?: ReadonlySet<ObjectDrawableAssist>;
}

const noAssists: ReadonlySet<ObjectDrawableAssist> = new Set();

/** A movable, scalable and rotatable object; `position` is its centre. */
export abstract class ObjectDrawable extends Drawable {
  readonly position: Point;
  readonly scale: number;
  readonly rotationAngle: number;
  readonly assists: ReadonlySet<ObjectDrawableAssist>;

  constructor(init: ObjectDrawableInit) {
    super(init.hidden ?? false);
    this.position = init.position;
    this.scale = Math.max(init.scale ?? 1, minimumObjectScale);
    this.rotationAngle = init.rotationAngle ?? 0;
    this.assists = init.assists ?? noAssists;
  }

  draw(ctx: Canvas2D, size: Size): void {
    this.drawAssists(ctx, size);
    const { x, y } = this.position;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(this.rotationAngle);
    ctx.translate(-x, -y);
    this.drawObject(ctx, size);
    ctx.restore();
  }

  /** Draws the object itself, unrotated; `draw` turns the canvas about `position` first. */
  abstract drawObject(ctx: Canvas2D, size: Size): void;

  /** The object's extent (scale included) unrotated, never negative. */
  abstract getSize(maxWidth?: number): Size;

  abstract copyWith(changes?: ObjectChanges): ObjectDrawable;

  drawAssists(ctx: Canvas2D, size: Size): void {
    if (this.assists.size === 0) return;
    const { x, y } = this.position;
    ctx.save();
    ctx.lineCap = 'butt';
    if (this.assists.has('rotation')) {
      const line = rotationAssistLine(this.position, this.rotationAngle, size);
      if (line) strokeLine(ctx, rotationAssistPaint, line[0], line[1]);
    }
    if (this.assists.has('horizontal'))
      strokeLine(ctx, positionAssistPaint, { x: 0, y }, { x: size.width, y });
    if (this.assists.has('vertical'))
      strokeLine(ctx, positionAssistPaint, { x, y: 0 }, { x, y: size.height });
    ctx.restore();
  }
}

function strokeLine(ctx: Canvas2D, paint: Paint, from: Point, to: Point): void {
  ctx.strokeStyle = `rgb(${(paint.color >>> 16) & 0xff}, ${(paint.color >>> 8) & 0xff}, ${paint.color & 0xff})`;
  ctx.lineWidth = paint.strokeWidth;
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
}

/**
 * Where the line through `position` at `angle` meets the border of the area from (0, 0) to `size`:
 * the top, bottom, left and right edges are tried in that order, ends included. Gives the two points,
 * or null when the line does not cross the border in exactly two places.
 */
export function rotationAssistLine(position: Point, angle: number, size: Size): [Point, Point] | null {
  const t = Math.tan(angle);
  const { x: px, y: py } = position;
  const { width, height } = size;
  const within = (v: number, max: number) => v >= 0 && v <= max;
  const found: Point[] = [];
  const top = px - py / t;
  if (within(top, width)) found.push({ x: top, y: 0 });
  const bottom = (height - py) / t + px;
  if (within(bottom, width)) found.push({ x: bottom, y: height });
  const left = py - t * px;
  if (within(left, height)) found.push({ x: 0, y: left });
  const right = t * (width - px) + py;
  if (within(right, height)) found.push({ x: width, y: right });
  return found.length === 2 ? [found[0], found[1]] : null;
}
