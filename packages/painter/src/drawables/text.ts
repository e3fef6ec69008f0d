/*
 * Lays out text, remembers the latest layout, and uses it both for measuring and for painting
 * centred lines. Drawing and getSize go through layout, so they agree when given the same maximum
 * width.
 */
import type { Canvas2D } from '../core/canvas';
import type { Size } from '../core/geometry';
import { Colors, colorToCss, type TextStyle } from '../core/paint';
import { layoutText, type TextLayout } from '../core/text-layout';
import { type ObjectChanges, ObjectDrawable, type ObjectDrawableInit } from './object-drawable';

export interface TextDrawableInit extends ObjectDrawableInit {
  text: string;
  style?: TextStyle;
}

export interface TextChanges extends ObjectChanges {
  hidden?: boolean;
  text?: string;
  style?: TextStyle;
}

/** A text object: centred, wrapped at the drawing width, its font scaled by the object's scale. */
export class TextDrawable extends ObjectDrawable {
  readonly text: string;
  readonly style: TextStyle;
  readonly direction = 'ltr' as const;
  /**
   * Holds one layout only, keyed by the scaled bound. Text, style and scale are readonly, so the
   * bound is the only part of the key that varies.
   */
  private layoutCache: { maxWidth: number; layout: TextLayout } | undefined;

  constructor(init: TextDrawableInit) {
    super(init);
    this.text = init.text;
    this.style = init.style ?? {};
  }

  /** The text laid out with the given maximum width (before scaling). */
  layout(maxWidth?: number): TextLayout {
    // The bound grows with the font: 400 at scale 2 allows 800. Without a maximum the text is not
    // limited in width.
    const bound = maxWidth === undefined ? Number.POSITIVE_INFINITY : maxWidth * this.scale;
    if (this.layoutCache?.maxWidth !== bound) {
      this.layoutCache = { maxWidth: bound, layout: layoutText(this.text, this.style, this.scale, bound) };
    }
    return this.layoutCache.layout;
  }

  /** Takes a layout made elsewhere for the given maximum width (a render in a worker keeps the page's). */
  keepLayout(maxWidth: number | undefined, layout: TextLayout): void {
    // Must match the bound computed in layout; otherwise the next call would discard this layout
    // and build another.
    const bound = maxWidth === undefined ? Number.POSITIVE_INFINITY : maxWidth * this.scale;
    this.layoutCache = { maxWidth: bound, layout };
  }

  drawObject(ctx: Canvas2D, size: Size): void {
    const layout = this.layout(size.width);
    const { x, y } = this.position;
    ctx.save();
    ctx.font = layout.font;
    ctx.fillStyle = colorToCss(this.style.color ?? Colors.black);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = this.direction;
    const top = y - layout.height / 2;
    layout.lines.forEach((line, i) => {
      // Lines are placed by their middle, hence the 0.5. With y = 100, height 60 and line height
      // 20, top is 70 and the lines sit at 80, 100 and 120.
      ctx.fillText(line.text, x, top + layout.lineHeight * (i + 0.5));
    });
    ctx.restore();
  }

  getSize(maxWidth?: number): Size {
    const layout = this.layout(maxWidth);
    return { width: layout.width, height: layout.height };
  }

  /**
   * Visibility can be changed here, unlike in the shapes. An empty string counts as given text,
   * and the copy starts without a cached layout.
   */
  copyWith(changes: TextChanges = {}): TextDrawable {
    return new TextDrawable({
      position: changes.position ?? this.position,
      rotationAngle: changes.rotation ?? this.rotationAngle,
      scale: changes.scale ?? this.scale,
      assists: changes.assists ?? this.assists,
      hidden: changes.hidden ?? this.hidden,
      text: changes.text ?? this.text,
      style: changes.style ?? this.style,
    });
  }
}
