/*
 * Turns a point and an optional paint into a new shape, so calling code can work with one create
 * method whatever the shape. Shapes along an axis start with length 0, the others with a size of 0
 * by 0, and both still measure their stroke width. The factories hold no state, so one instance
 * can serve many shapes.
 */
import type { Point } from '../core/geometry';
import type { Paint } from '../core/paint';
import { ArrowDrawable } from './arrow';
import { DoubleArrowDrawable } from './double-arrow';
import { LineDrawable } from './line';
import type { ObjectDrawable } from './object-drawable';
import { OvalDrawable } from './oval';
import { RectangleDrawable } from './rectangle';
import type { ShapeDrawable } from './shape';

/** Creates a shape of zero extent at a point; no paint means the shape's default paint. */
export abstract class ShapeFactory<
  T extends ObjectDrawable & ShapeDrawable = ObjectDrawable & ShapeDrawable,
> {
  /**
   * The position is handed on as the same object, not copied. Null and undefined paint mean the
   * same.
   */
  abstract create(position: Point, paint?: Paint | null): T;
}

export class LineFactory extends ShapeFactory<LineDrawable> {
  create(position: Point, paint?: Paint | null): LineDrawable {
    // The init type allows a missing paint but not null, so null becomes undefined and the
    // constructor picks defaultShapePaint.
    return new LineDrawable({ position, length: 0, paint: paint ?? undefined });
  }
}

export class ArrowFactory extends ShapeFactory<ArrowDrawable> {
  create(position: Point, paint?: Paint | null): ArrowDrawable {
    return new ArrowDrawable({ position, length: 0, paint: paint ?? undefined });
  }
}

export class DoubleArrowFactory extends ShapeFactory<DoubleArrowDrawable> {
  create(position: Point, paint?: Paint | null): DoubleArrowDrawable {
    return new DoubleArrowDrawable({ position, length: 0, paint: paint ?? undefined });
  }
}

export class RectangleFactory extends ShapeFactory<RectangleDrawable> {
  create(position: Point, paint?: Paint | null): RectangleDrawable {
    return new RectangleDrawable({ position, size: { width: 0, height: 0 }, paint: paint ?? undefined });
  }
}

export class OvalFactory extends ShapeFactory<OvalDrawable> {
  create(position: Point, paint?: Paint | null): OvalDrawable {
    return new OvalDrawable({ position, size: { width: 0, height: 0 }, paint: paint ?? undefined });
  }
}
