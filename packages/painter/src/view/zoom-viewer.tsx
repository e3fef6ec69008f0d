import { type ReactNode, useEffect, useRef } from 'react';
import type { Point } from '../core/geometry';
import { usePainterController, useViewServices } from './context';
import { PointerTracker, ScaleGesture, touchSlop } from './pointers';

/**
 * Zooms and pans the drawing through the controller's transformation: pinch with two fingers (or the
 * mouse wheel), pan with one finger while no free-hand tool is on. A press that does not move is a tap
 * on the background.
 */
export function ZoomViewer({ children }: { children: ReactNode }) {
  const controller = usePainterController();
  const services = useViewServices();
  const ref = useRef<HTMLDivElement>(null);
  const gesture = useRef<{
    scale: ScaleGesture;
    zoom: number;
    pan: Point;
    moved: boolean;
    multi: boolean;
  } | null>(null);

  const tracker = useRef<PointerTracker | null>(null);
  if (!tracker.current) {
    tracker.current = new PointerTracker({
      onChange(pointers) {
        const g = gesture.current;
        const t = controller.transformationController;
        // Started afresh whenever a finger is added or lifted, so that the zoom is always about
        // the point between the fingers that are down (not about the first finger's press).
        const from = { scale: new ScaleGesture(pointers), zoom: t.zoomFactor, pan: t.translation };
        if (!g) {
          gesture.current = { ...from, moved: false, multi: pointers.length > 1 };
          return;
        }
        Object.assign(g, from);
        g.multi ||= pointers.length > 1;
      },
      onMove(pointers) {
        const g = gesture.current;
        if (!g) return;
        const state = g.scale.stateOf(pointers);
        if (
          !g.moved &&
          Math.hypot(state.focal.x - g.scale.startFocal.x, state.focal.y - g.scale.startFocal.y) <
            touchSlop &&
          state.scale === 1
        ) {
          return;
        }
        g.moved = true;
        const { scale } = controller.settings;
        if (!scale.enabled) return;
        if (pointers.length < 2 && controller.freeStyleMode !== 'none') return;
        const rect = ref.current!.getBoundingClientRect();
        const zoom = clamp(g.zoom * state.scale, scale.minimumScale, scale.maximumScale);
        // Keep the drawing point that was under the start focal point under the fingers.
        const start = { x: g.scale.startFocal.x - rect.left, y: g.scale.startFocal.y - rect.top };
        const scene = { x: (start.x - g.pan.x) / g.zoom, y: (start.y - g.pan.y) / g.zoom };
        const focal = { x: state.focal.x - rect.left, y: state.focal.y - rect.top };
        setClamped(zoom, focal.x - scene.x * zoom, focal.y - scene.y * zoom);
      },
      onEnd() {
        const g = gesture.current;
        gesture.current = null;
        if (g && !g.moved && !g.multi) services.backgroundTap.current?.();
      },
    });
  }

  const setClamped = (zoom: number, tx: number, ty: number) => {
    const el = ref.current!;
    const w = el.clientWidth;
    const h = el.clientHeight;
    controller.transformationController.setZoomPan(
      zoom,
      clamp(tx, w - w * zoom, 0),
      clamp(ty, h - h * zoom, 0),
    );
  };

  useEffect(() => {
    const el = ref.current!;
    const onWheel = (e: WheelEvent) => {
      const { scale } = controller.settings;
      if (!scale.enabled) return;
      e.preventDefault();
      const t = controller.transformationController;
      const rect = el.getBoundingClientRect();
      const at = { x: e.clientX - rect.left, y: e.clientY - rect.top };
      const scene = t.toScene(at);
      const zoom = clamp(t.zoomFactor * Math.exp(-e.deltaY * 0.002), scale.minimumScale, scale.maximumScale);
      setClamped(zoom, at.x - scene.x * zoom, at.y - scene.y * zoom);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    const current = tracker.current!;
    return () => {
      el.removeEventListener('wheel', onWheel);
      current.dispose();
    };
  });

  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0 }} onPointerDown={(e) => tracker.current!.down(e)}>
      {children}
    </div>
  );
}

function clamp(v: number, min: number, max: number): number {
  return Math.min(Math.max(v, min), max);
}
