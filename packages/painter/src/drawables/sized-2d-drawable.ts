/*
 * Holds what shapes with a width and height share: defaults, copying, bounds and the rectangle to
 * draw in. Subclasses take scaledRect for drawing and pass copyInit's result to their own
 * constructor, so a copy keeps its class.
 */
import type { Size } from '../core/geometry';
import type { Paint } from '../core/paint';
import { type ObjectChanges, ObjectDrawable, type ObjectDrawableInit } from './object-drawable';
import { defaultShapePaint } from './shape';

export interface Sized2DInit extends ObjectDrawableInit {
  size: Size;
  paint?: Paint;
}

export interface Sized2DChanges extends ObjectChanges {
  size?: Size;
}

/** An object with a width and a height. */
export abstract class Sized2DDrawable extends ObjectDrawable {
  readonly size: Size;
  readonly paint: Paint;
  readonly isShape = true as const;

  constructor(init: Sized2DInit) {
    super(init);
    this.size = init.size;
    this.paint = init.paint ?? defaultShapePaint;
  }

  abstract override copyWith(changes?: Sized2DChanges): Sized2DDrawable;

  /**
   * Only null or undefined falls back to the current value, so a rotation of 0 is applied. Paint
   * and visibility are carried over unchanged.
   */
  protected copyInit(changes: Sized2DChanges): Sized2DInit {
    return {
      position: changes.position ?? this.position,
      rotationAngle: changes.rotation ?? this.rotationAngle,
      scale: changes.scale ?? this.scale,
      assists: changes.assists ?? this.assists,
      size: changes.size ?? this.size,
      hidden: this.hidden,
      paint: this.paint,
    };
  }

  getSize(): Size {
    const w = this.paint.strokeWidth;
    // The stroke straddles the outline, adding half its width on each side. Negative extents are
    // clamped, not mirrored as in drawing.
    return {
      width: Math.max(0, this.size.width * this.scale + w),
      height: Math.max(0, this.size.height * this.scale + w),
    };
  }

  /** The scaled rectangle centred on `position`, as left, top, width, height (width/height may be negative). */
  protected scaledRect(): [number, number, number, number] {
    const w = this.size.width * this.scale;
    const h = this.size.height * this.scale;
    // With width -20 around x = 50, left is 60 and w stays -20, so subclasses must handle the
    // sign.
    return [this.position.x - w / 2, this.position.y - h / 2, w, h];
  }
}
