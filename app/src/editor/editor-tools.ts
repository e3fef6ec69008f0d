import {
  ArrowFactory,
  type Color,
  DoubleArrowFactory,
  FocusNode,
  FreeStyleSettings,
  LineFactory,
  OvalFactory,
  Paint,
  PainterController,
  PainterSettings,
  RectangleFactory,
  ScaleSettings,
  type ShapeFactory,
  ShapeSettings,
  TextSettings,
  textStyleCopyWith,
} from '@orvane/painter';

// The editor's tools as plain functions over the controller, so that the screen only wires
// buttons to them and the rules can be checked without a browser.

export const editorColors = {
  black: 0xff000000,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  red: 0xffd32f2f,
  yellow: 0xfffdd835,
  white: 0xffffffff,
} as const;

export type EditorColorName = keyof typeof editorColors;

export const colorNames: Record<EditorColorName, string> = {
  black: 'Svart',
  green: 'Grön',
  blue: 'Blå',
  red: 'Röd',
  yellow: 'Gul',
  white: 'Vit',
};

export const lineSwatches: readonly EditorColorName[] = ['black', 'green', 'blue', 'red', 'yellow'];
export const textSwatches: readonly EditorColorName[] = ['black', 'green', 'blue', 'red', 'white'];
export const shapeSwatches: readonly EditorColorName[] = ['black', 'green', 'blue', 'red', 'white'];

export const strokeWidthRange = { min: 2, max: 25 } as const;
export const fontSizeRange = { min: 8, max: 96 } as const;
/** The size a text style without one is drawn with. */
export const fallbackFontSize = 14;

export type ShapeKind = 'line' | 'arrow' | 'doubleArrow' | 'rectangle' | 'oval';

export interface ShapeEntry {
  kind: ShapeKind;
  label: string;
  create(): ShapeFactory;
}

/** The shape menu's entries, in menu order. */
export const shapeEntries: readonly ShapeEntry[] = [
  { kind: 'line', label: 'Streck', create: () => new LineFactory() },
  { kind: 'arrow', label: 'Pil', create: () => new ArrowFactory() },
  { kind: 'doubleArrow', label: 'Dubbelpil', create: () => new DoubleArrowFactory() },
  { kind: 'rectangle', label: 'Rektangel', create: () => new RectangleFactory() },
  { kind: 'oval', label: 'Cirkel', create: () => new OvalFactory() },
];

export function shapeKindOf(factory: ShapeFactory | null): ShapeKind | null {
  // DoubleArrowFactory before ArrowFactory, in case one ever derives from the other
  if (factory instanceof DoubleArrowFactory) return 'doubleArrow';
  if (factory instanceof ArrowFactory) return 'arrow';
  if (factory instanceof LineFactory) return 'line';
  if (factory instanceof RectangleFactory) return 'rectangle';
  if (factory instanceof OvalFactory) return 'oval';
  return null;
}

/** Opaque red, 5 wide, stroked with round caps. */
export function createDefaultShapePaint(): Paint {
  return new Paint({ color: 0xffff0000, strokeWidth: 5, style: 'stroke', strokeCap: 'round' });
}

export function createEditorController(
  textFocusNode: FocusNode = new FocusNode(),
  defaultShapePaint: Paint = createDefaultShapePaint(),
): PainterController {
  return new PainterController({
    settings: new PainterSettings({
      freeStyle: new FreeStyleSettings({ mode: 'none', color: editorColors.black, strokeWidth: 5 }),
      text: new TextSettings({
        textStyle: { color: 0xffff0000, fontSize: 18, fontWeight: 700 },
        focusNode: textFocusNode,
      }),
      shape: new ShapeSettings({ factory: null, drawOnce: true, paint: defaultShapePaint }),
      scale: new ScaleSettings({ enabled: true, minimumScale: 1, maximumScale: 5 }),
    }),
  });
}

export function toggleFreeStyleDraw(controller: PainterController): void {
  controller.freeStyleMode = controller.freeStyleMode === 'draw' ? 'none' : 'draw';
}

export function toggleFreeStyleErase(controller: PainterController): void {
  controller.freeStyleMode = controller.freeStyleMode === 'erase' ? 'none' : 'erase';
}

/** Ends free-hand input and starts a new text. */
export function addText(controller: PainterController): void {
  if (controller.freeStyleMode !== 'none') controller.freeStyleMode = 'none';
  controller.addText();
}

