/*
 * Paints an ellipse inscribed in the scaled rectangle, using the shape's paint.
 */
import type { Canvas2D } from '../core/canvas';
import { applyPaint, paintOutline } from '../core/paint';
import { type Sized2DChanges, Sized2DDrawable } from './sized-2d-drawable';

export class OvalDrawable extends Sized2DDrawable {
  drawObject(ctx: Canvas2D): void {
    const [left, top, w, h] = this.scaledRect();
    const path = new Path2D();
    // Canvas rejects negative radii, hence Math.abs. The centre needs none: with w = -20 around x
    // = 50, left is 60 and left + w / 2 is 50 again.
    path.ellipse(left + w / 2, top + h / 2, Math.abs(w) / 2, Math.abs(h) / 2, 0, 0, Math.PI * 2);
    ctx.save();
    applyPaint(ctx, this.paint);
    paintOutline(ctx, this.paint, path);
    ctx.restore();
  }

  copyWith(changes: Sized2DChanges = {}): OvalDrawable {
    return new OvalDrawable(this.copyInit(changes));
  }
}
