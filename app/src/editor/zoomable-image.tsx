/*
 * Zooms and pans a picture inside a fixed box by pointer, wheel and double click. The handlers
 * convert the event to box coordinates, work out a new view and store it, and the render applies
 * it as a CSS transform. A drag or pinch is always calculated from the view and finger positions
 * recorded when the set of fingers last changed, so small errors do not add up between moves.
 */
import { useRef, useState } from 'react';
import styles from './rendered-image-dialog.module.css';

/**
 * A point p of the unzoomed picture is taken to appear at x + p * scale, in box pixels; y works
 * the same way.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A picture that can be pinched (or wheeled) up to `maxScale` times and panned while zoomed. */
export function ZoomableImage({ src, alt, maxScale = 10 }: { src: string; alt: string; maxScale?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Mirrors the state so that handlers and beginGesture can read the view of the latest render.
  const viewRef = useRef(view);
  viewRef.current = view;
  // The fingers now down, by pointer id, at their latest positions in the box.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ start: View; focal: Point; distance: number } | null>(null);

  const local = (clientX: number, clientY: number): Point => {
    const r = box.current!.getBoundingClientRect();
    return { x: clientX - r.left, y: clientY - r.top };
  };

  // keeps the picture covering the box: no empty edge shows while zoomed
  const settle = (next: View): View => {
    const el = box.current!;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const scale = clamp(next.scale, 1, maxScale);
    // At scale 3 in a box 300 wide, x may run from 300 - 900 = -600 to 0. At scale 1 both limits
    // are 0, so an unzoomed picture cannot be moved.
    return { scale, x: clamp(next.x, w - w * scale, 0), y: clamp(next.y, h - h * scale, 0) };
  };

  // Finds the picture point under `from` in the start view and places it under `to` at the new
  // scale. A double click at x = 100 on an unzoomed picture gives x = 100 - 100 * 3 = -200, which
  // keeps that point under the cursor.
  const zoomAround = (start: View, from: Point, to: Point, scale: number): View => {
    const sceneX = (from.x - start.x) / start.scale;
    const sceneY = (from.y - start.y) / start.scale;
    // Clamped before the offsets are computed; otherwise the picture would slide on when the zoom
    // has reached its limit.
    const s = clamp(scale, 1, maxScale);
    return settle({ scale: s, x: to.x - sceneX * s, y: to.y - sceneY * s });
  };

  // Runs whenever a finger is added or lifted. The centroid jumps at that moment, so a new start
  // view and focal point are recorded to keep the picture from jumping with it.
  const beginGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) {
      gesture.current = null;
      return;
    }
    const focal = centroid(pts);
    gesture.current = { start: viewRef.current, focal, distance: spread(pts, focal) };
  };

  return (
    <div
      ref={box}
      className={styles.zoomBox}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the finger leaves the box.
        e.currentTarget.setPointerCapture(e.pointerId);
        pointers.current.set(e.pointerId, local(e.clientX, e.clientY));
        beginGesture();
      }}
      onPointerMove={(e) => {
        // A mouse moving over the box with no button pressed is not in the map and is ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e.clientX, e.clientY));
        const g = gesture.current;
        if (!g) return;
        const pts = [...pointers.current.values()];
        const focal = centroid(pts);
        // Two fingers 100 px apart have a spread of 50; moved to 200 px apart it is 100, a ratio
        // of 2. A single finger, or fingers starting on the same spot, gives 1 and only pans.
        const ratio = pts.length >= 2 && g.distance > 0 ? spread(pts, focal) / g.distance : 1;
        setView(zoomAround(g.start, g.focal, focal, g.start.scale * ratio));
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        beginGesture();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        beginGesture();
      }}
      onWheel={(e) => {
        const at = local(e.clientX, e.clientY);
        const v = viewRef.current;
        // The exponential makes equal steps up and down cancel out within the limits. A deltaY of
        // -300 multiplies the scale by about 2.72.
        setView(zoomAround(v, at, at, v.scale * Math.exp(-e.deltaY / 300)));
      }}
      onDoubleClick={(e) => {
        const at = local(e.clientX, e.clientY);
        const v = viewRef.current;
        setView(v.scale > 1 ? settle({ scale: 1, x: 0, y: 0 }) : zoomAround(v, at, at, 3));
      }}
    >
      <img
        className={styles.zoomImage}
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}

/**
 * Needs at least one point, since it divides by the count; both callers have a finger in the map.
 */
function centroid(pts: Point[]): Point {
  const x = pts.reduce((s, p) => s + p.x, 0) / pts.length;
  const y = pts.reduce((s, p) => s + p.y, 0) / pts.length;
  return { x, y };
}

/**
 * The mean distance from the focal point, which works for any number of fingers.
 */
function spread(pts: Point[], focal: Point): number {
  return pts.reduce((s, p) => s + Math.hypot(p.x - focal.x, p.y - focal.y), 0) / pts.length;
}
