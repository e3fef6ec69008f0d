/*
 * Adds a colour to the stroke that PathDrawable draws: its draw method saves the context, calls
 * applyStyle, then paints and restores.
 */
import type { Canvas2D } from '../core/canvas';
import type { Point } from '../core/geometry';
import { type Color, colorToCss } from '../core/paint';
import { PathDrawable, type PathDrawableInit } from './path-drawable';

export interface FreeStyleInit extends PathDrawableInit {
  color: Color;
}

/** A free-hand stroke in one colour with round caps and joins. */
export class FreeStyleDrawable extends PathDrawable {
  readonly color: Color;

  constructor(init: FreeStyleInit) {
    super(init);
    this.color = init.color;
  }

  protected applyStyle(ctx: Canvas2D): void {
    // Setting strokeStyle is enough for dots too, since draw copies it to fillStyle before
    // filling.
    ctx.strokeStyle = colorToCss(this.color);
  }

  copyWithPath(path: readonly Point[]): FreeStyleDrawable {
    return new FreeStyleDrawable({
      path,
      strokeWidth: this.strokeWidth,
      color: this.color,
      hidden: this.hidden,
    });
  }
}
