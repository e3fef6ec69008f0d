import { useEffect, useLayoutEffect, useRef } from 'react';
import { CachedPainter } from '../cached-painter';
import type { PainterController } from '../core/controller';
import { usePainterValue } from './context';

/**
 * The custom-painted area: background and drawables, painted sharp at the current zoom; unchanged
 * drawables come from the painter's cache.
 */
export function PainterCanvas({ controller }: { controller: PainterController }) {
  const value = usePainterValue(controller);
  const ref = useRef<HTMLCanvasElement>(null);
  const valueRef = useRef(value);
  const painter = useRef<CachedPainter | null>(null);
  painter.current ??= new CachedPainter();
  valueRef.current = value;

  const painted = useRef<{ zoom: number; x: number; y: number } | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const repaint = () => {
    const canvas = ref.current;
    if (!canvas) return;
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    canvas.style.transform = '';
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const pw = Math.max(1, Math.round(width * dpr));
    const ph = Math.max(1, Math.round(height * dpr));
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    const [a, b, c, d, e, f] = controller.transformationController.toAffine();
    ctx.setTransform(a * dpr, b * dpr, c * dpr, d * dpr, e * dpr, f * dpr);
    const v = valueRef.current;
    painter.current!.paint(ctx, v.background, v.drawablesView, { width, height });
    const t = controller.transformationController;
    painted.current = { zoom: t.zoomFactor, ...t.translation };
  };

  /**
   * While the view is being zoomed or panned the last frame is moved and scaled on the compositor
   * (a full repaint of a busy drawing takes longer than a frame); the sharp repaint follows once the
   * transformation has rested briefly.
   */
  const onTransformUpdated = () => {
    const canvas = ref.current;
    const last = painted.current;
    if (!canvas || !last) return repaint();
    const t = controller.transformationController;
    const zoom = t.zoomFactor / last.zoom;
    const { x, y } = t.translation;
    canvas.style.transformOrigin = '0 0';
    canvas.style.transform = `matrix(${zoom}, 0, 0, ${zoom}, ${x - zoom * last.x}, ${y - zoom * last.y})`;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(repaint, 120);
  };

  // Painted synchronously with each value so that what is on screen always matches the value.
  // biome-ignore lint/correctness/useExhaustiveDependencies: repaints exactly when the value changes
  useLayoutEffect(repaint, [value]);

  useEffect(() => {
    const canvas = ref.current!;
    const offZoom = controller.transformationController.addListener(onTransformUpdated);
    const observer = new ResizeObserver(repaint);
    observer.observe(canvas);
    return () => {
      offZoom();
      observer.disconnect();
      if (settle.current) clearTimeout(settle.current);
    };
  });

  return (
    <canvas
      ref={ref}
      data-painter-canvas=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}
