export { CachedPainter } from './cached-painter';
export * from './core/actions';
export * from './core/canvas';
export { PainterController } from './core/controller';
export * from './core/events';
export { FocusNode } from './core/focus-node';
export * from './core/geometry';
export * from './core/object-gestures';
export * from './core/paint';
export * from './core/painter-key';
export * from './core/settings';
export { layoutText, type TextLayout, type TextLine } from './core/text-layout';
export * from './core/transformation';
export { PainterControllerValue } from './core/value';
export { ArrowDrawable } from './drawables/arrow';
export * from './drawables/background';
export { BorderBoxShadow } from './drawables/border-box-shadow';
export { DoubleArrowDrawable } from './drawables/double-arrow';
export { Drawable } from './drawables/drawable';
export { EraseDrawable } from './drawables/erase';
export * from './drawables/factories';
export { FreeStyleDrawable, type FreeStyleInit } from './drawables/free-style';
export { GroupedDrawable } from './drawables/grouped';
export { LineDrawable } from './drawables/line';
export * from './drawables/no-object-passed';
export * from './drawables/object-drawable';
export { OvalDrawable } from './drawables/oval';
export { PathDrawable, type PathDrawableInit } from './drawables/path-drawable';
export { RectangleDrawable, rectangleCornerRadius } from './drawables/rectangle';
export * from './drawables/shape';
export { type Sized1DChanges, Sized1DDrawable, type Sized1DInit } from './drawables/sized-1d-drawable';
export { type Sized2DChanges, Sized2DDrawable, type Sized2DInit } from './drawables/sized-2d-drawable';
export { type TextChanges, TextDrawable, type TextDrawableInit } from './drawables/text';
export {
  imageFileFromUrl,
  imageFromBytes,
  imageFromUrl,
  Painter,
  paint,
  pngBytes,
  renderDrawing,
} from './painter';
export { canRenderOffMainThread, type RenderPngOptions, renderDrawingPng } from './render/render-png';
