import type { ObjectDrawable, ObjectDrawableAssist } from '../drawables/object-drawable';
import { OvalDrawable } from '../drawables/oval';
import { RectangleDrawable } from '../drawables/rectangle';
import { addPoints, normalizeAngle, type Point, rotatePoint, type Size, subtractPoints } from './geometry';
import type { ObjectLayoutAssistSettings } from './settings';

/** Which objects (by object index) currently snap to which assist. */
export type AssistMembers = Map<ObjectDrawableAssist, Set<number>>;

export function createAssistMembers(): AssistMembers {
  return new Map([
    ['horizontal', new Set<number>()],
    ['vertical', new Set<number>()],
    ['rotation', new Set<number>()],
  ]);
}

/** The angles a rotation snaps to: multiples of 45°, 2π included. */
export const assistAngles: readonly number[] = Array.from({ length: 9 }, (_, i) => (i * Math.PI) / 4);

/** Handles of a selected object, by index: corners scale (2 rotates), edge middles resize. */
export interface ControlHandle {
  readonly index: number;
  /** Place on the frame, as fractions of its width and height from the top-left corner. */
  readonly at: Point;
  readonly shape: 'square' | 'circle';
  readonly kind: 'scale' | 'rotation' | 'resize';
  readonly axis?: 'vertical' | 'horizontal';
  readonly mirrored: boolean;
}

export const controlHandles: readonly ControlHandle[] = [
  { index: 0, at: { x: 0, y: 0 }, shape: 'square', kind: 'scale', mirrored: true },
  { index: 1, at: { x: 0, y: 1 }, shape: 'square', kind: 'scale', mirrored: true },
  { index: 2, at: { x: 1, y: 0 }, shape: 'circle', kind: 'rotation', mirrored: false },
  { index: 3, at: { x: 1, y: 1 }, shape: 'square', kind: 'scale', mirrored: false },
  { index: 4, at: { x: 0.5, y: 0 }, shape: 'square', kind: 'resize', axis: 'vertical', mirrored: true },
  { index: 5, at: { x: 0.5, y: 1 }, shape: 'square', kind: 'resize', axis: 'vertical', mirrored: false },
  { index: 6, at: { x: 0, y: 0.5 }, shape: 'square', kind: 'resize', axis: 'horizontal', mirrored: true },
  { index: 7, at: { x: 1, y: 0.5 }, shape: 'square', kind: 'resize', axis: 'horizontal', mirrored: false },
];

/** Handles keep their on-screen size whatever the zoom: 20 (enlarged for touch) or 10 screen pixels. */
export function controlsSize(zoomFactor: number, enlarged: boolean): number {
  return (enlarged ? 20 : 10) / zoomFactor;
}

export function objectMargin(zoomFactor: number): number {
  return 25 / zoomFactor;
}

/**
 * Engages `horizontal`/`vertical` for object `index` when its centre is within the snap distance of
 * the drawing's centre lines, and releases it beyond the release distance; in between nothing changes.
 * `onSnap` is called once per engagement.
 */
export function calculatePositionalAssists(
  settings: ObjectLayoutAssistSettings,
  members: AssistMembers,
  index: number,
  position: Point,
  center: Point,
  onSnap: () => void,
): void {
  const check = (assist: ObjectDrawableAssist, distance: number) => {
    const set = members.get(assist)!;
    if (distance < settings.positionSnapDistance && !set.has(index)) {
      set.add(index);
      onSnap();
    } else if (distance > settings.positionReleaseDistance && set.has(index)) {
      set.delete(index);
    }
  };
  check('horizontal', Math.abs(position.y - center.y));
  check('vertical', Math.abs(position.x - center.x));
}

/**
 * The snap angle for a rotation: the first multiple of 45° within the release distance, or null (and
 * the object leaves the rotation members). Membership starts within the snap distance.
 */
export function calculateRotationalAssist(
  settings: ObjectLayoutAssistSettings,
  members: AssistMembers,
  index: number,
  rotation: number,
  onSnap: () => void,
): number | null {
  const set = members.get('rotation')!;
  const candidates = assistAngles.filter((a) => Math.abs(a - rotation) <= settings.angleReleaseDistance);
  if (candidates.length === 0) {
    set.delete(index);
    return null;
  }
  if (!set.has(index) && candidates.some((a) => Math.abs(a - rotation) <= settings.angleSnapDistance)) {
    set.add(index);
    onSnap();
  }
  return candidates[0];
}

