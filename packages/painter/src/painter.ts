import { type Canvas2D, context2D, createRasterCanvas, type RasterImage } from './core/canvas';
import type { Size } from './core/geometry';
import { sameDrawables } from './core/value';
import type { BackgroundDrawable } from './drawables/background';
import type { Drawable } from './drawables/drawable';
import { EraseDrawable } from './drawables/erase';
import { GroupedDrawable } from './drawables/grouped';
import { isShapeDrawable } from './drawables/shape';

const layers = new WeakMap<object, RasterImage>();

/**
 * Paints the background over the whole canvas, then the drawables on a layer of their own so that
 * erase strokes clear drawings only and never the background. With `scale` (the size the drawables
 * were made in) the drawables are stretched to `size` independently in width and height.
 * `size` defaults to the canvas's pixel size.
 */
export function paint(
  ctx: Canvas2D,
  background: BackgroundDrawable | null,
  drawables: readonly Drawable[],
  scale?: Size | null,
  size: Size = { width: ctx.canvas.width, height: ctx.canvas.height },
): void {
  if (background && !background.hidden) background.draw(ctx, size);
  const drawingSize = scale ?? size;
  const layered = drawables.some(needsLayer);
  const target = layered ? openLayer(ctx) : ctx;
  target.save();
  if (scale) target.scale(size.width / scale.width, size.height / scale.height);
  for (const d of drawables) if (!d.hidden) d.draw(target, drawingSize);
  target.restore();
  if (layered) closeLayer(ctx, target);
}

/** Blending other than plain painting over must happen on the drawing layer, never against the photo. */
export function needsLayer(d: Drawable): boolean {
  if (d instanceof EraseDrawable) return true;
  if (d instanceof GroupedDrawable) return d.drawables.some(needsLayer);
  return isShapeDrawable(d) && d.paint.blendMode !== 'source-over';
}

export function openLayer(ctx: Canvas2D): Canvas2D {
  const { width, height } = ctx.canvas;
  let layer = layers.get(ctx.canvas);
  if (!layer || layer.width !== width || layer.height !== height) {
    layer = createRasterCanvas(width, height);
    layers.set(ctx.canvas, layer);
  }
  const lctx = context2D(layer);
  lctx.setTransform(1, 0, 0, 1, 0, 0);
  lctx.globalCompositeOperation = 'source-over';
  lctx.clearRect(0, 0, width, height);
  lctx.setTransform(ctx.getTransform());
  return lctx;
}

export function closeLayer(ctx: Canvas2D, layer: Canvas2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.drawImage(layer.canvas, 0, 0);
  ctx.restore();
}

/** A painter of a background and drawables; `shouldRepaint` compares by identity. */
export class Painter {
  readonly background: BackgroundDrawable | null;
  readonly drawables: readonly Drawable[];
  readonly scale: Size | null;

  constructor(init: {
    background?: BackgroundDrawable | null;
    drawables: readonly Drawable[];
    scale?: Size | null;
  }) {
    this.background = init.background ?? null;
    this.drawables = init.drawables;
    this.scale = init.scale ?? null;
  }

  paint(ctx: Canvas2D, size: Size): void {
    paint(ctx, this.background, this.drawables, this.scale, size);
  }

  shouldRepaint(previous: unknown): boolean {
    return !(
      previous instanceof Painter &&
      previous.background === this.background &&
      sameDrawables(previous.drawables, this.drawables)
    );
  }
}

/**
 * Renders a drawing made in a view of `drawingSize` onto a raster of `pixelSize`:
 * floor(width) × floor(height) pixels, the background filling it.
 */
export function renderDrawing(
  background: BackgroundDrawable | null,
  drawables: readonly Drawable[],
  drawingSize: Size,
  pixelSize: Size,
): RasterImage {
  const width = Math.max(1, Math.floor(pixelSize.width));
  const height = Math.max(1, Math.floor(pixelSize.height));
  const canvas = createRasterCanvas(width, height);
  paint(context2D(canvas), background, drawables, drawingSize, pixelSize);
  return canvas;
}

/** `UiImagePngUint8ListGetter.pngBytes`: the image's PNG file bytes, or null when the encoder gives none. */
export async function pngBytes(image: RasterImage): Promise<Uint8Array | null> {
  const blob =
    'convertToBlob' in image
      ? await image.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => image.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** `ImageProviderUiImageGetter.image`: fetches and decodes the picture at a web address. */
export async function imageFromUrl(url: string, init?: RequestInit): Promise<ImageBitmap> {
  return createImageBitmap(await imageFileFromUrl(url, init));
}

/** The picture file at a web address, undecoded. */
export async function imageFileFromUrl(url: string, init?: RequestInit): Promise<Blob> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`Image request failed with status ${response.status}`);
  return response.blob();
}

/** Decodes picture file bytes (JPEG, PNG) into an image. */
export async function imageFromBytes(bytes: Blob | BufferSource): Promise<ImageBitmap> {
  return createImageBitmap(bytes instanceof Blob ? bytes : new Blob([bytes]));
}
