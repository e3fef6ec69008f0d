/**
 * The factor that makes a camera preview fill the screen. `previewAspect` is the preview
 * size the camera reports, width over height, in the camera's own (sensor) orientation,
 * which is the shown frame turned a quarter: for an upright 720×1280 frame it is 1280/720.
 * The preview, fitted whole into a box of the screen's aspect, is scaled by
 * screenAspect × previewAspect, or by the inverse when that is below 1.
 */
export function previewScale(screenAspect: number, previewAspect: number): number {
  const s = screenAspect * previewAspect;
  if (!Number.isFinite(s) || s <= 0) return 1;
  return s < 1 ? 1 / s : s;
}

/** The same rule for a frame of the given size as it is shown (a <video>'s own size). */
export function previewScaleForFrame(
  screen: { width: number; height: number },
  frame: { width: number; height: number },
): number {
  if (screen.height <= 0 || frame.width <= 0) return 1;
  return previewScale(screen.width / screen.height, frame.height / frame.width);
}
