import type { Canvas2D } from '../core/canvas';
import type { Point } from '../core/geometry';
import { PathDrawable } from './path-drawable';

/** A stroke that clears the drawing layer's pixels under it (the background stays). */
export class EraseDrawable extends PathDrawable {
  protected applyStyle(ctx: Canvas2D): void {
    ctx.globalCompositeOperation = 'destination-out';
    ctx.strokeStyle = '#000';
  }

  copyWithPath(path: readonly Point[]): EraseDrawable {
    return new EraseDrawable({ path, strokeWidth: this.strokeWidth, hidden: this.hidden });
  }
}
