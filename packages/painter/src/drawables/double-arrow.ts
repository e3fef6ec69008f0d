import type { Canvas2D } from '../core/canvas';
import type { Size } from '../core/geometry';
import { drawHead, drawShaft } from './arrow-head';
import { type Sized1DChanges, Sized1DDrawable } from './sized-1d-drawable';

/** A line with a head at each end; a length no longer than both heads draws the heads only. */
export class DoubleArrowDrawable extends Sized1DDrawable {
  drawObject(ctx: Canvas2D): void {
    const { x, y } = this.position;
    const h = this.headSize;
    const half = (this.length * this.scale) / 2;
    const b = half - h;
    drawShaft(ctx, this.paint, { x: x - half + h, y }, { x: x + b, y });
    drawHead(ctx, this.paint, { x: x + b + h, y }, x + b, h);
    drawHead(ctx, this.paint, { x: x - b - h, y }, x - b, h);
  }

  getSize(): Size {
    return this.sizeWithHeight(this.paint.strokeWidth + this.headSize);
  }

  copyWith(changes: Sized1DChanges = {}): DoubleArrowDrawable {
    return new DoubleArrowDrawable(this.copyInit(changes));
  }
}