/** A factory makes drags create that shape; null turns the shape tool off. */
export function selectShape(controller: PainterController, factory: ShapeFactory | null): void {
  controller.shapeFactory = factory;
}

export function setFreeStyleColor(controller: PainterController, color: Color): void {
  controller.freeStyleColor = color;
}

export function setFreeStyleStrokeWidth(controller: PainterController, width: number): void {
  controller.freeStyleStrokeWidth = width;
}

export function setTextColor(controller: PainterController, color: Color): void {
  controller.textStyle = textStyleCopyWith(controller.textStyle, { color });
}

export function setTextFontSize(controller: PainterController, fontSize: number): void {
  const settings = controller.textSettings;
  controller.textSettings = settings.copyWith({
    textStyle: textStyleCopyWith(settings.textStyle, { fontSize }),
  });
}

export function setShapeFactoryPaint(controller: PainterController, paint: Paint): void {
  controller.shapePaint = paint;
}

/** The current shape paint (or the default one) with the given changes, made the shape paint. */
export function changeShapePaint(
  controller: PainterController,
  defaultShapePaint: Paint,
  changes: { color?: Color; strokeWidth?: number; fill?: boolean },
): void {
  const current = controller.shapePaint ?? defaultShapePaint;
  const style = changes.fill === undefined ? undefined : changes.fill ? 'fill' : 'stroke';
  setShapeFactoryPaint(
    controller,
    current.copyWith({ color: changes.color, strokeWidth: changes.strokeWidth, style }),
  );
}

export function undo(controller: PainterController): void {
  controller.undo();
}

export function redo(controller: PainterController): void {
  controller.redo();
}

/** Removes the selected object as an undoable step; nothing without a selection. */
export function removeSelectedDrawable(controller: PainterController): void {
  const selected = controller.selectedObjectDrawable;
  if (selected) controller.removeDrawable(selected);
}

export interface ToolState {
  canUndo: boolean;
  canRedo: boolean;
  canDelete: boolean;
  drawing: boolean;
  erasing: boolean;
  shape: ShapeKind | null;
}

/** What the bars show: which buttons can act and which tool is on. */
export function toolState(controller: PainterController): ToolState {
  const mode = controller.freeStyleMode;
  return {
    canUndo: controller.canUndo,
    canRedo: controller.canRedo,
    canDelete: controller.selectedObjectDrawable !== null,
    drawing: mode === 'draw',
    erasing: mode === 'erase',
    shape: shapeKindOf(controller.shapeFactory),
  };
}

export interface SettingsSections {
  line: { heading: 'Linjeinställning' | 'Suddgummi'; strokeWidth: number; withColor: boolean } | null;
  text: { heading: 'Textinställningar'; fontSize: number } | null;
  shape: { heading: 'Forminställningar'; strokeWidth: number; filled: boolean } | null;
}

/** The sections of the settings panel, top to bottom; all null leaves the panel empty. */
export function settingsSections(
  controller: PainterController,
  textFocused: boolean,
  defaultShapePaint: Paint,
): SettingsSections {
  const { freeStyle, text, shape } = controller.settings;
  const paint = shape.paint ?? defaultShapePaint;
  return {
    line:
      freeStyle.mode === 'none'
        ? null
        : {
            heading: freeStyle.mode === 'erase' ? 'Suddgummi' : 'Linjeinställning',
            strokeWidth: freeStyle.strokeWidth,
            withColor: freeStyle.mode === 'draw',
          },
    text: textFocused
      ? { heading: 'Textinställningar', fontSize: text.textStyle.fontSize ?? fallbackFontSize }
      : null,
    shape:
      shape.factory === null
        ? null
        : { heading: 'Forminställningar', strokeWidth: paint.strokeWidth, filled: paint.style === 'fill' },
  };
}

export interface Size {
  width: number;
  height: number;
}

/** The largest whole-pixel box of the photo's aspect ratio that fits in `room`. */
export function fitToAspect(photo: Size, room: Size): Size {
  if (photo.width <= 0 || photo.height <= 0 || room.width <= 0 || room.height <= 0) {
    return { width: 0, height: 0 };
  }
  const scale = Math.min(room.width / photo.width, room.height / photo.height);
  return { width: Math.floor(photo.width * scale), height: Math.floor(photo.height * scale) };
}
