import type { BackgroundDrawable } from '../drawables/background';
import type { Drawable } from '../drawables/drawable';
import type { ShapeFactory } from '../drawables/factories';
import type { ObjectDrawable } from '../drawables/object-drawable';
import { renderDrawing } from '../painter';
import { type RenderPngOptions, renderDrawingPng } from '../render/render-png';
import {
  AddDrawablesAction,
  type ControllerAction,
  MergeDrawablesAction,
  RemoveDrawableAction,
  ReplaceDrawableAction,
} from './actions';
import type { RasterImage } from './canvas';
import {
  AddTextPainterEvent,
  EventStream,
  type PainterEvent,
  SelectedObjectDrawableRemovedEvent,
} from './events';
import type { Size } from './geometry';
import type { Color, Paint, TextStyle } from './paint';
import { PainterKey } from './painter-key';
import type { FreeStyleMode, FreeStyleSettings, PainterSettings, TextSettings } from './settings';
import { TransformationController } from './transformation';
import { PainterControllerValue } from './value';

type Listener = () => void;

/**
 * Holds the drawing's value and replaces it through undoable actions. Listeners are told whenever the
 * value is replaced by an unequal one.
 */
export class PainterController {
  private _value: PainterControllerValue;
  private readonly listeners = new Set<Listener>();
  readonly events = new EventStream<PainterEvent>();
  readonly painterKey = new PainterKey();
  readonly transformationController = new TransformationController();
  readonly undoStack: ControllerAction<unknown>[] = [];
  readonly redoStack: ControllerAction<unknown>[] = [];

  constructor(
    init: {
      settings?: PainterSettings;
      drawables?: readonly Drawable[];
      background?: BackgroundDrawable | null;
    } = {},
  ) {
    this._value = new PainterControllerValue(init);
  }

  static fromValue(value: PainterControllerValue): PainterController {
    const controller = new PainterController();
    controller._value = value;
    return controller;
  }

  get value(): PainterControllerValue {
    return this._value;
  }

  set value(next: PainterControllerValue) {
    const previous = this._value;
    this._value = next;
    if (!previous.equals(next)) for (const l of [...this.listeners]) l();
  }

  /** Registers a listener; the result removes it (fits `useSyncExternalStore`). */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  addDrawables(drawables: readonly Drawable[], newAction = true): void {
    const action = new AddDrawablesAction(drawables);
    action.perform(this);
    this.record(action, newAction);
  }

  replaceDrawable(oldDrawable: Drawable, newDrawable: Drawable, newAction = true): boolean {
    const action = new ReplaceDrawableAction(oldDrawable, newDrawable);
    const replaced = action.perform(this);
    if (replaced) this.record(action, newAction);
    return replaced;
  }

  /** Always recorded, also when the drawable was absent (its undo then does nothing). */
  removeDrawable(drawable: ObjectDrawable): boolean {
    const action = new RemoveDrawableAction(drawable);
    const removed = action.perform(this);
    this.record(action, true);
    return removed;
  }

  /**
   * Takes back a drawable that the latest history entry added and that never showed (a new text left
   * empty), leaving no undo step that would change nothing visible. False when the latest entry is
   * something else.
   */
  discardNewDrawable(drawable: Drawable): boolean {
    const last = this.undoStack.at(-1);
    if (
      !(last instanceof AddDrawablesAction) ||
      last.drawables.length !== 1 ||
      last.drawables[0] !== drawable
    ) {
      return false;
    }
    this.undoStack.pop();
    last.unperform(this);
    return true;
  }

  /** Puts all drawables into one group as a new history entry. */
  groupDrawables(): void {
    const action = new MergeDrawablesAction();
    action.perform(this);
    this.record(action, true);
  }

  private record(action: ControllerAction<unknown>, newAction: boolean): void {
    this.undoStack.push(action);
    if (!newAction && this.undoStack.length >= 2) {
      const next = this.undoStack.pop()!;
      const previous = this.undoStack.pop()!;
      const merged = next.merge(previous);
      if (merged) this.undoStack.push(merged);
    }
    this.redoStack.length = 0;
  }

  undo(): void {
    const action = this.undoStack.pop();
    if (!action) return;
    action.unperform(this);
    this.redoStack.push(action);
  }

