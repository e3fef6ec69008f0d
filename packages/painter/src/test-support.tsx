/*
 * Mounts the painter view in a live page for tests and drives it with synthetic pointer events.
 * The view sits at a fixed spot on the page, so a drawing point can be turned into a client point
 * and passed straight to the pointer helpers. Each event is dispatched inside `act`, so React has
 * applied its updates when a helper returns and a canvas can be read back.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PainterController } from './core/controller';
import { PainterView, type PainterViewProps } from './view/painter-view';

// React reads this global flag and warns about `act` calls when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  host: HTMLDivElement;
  root: Root;
  unmount(): void;
  /** Client point of a drawing point (no zoom). */
  at(x: number, y: number): { x: number; y: number };
}

export async function mountPainter(
  controller: PainterController,
  props: Partial<PainterViewProps> = {},
  size = { width: 400, height: 300 },
): Promise<Mounted> {
  const host = document.createElement('div');
  // The offsets 10 and 20 must agree with `at` below: drawing point (50, 60) is client point (60,
  // 80).
  host.style.cssText = `position:fixed;left:10px;top:20px;width:${size.width}px;height:${size.height}px;`;
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<PainterView controller={controller} {...props} />));
  return {
    host,
    root,
    unmount() {
      // Unmounting first lets effect cleanups, such as removing window listeners, run while the
      // host is still in the document.
      act(() => root.unmount());
      host.remove();
    },
    at: (x, y) => ({ x: x + 10, y: y + 20 }),
  };
}

type PointerKind = 'pointerdown' | 'pointermove' | 'pointerup';

export function firePointer(type: PointerKind, point: { x: number; y: number }, pointerId = 1): void {
  // A press needs hit testing, so its point must lie inside the viewport. Moves and lifts go to
  // the window, where the gesture code listens.
  const target = type === 'pointerdown' ? document.elementFromPoint(point.x, point.y)! : window;
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        clientX: point.x,
        clientY: point.y,
        bubbles: true,
        cancelable: true,
        isPrimary: pointerId === 1,
        pointerType: 'touch',
      }),
    );
  });
}

/** Presses at `from`, moves in steps to `to`, and lifts. */
export function drag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  pointerId = 1,
): void {
  firePointer('pointerdown', from, pointerId);
  for (let i = 1; i <= steps; i++) {
    // Counting from 1 leaves out the press point and puts the last move exactly on `to`: 0 to 80
    // in 8 steps gives 10, 20, up to 80.
    firePointer(
      'pointermove',
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      pointerId,
    );
  }
  firePointer('pointerup', to, pointerId);
}

export function tap(point: { x: number; y: number }): void {
  firePointer('pointerdown', point);
  firePointer('pointerup', point);
}

/** RGBA of one pixel of a canvas. */
export function pixel(canvas: HTMLCanvasElement | OffscreenCanvas, x: number, y: number): number[] {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  return [...ctx.getImageData(x, y, 1, 1).data];
}

export function solidImage(width: number, height: number, css: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, width, height);
  return canvas;
}
