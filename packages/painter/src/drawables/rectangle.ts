/*
 * Paints a rectangle with rounded corners from the scaled rectangle, after turning negative
 * extents into positive ones.
 */
import type { Canvas2D } from '../core/canvas';
import { applyPaint, paintOutline } from '../core/paint';
import { type Sized2DChanges, Sized2DDrawable } from './sized-2d-drawable';

export const rectangleCornerRadius = 5;

export class RectangleDrawable extends Sized2DDrawable {
  drawObject(ctx: Canvas2D): void {
    const [left, top, w, h] = this.scaledRect();
    // A negative extent (while being dragged out backwards) is drawn as its mirror image.
    const x = Math.min(left, left + w);
    // For h = -20 around y = 40, top is 50 and top + h is 30, so the upper edge is 30.
    const y = Math.min(top, top + h);
    const width = Math.abs(w);
    const height = Math.abs(h);
    const path = new Path2D();
    // The radius is capped at half the shorter side: a 20 by 6 rectangle gets 3, and an empty one
    // 0.
    path.roundRect(x, y, width, height, Math.min(rectangleCornerRadius, width / 2, height / 2));
    ctx.save();
    applyPaint(ctx, this.paint);
    paintOutline(ctx, this.paint, path);
    ctx.restore();
  }

  copyWith(changes: Sized2DChanges = {}): RectangleDrawable {
    return new RectangleDrawable(this.copyInit(changes));
  }
}
