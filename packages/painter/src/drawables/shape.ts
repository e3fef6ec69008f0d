import { Colors, Paint } from '../core/paint';

/** The paint of a shape created without one: black, 2 wide, stroked, round caps. */
export const defaultShapePaint = new Paint({
  color: Colors.black,
  strokeWidth: 2,
  style: 'stroke',
  strokeCap: 'round',
});

/** Marks the objects the shape tool makes (line, arrow, double arrow, rectangle, oval). */
export interface ShapeDrawable {
  readonly paint: Paint;
  readonly isShape: true;
}

export function isShapeDrawable(d: unknown): d is ShapeDrawable {
  return typeof d === 'object' && d !== null && (d as { isShape?: unknown }).isShape === true;
}
