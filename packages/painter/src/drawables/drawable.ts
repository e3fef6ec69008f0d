import type { Canvas2D } from '../core/canvas';
import type { Size } from '../core/geometry';

/** Anything drawn on the painter; compared by identity. */
export abstract class Drawable {
  readonly hidden: boolean;

  constructor(hidden = false) {
    this.hidden = hidden;
  }

  /** Draws onto a canvas whose drawing area has the given size. */
  abstract draw(ctx: Canvas2D, size: Size): void;
}
