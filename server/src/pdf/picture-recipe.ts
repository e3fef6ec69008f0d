// How pictures are prepared for the PDF; image-check.ts does it, and a copy kept from another
// recipe is made again. Apart from sharp, so that the server's main thread can tell without it.

/** Long side of a picture in the PDF: more than a full A4 page needs at print resolution. */
export const PDF_LONG_SIDE = 2000;
export const JPEG_QUALITY = 85;
/**
 * An opaque PNG stays lossless up to this size: a drawing keeps its sharp lines at a fraction of
 * it, while a photo drawn on in the editor would take several MB and goes in as JPEG.
 */
export const LOSSLESS_BYTES = 1024 * 1024;

/** Change the leading number when the way pictures are prepared changes in any other way. */
export const PREPARED_RECIPE = `1:${PDF_LONG_SIDE}:${JPEG_QUALITY}:${LOSSLESS_BYTES}`;
