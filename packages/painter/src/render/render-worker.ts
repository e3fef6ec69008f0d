// Paints and encodes an exported drawing off the page's thread.
import type { Size } from '../core/geometry';
import { pngBytes, renderDrawing } from '../painter';
import { type DrawingData, drawingFromData } from './drawing-data';

export interface RenderRequest {
  drawing: DrawingData;
  drawingSize: Size;
  pixelSize: Size;
}

/**
 * Null `bytes` is a valid answer that the page passes on, whereas `error` makes it paint the
 * drawing itself.
 */
export type RenderReply = { bytes: Uint8Array | null } | { error: string };

self.onmessage = async ({ data }: MessageEvent<RenderRequest>) => {
  let reply: RenderReply;
  let transfer: Transferable[] = [];
  let picture: ImageBitmap | null = null;
  try {
    const { background, drawables, image } = await drawingFromData(data.drawing, data.drawingSize);
    picture = image;
    const raster = renderDrawing(background, drawables, data.drawingSize, data.pixelSize);
    // Already drawn onto the raster, so its pixels can go before encoding starts.
    picture?.close();
    const bytes = await pngBytes(raster);
    reply = { bytes };
    if (bytes) transfer = [bytes.buffer];
  } catch (e) {
    // Closing twice does no harm, should encoding fail after the first close.
    picture?.close();
    reply = { error: String(e) };
  }
  // Moves the PNG's buffer instead of copying it.
  self.postMessage(reply, { transfer });
};
