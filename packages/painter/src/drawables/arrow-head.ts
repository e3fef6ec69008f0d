import type { Canvas2D } from '../core/canvas';
import type { Point } from '../core/geometry';
import { applyPaint, type Paint } from '../core/paint';

/** Strokes the shaft when it has positive length (end right of start). */
export function drawShaft(ctx: Canvas2D, paint: Paint, from: Point, to: Point): void {
  if (!(to.x > from.x)) return;
  ctx.save();
  applyPaint(ctx, paint);
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
  ctx.restore();
}

/** Fills the head triangle with the paint in fill style. */
export function drawHead(ctx: Canvas2D, paint: Paint, tip: Point, baseX: number, head: number): void {
  ctx.save();
  applyPaint(ctx, paint.copyWith({ style: 'fill' }));
  ctx.beginPath();
  ctx.moveTo(tip.x, tip.y);
  ctx.lineTo(baseX, tip.y - head / 2);
  ctx.lineTo(baseX, tip.y + head / 2);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
