/*
 * Holds what shapes measured by a single length share: defaults, copying, head size and bounds.
 * Subclasses draw themselves, pass their own height to sizeWithHeight, and build copies by giving
 * copyInit's result to their constructor.
 */
import type { Size } from '../core/geometry';
import type { Paint } from '../core/paint';
import { type ObjectChanges, ObjectDrawable, type ObjectDrawableInit } from './object-drawable';
import { defaultShapePaint } from './shape';

export interface Sized1DInit extends ObjectDrawableInit {
  length: number;
  paint?: Paint;
}

export interface Sized1DChanges extends ObjectChanges {
  length?: number;
}

/** An object extending along its local x axis. */
export abstract class Sized1DDrawable extends ObjectDrawable {
  readonly length: number;
  readonly paint: Paint;
  /**
   * The runtime mark that isShapeDrawable looks for.
   */
  readonly isShape = true as const;

  constructor(init: Sized1DInit) {
    super(init);
    this.length = init.length;
    this.paint = init.paint ?? defaultShapePaint;
  }

  abstract override copyWith(changes?: Sized1DChanges): Sized1DDrawable;

  /**
   * Fallbacks use ??, so a length or rotation of 0 counts as given. Hidden and paint are carried
   * over and cannot be changed here.
   */
  protected copyInit(changes: Sized1DChanges): Sized1DInit {
    return {
      position: changes.position ?? this.position,
      rotationAngle: changes.rotation ?? this.rotationAngle,
      scale: changes.scale ?? this.scale,
      assists: changes.assists ?? this.assists,
      length: changes.length ?? this.length,
      hidden: this.hidden,
      paint: this.paint,
    };
  }

  /** Arrow head size. */
  get headSize(): number {
    return this.paint.strokeWidth * 3;
  }

  protected sizeWithHeight(height: number): Size {
    // A length of -20 with stroke 4 would give -16, so it is clamped to 0.
    return {
      width: Math.max(0, this.length * this.scale + this.paint.strokeWidth),
      height: Math.max(0, height),
    };
  }
}
