/*
 * Checks how a drag or turn of an object snaps to the centre lines and to 45° steps, and the
 * formulas behind the scale, rotation and resize handles. Snapping depends on earlier moves: the
 * members passed to each update remember which objects are engaged, so the order of calls within a
 * test matters. Each snapping test therefore starts with fresh members and a fresh haptics
 * counter.
 */
import { describe, expect, it } from 'vitest';
import { RectangleDrawable } from '../drawables/rectangle';
import type { Point } from './geometry';
import {
  type AssistMembers,
  createAssistMembers,
  endObjectGesture,
  resizeWithHandle,
  rotationHandleRotation,
  scaleHandleScale,
  updateObjectForGesture,
} from './object-gestures';
import { ObjectLayoutAssistSettings } from './settings';

const settings = new ObjectLayoutAssistSettings();
const center = { x: 200, y: 150 };
const deg = (d: number) => (d * Math.PI) / 180;

/**
 * The gesture starts at the object's own position, so with scale 1 the focal point passed in is
 * also the unsnapped position expected for the object. The returned function keeps using the same
 * members, which makes successive calls steps of one gesture.
 */
function gesture(initial: RectangleDrawable, members: AssistMembers, haptics: { count: number }) {
  const start = initial.position;
  return (focal: Point, opts: { rotation?: number; pointers?: number } = {}) =>
    updateObjectForGesture({
      initial,
      initialFocalPoint: start,
      focalPoint: focal,
      scale: 1,
      rotation: opts.rotation ?? 0,
      pointerCount: opts.pointers ?? 1,
      index: 0,
      center,
      members,
      settings,
      onSnap: () => haptics.count++,
    });
}

describe('position snapping to the centre lines', () => {
  it('engages below 1.0, holds up to 10.0 and releases beyond, with one haptic tick', () => {
    const r = new RectangleDrawable({ position: { x: 150, y: 60 }, size: { width: 20, height: 20 } });
    const members = createAssistMembers();
    const haptics = { count: 0 };
    const move = gesture(r, members, haptics);

    // The centre line is at x = 200. At 199.5 the distance is 0.5, which engages; 210 is exactly
    // 10 away and still held, while 210.5 lets go. The last step, 195, is only 5 away but stays
    // free, because the wider band holds an engaged object and does not catch a free one.
    const steps: [number, number, boolean][] = [
      // unsnapped x, expected x, vertical engaged
      [198.5, 198.5, false],
      [199.5, 200, true],
      [205, 200, true],
      [210, 200, true],
      [210.5, 210.5, false],
      [195, 195, false],
    ];
    for (const [x, expectedX, engaged] of steps) {
      const d = move({ x, y: 60 });
      expect([d.position.x, d.assists.has('vertical')]).toEqual([expectedX, engaged]);
      // The vertical line affects x alone, and y = 60 is 90 away from the horizontal line at 150.
      expect(d.position.y).toBe(60);
    }
    // The count is read before the next move, which snaps to the line once more.
    expect(haptics.count).toBe(1);
    const ended = endObjectGesture(move({ x: 200, y: 60 }), members, 0);
    expect(ended.assists.size).toBe(0);
    // Ending the gesture must also empty the shared members, or the next drag of this index would
    // begin as already engaged.
    expect([...members.values()].every((s) => s.size === 0)).toBe(true);
  });
});

describe('rotation snapping to 45° steps', () => {
  const r = new RectangleDrawable({ position: { x: 100, y: 100 }, size: { width: 20, height: 20 } });

  it('snaps 44° to 45° with two fingers and holds it within ±11.25°', () => {
    const members = createAssistMembers();
    const haptics = { count: 0 };
    const turn = gesture(r, members, haptics);
    // The focal point stays at the start, so only the angle changes; the object is 100 and 50 away
    // from the centre lines, so position snapping adds no tick to the count.
    const at = (d: number) => turn(r.position, { rotation: deg(d), pointers: 2 });
    expect(at(44).rotationAngle).toBeCloseTo(deg(45), 12);
    expect(at(44).assists.has('rotation')).toBe(true);
    // 35° and 55° are both 10° from 45°, inside the 11.25° band; 57° is 12° away and releases.
    expect(at(35).rotationAngle).toBeCloseTo(deg(45), 12);
    expect(at(55).rotationAngle).toBeCloseTo(deg(45), 12);
    expect(at(57).rotationAngle).toBeCloseTo(deg(57), 12);
    expect(at(57).assists.has('rotation')).toBe(false);
    // Back within the release band but not within the snap distance: stays free.
    expect(at(50).rotationAngle).toBeCloseTo(deg(50), 12);
    expect(haptics.count).toBe(1);
  });

  it('does not snap the rotation with one finger', () => {
    const turn = gesture(r, createAssistMembers(), { count: 0 });
    const d = turn(r.position, { rotation: deg(44), pointers: 1 });
    expect(d.rotationAngle).toBeCloseTo(deg(44), 12);
    expect(d.assists.has('rotation')).toBe(false);
  });

  it('brings negative rotations into [0, 2π) and snaps −1° to 0', () => {
    const turn = gesture(r, createAssistMembers(), { count: 0 });
    // -1° becomes 359° first, so the snap has to work across the full-turn boundary and yield
    // exactly 0 instead of 2π.
    expect(turn(r.position, { rotation: deg(-1), pointers: 2 }).rotationAngle).toBe(0);
    expect(turn(r.position, { rotation: deg(-30), pointers: 2 }).rotationAngle).toBeCloseTo(deg(330), 12);
  });
});

describe('handle formulas', () => {
  // The first three rows follow (x + a) / a, for example (50 + 50) / 50 = 2. Dragging by -80 would
  // give -0.6, so the result is held at 0.001 and the object cannot flip. A half width of 0 would
  // divide by zero, yet must give a finite scale.
  it.each([
    [0, 50, 1],
    [50, 50, 2],
    [-25, 50, 0.5],
    [-80, 50, 0.001],
    [3, 0, 6],
  ])('corner drag %d with half width %d scales by %d', (x, a, expected) => {
    expect(scaleHandleScale(x, a)).toBeCloseTo(expected, 12);
  });

  it('rotates by 0 at the handle and by 90° when the finger reaches the bottom-right', () => {
    expect(rotationHandleRotation(100, 60, 0, 0)).toBe(0);
    // From the top-right corner (50, −30) to (30, 50) relative to the centre: a quarter turn clockwise.
    expect(rotationHandleRotation(100, 60, -20, 80)).toBeCloseTo(Math.PI / 2, 12);
  });

  it('resizes by the bottom edge keeping the top edge, and by the mirrored left edge', () => {
    const r = new RectangleDrawable({ position: { x: 100, y: 100 }, size: { width: 40, height: 20 } });
    // The position is the object's centre: the top edge stays at 90 while the bottom moves from
    // 110 to 120, which puts the centre at 105.
    const taller = resizeWithHandle(r, r, 'vertical', false, 10)!;
    expect([taller.size, taller.position]).toEqual([
      { width: 40, height: 30 },
      { x: 100, y: 105 },
    ]);
    // With the mirrored flag a negative drag enlarges the object: the left edge goes from 80 to
    // 70, the right one stays at 120, and the centre moves to 95.
    const wider = resizeWithHandle(r, r, 'horizontal', true, -10)!;
    expect([wider.size, wider.position]).toEqual([
      { width: 50, height: 20 },
      { x: 95, y: 100 },
    ]);
  });
});
