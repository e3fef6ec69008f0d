/*
 * Holds the painter's tool and interaction options as readonly objects gathered under
 * `PainterSettings`. The settings constructors fill whatever is missing with defaults, and each
 * `copyWith` lays its changes over the current fields and hands the result to the constructor, so
 * a change yields a new object and leaves the old one intact. The object-handling options have no
 * `copyWith`: they live in one shared `ObjectSettings` whose platform-dependent answers are
 * functions. Among the fields, only the shape factory can be cleared by passing null to a
 * `copyWith`.
 */
import { ShapeFactory } from '../drawables/factories';
import type { ObjectDrawable } from '../drawables/object-drawable';
import type { ShapeDrawable } from '../drawables/shape';
import type { FocusNode } from './focus-node';
import type { Point } from './geometry';
import { type Color, Colors, type Paint, type TextStyle } from './paint';

export type FreeStyleMode = 'none' | 'draw' | 'erase';

export class FreeStyleSettings {
  readonly mode: FreeStyleMode;
  readonly color: Color;
  readonly strokeWidth: number;

  constructor(init: { mode?: FreeStyleMode; color?: Color; strokeWidth?: number } = {}) {
    this.mode = init.mode ?? 'none';
    this.color = init.color ?? Colors.black;
    this.strokeWidth = init.strokeWidth ?? 1;
  }

  /**
   * Null counts as not given, just like undefined, but 0 is a real value: `copyWith({ strokeWidth:
   * 0 })` gives width 0, because `??` falls back only on null and undefined.
   */
  copyWith(changes: { mode?: FreeStyleMode | null; color?: Color | null; strokeWidth?: number | null } = {}) {
    return new FreeStyleSettings({
      mode: changes.mode ?? this.mode,
      color: changes.color ?? this.color,
      strokeWidth: changes.strokeWidth ?? this.strokeWidth,
    });
  }
}

/** Stands for "factory not given" in `ShapeSettings.copyWith`, so that null can clear the factory. */
class NoShapePassedFactory extends ShapeFactory {
  /**
   * `ShapeSettings.copyWith` recognises the placeholder by identity, so this one instance has to
   * be used there; a second instance would be stored as a real factory and throw on `create`.
   */
  static readonly instance = new NoShapePassedFactory();
  create(_position: Point): ObjectDrawable & ShapeDrawable {
    throw new Error('This factory only holds the default value of ShapeSettings.copyWith.');
  }
}

export class ShapeSettings {
  readonly factory: ShapeFactory | null;
  /** After one shape the factory is reset to none. */
  readonly drawOnce: boolean;
  readonly paint: Paint | null;

  constructor(init: { factory?: ShapeFactory | null; drawOnce?: boolean; paint?: Paint | null } = {}) {
    this.factory = init.factory ?? null;
    this.drawOnce = init.drawOnce ?? true;
    this.paint = init.paint ?? null;
  }

  /**
   * Null differs by field: it clears `factory` but leaves `drawOnce` and `paint` as they are.
   */
  copyWith(
    changes: { factory?: ShapeFactory | null; drawOnce?: boolean | null; paint?: Paint | null } = {},
  ): ShapeSettings {
    // A destructuring default applies only to undefined, so an explicit null gets past it and past
    // the identity test below: `{}` keeps the factory, `{ factory: null }` removes it.
    const { factory = NoShapePassedFactory.instance } = changes;
    return new ShapeSettings({
      factory: factory === NoShapePassedFactory.instance ? this.factory : factory,
      drawOnce: changes.drawOnce ?? this.drawOnce,
      paint: changes.paint ?? this.paint,
    });
  }
}

export class TextSettings {
  readonly textStyle: TextStyle;
  readonly focusNode: FocusNode | null;

  constructor(init: { textStyle?: TextStyle; focusNode?: FocusNode | null } = {}) {
    this.textStyle = init.textStyle ?? {};
    this.focusNode = init.focusNode ?? null;
  }

  /**
   * A given `textStyle` replaces the old one whole; to change a single attribute, merge it first,
   * as `textStyleCopyWith` does.
   */
  copyWith(changes: { textStyle?: TextStyle | null; focusNode?: FocusNode | null } = {}): TextSettings {
    return new TextSettings({
      textStyle: changes.textStyle ?? this.textStyle,
      focusNode: changes.focusNode ?? this.focusNode,
    });
  }
}

export const HapticFeedbackSettings = {
  none: 'none',
  selectionClick: 'selectionClick',
  light: 'light',
  medium: 'medium',
  heavy: 'heavy',
} as const;
/**
 * The union of the constant's string values under the same name, so both
 * `HapticFeedbackSettings.light` and the plain text 'light' fit the type.
 */
export type HapticFeedbackSettings = (typeof HapticFeedbackSettings)[keyof typeof HapticFeedbackSettings];

/**
 * Each snap distance should be smaller than its release distance, so that an object hovering near
 * a line does not flicker. With the defaults an object engages below 1 from a centre line, stays
 * engaged at 5 and is released above 10, while one arriving at 5 from outside is still free. With
 * the order reversed, a distance between the two would toggle the membership on every update.
 */
