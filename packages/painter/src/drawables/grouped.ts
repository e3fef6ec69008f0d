import type { Canvas2D } from '../core/canvas';
import type { Size } from '../core/geometry';
import { Drawable } from './drawable';

/** Several drawables drawn as one, in order; members are drawn whether or not they are hidden. */
export class GroupedDrawable extends Drawable {
  readonly drawables: readonly Drawable[];

  constructor(drawables: readonly Drawable[], hidden = false) {
    super(hidden);
    this.drawables = Object.freeze([...drawables]);
  }

  draw(ctx: Canvas2D, size: Size): void {
    for (const d of this.drawables) d.draw(ctx, size);
  }
}
