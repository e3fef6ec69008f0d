/**
 * Provides plain points and sizes in drawing coordinates, with the vector and angle arithmetic
 * used on them. The helpers return new objects and leave their arguments as they are, so results
 * can be chained freely.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const pointZero: Point = { x: 0, y: 0 };

export function point(x: number, y: number): Point {
  return { x, y };
}

export function size(width: number, height: number): Size {
  return { width, height };
}

export function addPoints(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subtractPoints(a: Point, b: Point): Point {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function scalePoint(p: Point, factor: number): Point {
  return { x: p.x * factor, y: p.y * factor };
}

/** Rotates a vector about the origin; positive angles turn clockwise on screen (y points down). */
export function rotatePoint(p: Point, angle: number): Point {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos };
}

export function pointLength(p: Point): number {
  return Math.hypot(p.x, p.y);
}

/** The angle brought into [0, 2π). */
export function normalizeAngle(angle: number): number {
  const full = Math.PI * 2;
  // The remainder keeps the sign of the angle, so a negative one needs a full turn added: -π/2
  // stays -π/2 here and becomes 3π/2.
  const r = angle % full;
  return r < 0 ? r + full : r;
}