export class ObjectLayoutAssistSettings {
  readonly enabled: boolean;
  readonly feedback: HapticFeedbackSettings;
  readonly positionSnapDistance: number;
  readonly positionReleaseDistance: number;
  readonly angleSnapDistance: number;
  readonly angleReleaseDistance: number;

  constructor(
    init: {
      enabled?: boolean;
      feedback?: HapticFeedbackSettings;
      positionSnapDistance?: number;
      positionReleaseDistance?: number;
      angleSnapDistance?: number;
      angleReleaseDistance?: number;
    } = {},
  ) {
    this.enabled = init.enabled ?? true;
    this.feedback = init.feedback ?? 'medium';
    this.positionSnapDistance = init.positionSnapDistance ?? 1.0;
    this.positionReleaseDistance = init.positionReleaseDistance ?? 10.0;
    this.angleSnapDistance = init.angleSnapDistance ?? Math.PI / 80;
    // 11.25°, against 2.25° for snapping. Keep it under 22.5°, half the 45° step:
    // `calculateRotationalAssist` returns the first candidate in range, so a wider value could let
    // two multiples qualify and the smaller would win.
    this.angleReleaseDistance = init.angleReleaseDistance ?? Math.PI / 16;
  }
}

/** Phones (Android, iOS) get enlarged handles and no separate scale and rotation handles. */
export function isPhonePlatform(): boolean {
  // Outside a browser there may be no `navigator`; testing with `typeof` avoids a ReferenceError
  // and answers "not a phone".
  if (typeof navigator === 'undefined') return false;
  const ua = navigator.userAgent ?? '';
  if (/Android|iPhone|iPad|iPod|Fuchsia/i.test(ua)) return true;
  // iPadOS presents itself as a Mac; a touch screen tells them apart.
  return /Macintosh/.test(ua) && (navigator.maxTouchPoints ?? 0) > 1;
}

export class ObjectSettings {
  readonly assistSettings: ObjectLayoutAssistSettings;
  /**
   * Kept as a function so that the platform is looked up when the rule is called, not when the
   * shared settings are built at module load.
   */
  readonly enlargeControlsRule: () => boolean;
  readonly showScaleRotationControlsRule: () => boolean;

  constructor(
    init: {
      assistSettings?: ObjectLayoutAssistSettings;
      enlargeControlsRule?: () => boolean;
      showScaleRotationControlsRule?: () => boolean;
    } = {},
  ) {
    this.assistSettings = init.assistSettings ?? new ObjectLayoutAssistSettings();
    this.enlargeControlsRule = init.enlargeControlsRule ?? isPhonePlatform;
    this.showScaleRotationControlsRule = init.showScaleRotationControlsRule ?? (() => !isPhonePlatform());
  }
}

/** The object settings shared by every `PainterSettings`. */
export const objectSettings = new ObjectSettings();

export class ScaleSettings {
  readonly enabled: boolean;
  readonly minimumScale: number;
  readonly maximumScale: number;

  constructor(init: { enabled?: boolean; minimumScale?: number; maximumScale?: number } = {}) {
    this.enabled = init.enabled ?? false;
    this.minimumScale = init.minimumScale ?? 1;
    this.maximumScale = init.maximumScale ?? 5;
  }

  copyWith(
    changes: { enabled?: boolean | null; minimumScale?: number | null; maximumScale?: number | null } = {},
  ): ScaleSettings {
    return new ScaleSettings({
      enabled: changes.enabled ?? this.enabled,
      minimumScale: changes.minimumScale ?? this.minimumScale,
      maximumScale: changes.maximumScale ?? this.maximumScale,
    });
  }
}

export class PainterSettings {
  readonly freeStyle: FreeStyleSettings;
  readonly object: ObjectSettings;
  readonly text: TextSettings;
  readonly shape: ShapeSettings;
  readonly scale: ScaleSettings;

  constructor(
    init: {
      freeStyle?: FreeStyleSettings;
      object?: ObjectSettings;
      text?: TextSettings;
      shape?: ShapeSettings;
      scale?: ScaleSettings;
    } = {},
  ) {
    this.freeStyle = init.freeStyle ?? new FreeStyleSettings();
    this.object = init.object ?? objectSettings;
    this.text = init.text ?? new TextSettings();
    this.shape = init.shape ?? new ShapeSettings();
    this.scale = init.scale ?? new ScaleSettings();
  }

  /** Keeps `scale`; `object` is always the shared constant. */
  copyWith(
    changes: {
      freeStyle?: FreeStyleSettings | null;
      shape?: ShapeSettings | null;
      text?: TextSettings | null;
    } = {},
  ): PainterSettings {
    // Even without changes this is a new object, and `PainterControllerValue.equals` compares
    // settings by identity, so it counts as a different value.
    return new PainterSettings({
      freeStyle: changes.freeStyle ?? this.freeStyle,
      shape: changes.shape ?? this.shape,
      text: changes.text ?? this.text,
      scale: this.scale,
      object: objectSettings,
    });
  }
}
