import type { Point } from '../core/geometry';
import { type Color, colorToCss } from '../core/paint';

/** A box shadow that blurs outwards only, so a frame's shadow leaves the inside of the frame clear. */
export class BorderBoxShadow {
  readonly color: Color;
  readonly offset: Point;
  readonly blurRadius: number;
  readonly spreadRadius: number;

  constructor(init: { color?: Color; offset?: Point; blurRadius?: number; spreadRadius?: number } = {}) {
    this.color = init.color ?? 0xff000000;
    this.offset = init.offset ?? { x: 0, y: 0 };
    this.blurRadius = init.blurRadius ?? 0;
    this.spreadRadius = init.spreadRadius ?? 0;
  }

  /** Sigma of the outer blur. */
  get blurSigma(): number {
    return this.blurRadius > 0 ? this.blurRadius * 0.57735 + 0.5 : 0;
  }

  /** As a CSS box-shadow: CSS outer shadows are never painted inside the border box, as wanted here. */
  toCss(): string {
    // CSS blur radius is twice the Gaussian sigma.
    return `${this.offset.x}px ${this.offset.y}px ${this.blurSigma * 2}px ${this.spreadRadius}px ${colorToCss(this.color)}`;
  }
}
