/*
 * Strokes a horizontal segment centred on its position; the inherited draw has already turned the
 * canvas, so no angle appears here.
 */
import type { Canvas2D } from '../core/canvas';
import type { Size } from '../core/geometry';
import { applyPaint } from '../core/paint';
import { type Sized1DChanges, Sized1DDrawable } from './sized-1d-drawable';

export class LineDrawable extends Sized1DDrawable {
  drawObject(ctx: Canvas2D): void {
    const { x, y } = this.position;
    // Half the scaled length goes to each side: length 10 at scale 2 around x = 50 runs from 40 to
    // 60.
    const half = (this.length * this.scale) / 2;
    const path = new Path2D();
    path.moveTo(x - half, y);
    path.lineTo(x + half, y);
    ctx.save();
    applyPaint(ctx, this.paint);
    ctx.lineWidth = this.paint.strokeWidth;
    ctx.stroke(path);
    ctx.restore();
  }

  getSize(): Size {
    return this.sizeWithHeight(this.paint.strokeWidth);
  }

  copyWith(changes: Sized1DChanges = {}): LineDrawable {
    return new LineDrawable(this.copyInit(changes));
  }
}
