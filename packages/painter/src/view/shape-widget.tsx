/*
 * Turns one press and drag into a shape made by the chosen factory. A transparent layer, present
 * only while a factory is set, records the press, and listeners on the window follow that pointer
 * until it lifts. The shape is added to the controller when the drag begins, replaced on each
 * move, and tidied up at the end, when the factory is cleared. Phase and current shape live in
 * refs, so moves arriving between renders see their latest state.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { DrawableCreatedNotification, SettingsUpdatedNotification } from '../core/events';
import type { Point } from '../core/geometry';
import type { ObjectDrawable } from '../drawables/object-drawable';
import { OvalDrawable } from '../drawables/oval';
import { RectangleDrawable } from '../drawables/rectangle';
import { Sized1DDrawable } from '../drawables/sized-1d-drawable';
import { useNotify, usePainterController, usePainterValue, useViewServices } from './context';
import { touchSlop } from './pointers';

/**
 * Goes from idle to pressed to dragging, and back to idle on lift or cancel. The pressed phase
 * keeps the client position of the press, from which both the travelled distance and the shape's
 * start are taken.
 */
type ShapePhase =
  { kind: 'idle' } | { kind: 'pressed'; id: number; x: number; y: number } | { kind: 'dragging'; id: number };

/** Drags out the shape of the chosen factory; the tool turns itself off after one gesture. */
export function ShapeWidget({ children }: { children: ReactNode }) {
  const controller = usePainterController();
  const value = usePainterValue(controller);
  const { toDrawing } = useViewServices();
  const notify = useNotify();
  const currentShape = useRef<ObjectDrawable | null>(null);
  const phase = useRef<ShapePhase>({ kind: 'idle' });
  const active = value.settings.shape.factory !== null;

  // Each change makes a new drawable, so the ref has to move on with it; the next replacement must
  // name the instance the controller holds now. Passing false keeps the whole drag within the undo
  // step of the add.
  const updateDrawable = (oldDrawable: ObjectDrawable, newDrawable: ObjectDrawable) => {
    controller.replaceDrawable(oldDrawable, newDrawable, false);
    currentShape.current = newDrawable;
  };

  const onScaleStart = (focalPoint: Point, pointerCount: number) => {
    const factory = controller.shapeFactory;
    // The factory is read from the controller at this moment, as it may have been cleared since
    // the press. Then no shape is made and the later updates do nothing.
    if (!factory || pointerCount >= 2) return;
    const shape = factory.create(focalPoint, controller.settings.shape.paint);
    controller.addDrawables([shape]);
    currentShape.current = shape;
  };

  const onScaleUpdate = (focalPoint: Point) => {
    const shape = currentShape.current;
    if (!shape) return;
    if (shape instanceof Sized1DDrawable) {
      const half = shape.length / 2;
      // A line is stored by centre, length and angle, so its fixed end is worked out by going back
      // half the length. Dragging from (100, 100) to (130, 140) gives length 50 and centre (115,
      // 120), and from these the start comes out as (100, 100) again.
      const start = {
        x: shape.position.x - half * Math.cos(shape.rotationAngle),
        y: shape.position.y - half * Math.sin(shape.rotationAngle),
      };
      const v = { x: focalPoint.x - start.x, y: focalPoint.y - start.y };
      updateDrawable(
        shape,
        shape.copyWith({
          length: Math.hypot(v.x, v.y),
          rotation: Math.atan2(v.y, v.x),
          position: { x: start.x + v.x / 2, y: start.y + v.y / 2 },
        }),
      );
    } else if (shape instanceof RectangleDrawable || shape instanceof OvalDrawable) {
      // The corner where the drag began, also when the size is negative: centre x 200 and width
      // −200 give 200 + 100 = 300. For this reason the signs are kept until the drag ends.
      const corner = {
        x: shape.position.x - shape.size.width / 2,
        y: shape.position.y - shape.size.height / 2,
      };
      const size = { width: focalPoint.x - corner.x, height: focalPoint.y - corner.y };
      updateDrawable(
        shape,
        shape.copyWith({ size, position: { x: corner.x + size.width / 2, y: corner.y + size.height / 2 } }),
      );
    }
  };

  // Runs after a mere tap as well: the tool is turned off, but without a shape no creation is
  // announced.
  const onScaleEnd = () => {
    const shape = currentShape.current;
    if (shape instanceof RectangleDrawable || shape instanceof OvalDrawable) {
      // The centre does not depend on the signs, so the shape stays in place.
      updateDrawable(
        shape,
        shape.copyWith({ size: { width: Math.abs(shape.size.width), height: Math.abs(shape.size.height) } }),
      );
    }
    controller.shapeFactory = null;
    notify(new SettingsUpdatedNotification());
    // Read from the ref again, because the replacement above may have put a newer instance there.
    if (currentShape.current) notify(new DrawableCreatedNotification(currentShape.current));
    currentShape.current = null;
  };

  const latest = useRef({ onScaleStart, onScaleUpdate, onScaleEnd, toDrawing });
  // The window listeners are attached once and would otherwise keep calling the functions of the
  // first render, with the controller and services of that time.
  latest.current = { onScaleStart, onScaleUpdate, onScaleEnd, toDrawing };

  useEffect(() => {
    const move = (e: PointerEvent) => {
      const p = phase.current;
      if (p.kind === 'idle' || e.pointerId !== p.id) return;
      const l = latest.current;
      if (p.kind === 'pressed') {
        // Measured in screen pixels, so the zoom does not change how far a finger must travel.
        if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < touchSlop) return;
        phase.current = { kind: 'dragging', id: p.id };
        // Starts at the point of the press and not where the threshold was passed; the same event
        // then stretches the shape to the finger.
        l.onScaleStart(l.toDrawing(p.x, p.y), 1);
      }
      l.onScaleUpdate(l.toDrawing(e.clientX, e.clientY));
    };
    const up = (e: PointerEvent) => {
      const p = phase.current;
      if (p.kind === 'idle' || e.pointerId !== p.id) return;
      // A cancelled pointer ends up here too, and the shape drawn so far is kept.
      phase.current = { kind: 'idle' };
      latest.current.onScaleEnd();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  return (
    <>
      {children}
      {active && (
        <div
          data-shape-layer=""
          style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
          onPointerDown={(e) => {
            // Keeps the press from the handlers of the elements around this layer, so it does not
            // start another gesture there.
            e.stopPropagation();
            // One finger drags the shape out; further fingers are ignored.
            if (phase.current.kind !== 'idle') return;
            // Nothing is added to the drawing yet; that waits until the finger has moved far
            // enough.
            phase.current = { kind: 'pressed', id: e.pointerId, x: e.clientX, y: e.clientY };
          }}
        />
      )}
    </>
  );
}
