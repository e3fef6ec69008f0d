/** The 2D contexts the engine draws on: a page canvas or an offscreen one. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A raster image as the engine hands it out: a canvas holding the pixels. */
export type RasterImage = HTMLCanvasElement | OffscreenCanvas;

/** Anything a background can be painted from. */
export type ImageSource = CanvasImageSource & { readonly width: number; readonly height: number };

/** A canvas of the given pixel size: offscreen where the platform has one, else a detached page canvas. */
export function createRasterCanvas(width: number, height: number): RasterImage {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  throw new Error('No canvas is available on this platform.');
}

export function context2D(canvas: RasterImage): Canvas2D {
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('The canvas gave no 2D context.');
  return ctx;
}
