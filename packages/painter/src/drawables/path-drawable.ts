import type { Canvas2D } from '../core/canvas';
import type { Point, Size } from '../core/geometry';
import { Drawable } from './drawable';

export interface PathDrawableInit {
  path: readonly Point[];
  strokeWidth: number;
  hidden?: boolean;
}

/** A stroke through a list of points; a single point shows as a round dot. */
export abstract class PathDrawable extends Drawable {
  readonly path: readonly Point[];
  readonly strokeWidth: number;
  private cachedPath: Path2D | undefined;

  constructor(init: PathDrawableInit) {
    super(init.hidden ?? false);
    if (init.path.length === 0) throw new RangeError('A path drawable needs at least one point.');
    this.path = init.path;
    this.strokeWidth = init.strokeWidth;
  }

  /** A copy with another list of points, same kind, colour, width and visibility. */
  abstract copyWithPath(path: readonly Point[]): PathDrawable;

  /** Sets colour and blending for the stroke (the caller saves and restores). */
  protected abstract applyStyle(ctx: Canvas2D): void;

  draw(ctx: Canvas2D, _size: Size): void {
    ctx.save();
    this.applyStyle(ctx);
    if (this.isDot()) {
      // Browsers disagree on whether a zero-length stroke paints its round caps; fill the dot.
      ctx.fillStyle = ctx.strokeStyle;
      ctx.beginPath();
      ctx.arc(this.path[0].x, this.path[0].y, this.strokeWidth / 2, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.lineWidth = this.strokeWidth;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke(this.path2D());
    }
    ctx.restore();
  }

  /** Every point on the first one: a tap, or a finger that never moved. */
  private isDot(): boolean {
    const [first] = this.path;
    return this.path.every((p) => p.x === first.x && p.y === first.y);
  }

  private path2D(): Path2D {
    if (this.cachedPath) return this.cachedPath;
    const path = new Path2D();
    const [first, ...rest] = this.path;
    path.moveTo(first.x, first.y);
    for (const p of rest) path.lineTo(p.x, p.y);
    this.cachedPath = path;
    return path;
  }
}
