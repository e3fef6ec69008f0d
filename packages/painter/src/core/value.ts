import { type BackgroundDrawable, NoBackgroundPassedBackgroundDrawable } from '../drawables/background';
import type { Drawable } from '../drawables/drawable';
import { NoObjectPassedBackgroundDrawable } from '../drawables/no-object-passed';
import type { ObjectDrawable } from '../drawables/object-drawable';
import { PainterSettings } from './settings';

/** Everything drawn, the background, the selection and the tool settings; replaced whole, never changed. */
export class PainterControllerValue {
  readonly settings: PainterSettings;
  private readonly _drawables: readonly Drawable[];
  readonly background: BackgroundDrawable | null;
  readonly selectedObjectDrawable: ObjectDrawable | null;

  constructor(
    init: {
      settings?: PainterSettings;
      drawables?: readonly Drawable[];
      background?: BackgroundDrawable | null;
      selectedObjectDrawable?: ObjectDrawable | null;
    } = {},
  ) {
    this.settings = init.settings ?? new PainterSettings();
    this._drawables = Object.freeze([...(init.drawables ?? [])]);
    this.background = init.background ?? null;
    this.selectedObjectDrawable = init.selectedObjectDrawable ?? null;
  }

  /** A copy of the list; changing it changes nothing here. */
  get drawables(): Drawable[] {
    return [...this._drawables];
  }

  /** The stored list itself, for reading without a copy (painting every frame). */
  get drawablesView(): readonly Drawable[] {
    return this._drawables;
  }

  /**
   * `background` and `selectedObjectDrawable` default to placeholders so that null can clear them;
   * `settings` and `drawables` given as null count as not given.
   */
  copyWith({
    settings,
    drawables,
    background = NoBackgroundPassedBackgroundDrawable.instance,
    selectedObjectDrawable = NoObjectPassedBackgroundDrawable.instance,
  }: {
    settings?: PainterSettings | null;
    drawables?: readonly Drawable[] | null;
    background?: BackgroundDrawable | null;
    selectedObjectDrawable?: ObjectDrawable | null;
  } = {}): PainterControllerValue {
    return new PainterControllerValue({
      settings: settings ?? this.settings,
      drawables: drawables ?? this._drawables,
      background: background === NoBackgroundPassedBackgroundDrawable.instance ? this.background : background,
      selectedObjectDrawable:
        selectedObjectDrawable === NoObjectPassedBackgroundDrawable.instance
          ? this.selectedObjectDrawable
          : selectedObjectDrawable,
    });
  }

  /** Identical drawables in the same order, the same background, settings object and selection. */
  equals(other: PainterControllerValue): boolean {
    if (this === other) return true;
    return (
      this.settings === other.settings &&
      this.background === other.background &&
      this.selectedObjectDrawable === other.selectedObjectDrawable &&
      sameDrawables(this._drawables, other._drawables)
    );
  }
}

export function sameDrawables(a: readonly Drawable[], b: readonly Drawable[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
