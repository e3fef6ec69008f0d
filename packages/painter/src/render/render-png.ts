import type { Size } from '../core/geometry';
import type { BackgroundDrawable } from '../drawables/background';
import type { Drawable } from '../drawables/drawable';
import { pngBytes, renderDrawing } from '../painter';
import { drawingToData } from './drawing-data';
import type { RenderReply, RenderRequest } from './render-worker';

export interface RenderPngOptions {
  /** False paints and encodes on the page's thread even where a worker could. */
  offMainThread?: boolean;
}

export function canRenderOffMainThread(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * `renderDrawing` and `pngBytes` in one: the drawing at `pixelSize` as PNG bytes. A 12-megapixel
 * photo takes a tenth of a second and more to paint and encode, so this runs in a worker where the
 * platform has one with offscreen canvases, and on the page otherwise.
 */
export async function renderDrawingPng(
  background: BackgroundDrawable | null,
  drawables: readonly Drawable[],
  drawingSize: Size,
  pixelSize: Size,
  options: RenderPngOptions = {},
): Promise<Uint8Array | null> {
  if (options.offMainThread !== false && canRenderOffMainThread()) {
    const data = await drawingToData(background, drawables, drawingSize);
    if (data) {
      const reply = await inWorker({ drawing: data.drawing, drawingSize, pixelSize }, data.transfer);
      if (reply && 'bytes' in reply) return reply.bytes;
      // a worker that can't start (its code not fetched) or failed: the page paints it
    }
  }
  return pngBytes(renderDrawing(background, drawables, drawingSize, pixelSize));
}

/** One worker per export: the raster it needs is large and is let go with it. */
function inWorker(request: RenderRequest, transfer: Transferable[]): Promise<RenderReply | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      const image = request.drawing.background?.image;
      if (image instanceof ImageBitmap) image.close();
      resolve(null);
      return;
    }
    const done = (reply: RenderReply | null) => {
      worker.terminate();
      resolve(reply);
    };
    worker.onmessage = (e: MessageEvent<RenderReply>) => done(e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      done(null);
    };
    worker.onmessageerror = () => done(null);
    worker.postMessage(request, { transfer });
  });
}