  redo(): void {
    const action = this.redoStack.pop();
    if (!action) return;
    action.perform(this);
    this.undoStack.push(action);
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  get selectedObjectDrawable(): ObjectDrawable | null {
    return this._value.selectedObjectDrawable;
  }

  /** Selects an object of the drawing (null deselects); an object not in the drawing is ignored. */
  selectObjectDrawable(drawable: ObjectDrawable | null): void {
    if (drawable === this._value.selectedObjectDrawable) return;
    if (drawable && !this._value.drawablesView.includes(drawable)) return;
    this.value = this._value.copyWith({ selectedObjectDrawable: drawable });
  }

  deselectObjectDrawable(isRemoved = false): void {
    if (this._value.selectedObjectDrawable && isRemoved)
      this.events.emit(new SelectedObjectDrawableRemovedEvent());
    this.selectObjectDrawable(null);
  }

  /** Asks the text layer to start a new text. */
  addText(): void {
    this.events.emit(new AddTextPainterEvent());
  }

  get background(): BackgroundDrawable | null {
    return this._value.background;
  }

  set background(background: BackgroundDrawable | null) {
    this.value = this._value.copyWith({ background });
  }

  /**
   * Renders background and drawables at `size` pixels; the drawables, made in the on-screen view's
   * coordinates, are stretched from the view's laid-out size (or `size` when no view is laid out).
   */
  async renderImage(size: Size): Promise<RasterImage> {
    const drawingSize = this.painterKey.size ?? size;
    return renderDrawing(this._value.background, this._value.drawablesView, drawingSize, size);
  }

  /**
   * `renderImage` encoded with `pngBytes`, painted and encoded in a worker where the platform
   * allows, so that the page stays responsive while a full-size photo is exported.
   */
  async renderPng(size: Size, options?: RenderPngOptions): Promise<Uint8Array | null> {
    const drawingSize = this.painterKey.size ?? size;
    return renderDrawingPng(this._value.background, this._value.drawablesView, drawingSize, size, options);
  }

  // Accessors: each setter replaces the value by a copy in which only the named setting differs.

  get settings(): PainterSettings {
    return this._value.settings;
  }

  set settings(settings: PainterSettings) {
    this.value = this._value.copyWith({ settings });
  }

  get freeStyleSettings(): FreeStyleSettings {
    return this.settings.freeStyle;
  }

  get freeStyleMode(): FreeStyleMode {
    return this.settings.freeStyle.mode;
  }

  set freeStyleMode(mode: FreeStyleMode) {
    this.settings = this.settings.copyWith({ freeStyle: this.settings.freeStyle.copyWith({ mode }) });
  }

  set freeStyleColor(color: Color) {
    this.settings = this.settings.copyWith({ freeStyle: this.settings.freeStyle.copyWith({ color }) });
  }

  get freeStyleStrokeWidth(): number {
    return this.settings.freeStyle.strokeWidth;
  }

  set freeStyleStrokeWidth(strokeWidth: number) {
    this.settings = this.settings.copyWith({ freeStyle: this.settings.freeStyle.copyWith({ strokeWidth }) });
  }

  get shapeFactory(): ShapeFactory | null {
    return this.settings.shape.factory;
  }

  /** Null turns the shape tool off. */
  set shapeFactory(factory: ShapeFactory | null) {
    this.settings = this.settings.copyWith({ shape: this.settings.shape.copyWith({ factory }) });
  }

  get shapePaint(): Paint | null {
    return this.settings.shape.paint;
  }

  set shapePaint(paint: Paint | null) {
    this.settings = this.settings.copyWith({ shape: this.settings.shape.copyWith({ paint }) });
  }

  get textSettings(): TextSettings {
    return this.settings.text;
  }

  set textSettings(text: TextSettings) {
    this.settings = this.settings.copyWith({ text });
  }

  get textStyle(): TextStyle {
    return this.settings.text.textStyle;
  }

  /** Keeps the focus handle. */
  set textStyle(textStyle: TextStyle) {
    this.settings = this.settings.copyWith({ text: this.settings.text.copyWith({ textStyle }) });
  }
}