export interface ObjectGestureUpdate {
  /** The drawable when the gesture began. */
  initial: ObjectDrawable;
  /** The drawable as it is now (copied); the initial one when not given. */
  current?: ObjectDrawable;
  /** The focal point when the gesture began, in drawing coordinates. */
  initialFocalPoint: Point;
  /** The current focal point, in drawing coordinates. */
  focalPoint: Point;
  /** Scale and rotation (radians) since the gesture began. */
  scale: number;
  rotation: number;
  pointerCount: number;
  index: number;
  /** Centre of the drawing area. */
  center: Point;
  members: AssistMembers;
  settings: ObjectLayoutAssistSettings;
  onSnap: () => void;
}

/** The object after a move/scale/rotate step, with snapping to the centre lines and to 45° steps. */
export function updateObjectForGesture(u: ObjectGestureUpdate): ObjectDrawable {
  const d0 = u.initial;
  const p = addPoints(subtractPoints(d0.position, u.initialFocalPoint), u.focalPoint);
  const scale = d0.scale * u.scale;
  const r = normalizeAngle(d0.rotationAngle + u.rotation);
  let snapAngle: number | null = null;
  if (u.settings.enabled) {
    calculatePositionalAssists(u.settings, u.members, u.index, p, u.center, u.onSnap);
    // With one finger the rotation cannot change; checking it would tick the haptic on every drag.
    if (u.pointerCount >= 2)
      snapAngle = calculateRotationalAssist(u.settings, u.members, u.index, r, u.onSnap);
  }
  const assists = new Set<ObjectDrawableAssist>();
  for (const [assist, set] of u.members) if (set.has(u.index)) assists.add(assist);
  if (u.pointerCount < 2) assists.delete('rotation');
  const position = {
    x: assists.has('vertical') ? u.center.x : p.x,
    y: assists.has('horizontal') ? u.center.y : p.y,
  };
  const rotation = assists.has('rotation') && snapAngle !== null ? normalizeAngle(snapAngle) : r;
  return (u.current ?? u.initial).copyWith({ position, scale, rotation, assists });
}

/** Forgets the object's snapping at the end of its gesture and gives the copy without assists. */
export function endObjectGesture(
  current: ObjectDrawable,
  members: AssistMembers,
  index: number,
): ObjectDrawable {
  for (const set of members.values()) set.delete(index);
  return current.copyWith({ assists: new Set() });
}

/**
 * Scale of a corner-handle drag: `x` is the finger's horizontal offset (negated for a mirrored handle)
 * and `halfWidth` half the object's width when the drag began.
 */
export function scaleHandleScale(x: number, halfWidth: number): number {
  const s = halfWidth === 0 ? 2 * x : (x + halfWidth) / halfWidth;
  return Math.max(s, 0.001);
}

/**
 * Rotation of a rotation-handle drag: `w`, `h` the frame's size and (x, y) the finger's offset from the
 * handle at the top-right corner, in the object's own axes.
 */
export function rotationHandleRotation(w: number, h: number, x: number, y: number): number {
  return Math.atan2(w / 2, -h / 2) - Math.atan2(x + w / 2, y - h / 2);
}

/**
 * A rectangle or oval resized by an edge handle: `t` is the finger's offset along the handle's axis,
 * in the object's own axes. The opposite edge stays put. Gives null for other objects.
 */
export function resizeWithHandle(
  initial: ObjectDrawable,
  current: ObjectDrawable,
  axis: 'vertical' | 'horizontal',
  mirrored: boolean,
  t: number,
): RectangleDrawable | OvalDrawable | null {
  if (!(initial instanceof RectangleDrawable || initial instanceof OvalDrawable)) return null;
  if (!(current instanceof RectangleDrawable || current instanceof OvalDrawable)) return null;
  const s = mirrored ? -1 : 1;
  const vertical = axis === 'vertical';
  const extent = Math.max(0, (s * t) / initial.scale + (vertical ? initial.size.height : initial.size.width));
  const size: Size = vertical
    ? { width: current.size.width, height: extent }
    : { width: extent, height: current.size.height };
  const offset = rotatePoint(vertical ? { x: 0, y: t / 2 } : { x: t / 2, y: 0 }, initial.rotationAngle);
  const init = {
    paint: current.paint,
    hidden: current.hidden,
    assists: current.assists,
    rotationAngle: current.rotationAngle,
    scale: current.scale,
    position: addPoints(initial.position, offset),
    size,
  };
  return current instanceof RectangleDrawable ? new RectangleDrawable(init) : new OvalDrawable(init);
}
