/*
 * Turns the travel of one finger into a free-hand or erase stroke in the controller. A press on
 * the transparent layer adds a one-point stroke, each move replaces it with a longer copy, and the
 * lift announces the finished stroke. A ref holds the stroke as it last stood in the controller
 * and links these steps, so a press that made no stroke lets its moves and lift pass without
 * effect.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { DrawableCreatedNotification } from '../core/events';
import type { Point } from '../core/geometry';
import { EraseDrawable } from '../drawables/erase';
import { FreeStyleDrawable } from '../drawables/free-style';
import type { PathDrawable } from '../drawables/path-drawable';
import { useNotify, usePainterController, usePainterValue, useViewServices } from './context';

/**
 * Positions are client coordinates. An update carries one or more points in the order the finger
 * passed them.
 */
export interface DragGestureCallbacks {
  onDragDown(clientX: number, clientY: number): void;
  onDragUpdate(points: readonly { clientX: number; clientY: number }[]): void;
  onDragUp(): void;
}

/**
 * Takes the first finger at once and follows it alone: while it is down every further finger is
 * ignored. A cancelled finger ends its stroke as a lift does.
 */
export function useDragGestureDetector(callbacks: DragGestureCallbacks) {
  // The window listeners are installed once, so they reach the callbacks of the newest render
  // through this ref.
  const latest = useRef(callbacks);
  latest.current = callbacks;
  // Id of the followed finger, null when none is down. It is a ref because the listeners need its
  // current value between renders.
  const active = useRef<number | null>(null);

  useEffect(() => {
    const move = (e: PointerEvent) => {
      if (e.pointerId !== active.current) return;
      // Browsers may merge several moves into one event. Unpacking them keeps fast curves smooth;
      // events made by script carry no merged list, so the event itself is used then.
      const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
      latest.current.onDragUpdate(events.length > 0 ? events : [e]);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== active.current) return;
      active.current = null;
      latest.current.onDragUp();
    };
    // Listening on the window keeps the stroke going when the finger leaves the layer, and sees
    // its lift there.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
  }, []);

  return {
    // A getter, so that the answer is read from the ref at the time of asking and not frozen at
    // render.
    get pointerActive() {
      return active.current !== null;
    },
    onPointerDown(e: React.PointerEvent) {
      // Comes before the check for an active finger, so that ignored fingers do not reach the
      // ancestors' handlers either.
      e.stopPropagation();
      if (active.current !== null) return;
      active.current = e.pointerId;
      latest.current.onDragDown(e.clientX, e.clientY);
    },
  };
}

/** Free-hand and erase strokes, while the free-style mode is draw or erase and no shape tool is on. */
export function FreeStyleWidget({ children }: { children: ReactNode }) {
  const controller = usePainterController();
  const value = usePainterValue(controller);
  const { toDrawing } = useViewServices();
  const notify = useNotify();
  const currentStroke = useRef<PathDrawable | null>(null);
  const { mode } = value.settings.freeStyle;
  const active = mode !== 'none' && value.settings.shape.factory === null;

  const handleHorizontalDragDown = (point: Point) => {
    if (currentStroke.current) return;
    // Read from the controller at the press, so the stroke takes the settings in force at that
    // moment.
    const settings = controller.freeStyleSettings;
    if (settings.mode === 'draw') {
      const stroke = new FreeStyleDrawable({
        path: [point],
        color: settings.color,
        strokeWidth: settings.strokeWidth,
      });
      controller.addDrawables([stroke]);
      currentStroke.current = stroke;
    } else if (settings.mode === 'erase') {
      // Nothing drawn, nothing to erase: no undo step for a stroke that changes nothing.
      if (!controller.value.drawablesView.some((d) => !d.hidden)) return;
      // Grouping first keeps objects drawn before from being moved out from under the erased pixels.
      controller.groupDrawables();
      const stroke = new EraseDrawable({ path: [point], strokeWidth: settings.strokeWidth });
      controller.addDrawables([stroke], false);
      currentStroke.current = stroke;
    }
  };

  const handleHorizontalDragUpdate = (points: readonly Point[]) => {
    const stroke = currentStroke.current;
    if (!stroke) return;
    // The path is copied, not extended in place, so the replaced drawable keeps its own points.
    const next = stroke.copyWithPath([...stroke.path, ...points]);
    controller.replaceDrawable(stroke, next, false);
    // The next replacement has to name the drawable that is in the controller now, so the ref
    // moves on with each one.
    currentStroke.current = next;
  };

  const handleHorizontalDragUp = () => {
    const stroke = currentStroke.current;
    // The ref is empty when an erase press found nothing visible, and then nothing is announced.
    if (stroke) notify(new DrawableCreatedNotification(stroke));
    currentStroke.current = null;
  };

  const detector = useDragGestureDetector({
    onDragDown: (x, y) => handleHorizontalDragDown(toDrawing(x, y)),
    onDragUpdate: (events) => handleHorizontalDragUpdate(events.map((e) => toDrawing(e.clientX, e.clientY))),
    onDragUp: handleHorizontalDragUp,
  });

  return (
    <>
      {children}
      {active && (
        <div
          data-free-style-layer=""
          style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
          onPointerDown={detector.onPointerDown}
        />
      )}
    </>
  );
}
