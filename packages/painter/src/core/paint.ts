/** A colour as 32-bit ARGB (0xAARRGGBB). */
export type Color = number;

export const Colors = {
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xffff0000,
  transparent: 0x00000000,
} as const;

export function colorToCss(color: Color): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export type PaintingStyle = 'fill' | 'stroke';
export type StrokeCap = CanvasLineCap;
export type StrokeJoin = CanvasLineJoin;
export type BlendMode = GlobalCompositeOperation;

export interface PaintInit {
  color?: Color;
  strokeWidth?: number;
  style?: PaintingStyle;
  strokeCap?: StrokeCap;
  strokeJoin?: StrokeJoin;
  blendMode?: BlendMode;
  isAntiAlias?: boolean;
  invertColors?: boolean;
  strokeMiterLimit?: number;
  /** A canvas filter text (blur and the like); stands in for the colour, image and mask filters. */
  filter?: string;
}

/** Drawing attributes of a shape; immutable, changed through `copyWith`. */
export class Paint {
  readonly color: Color;
  readonly strokeWidth: number;
  readonly style: PaintingStyle;
  readonly strokeCap: StrokeCap;
  readonly strokeJoin: StrokeJoin;
  readonly blendMode: BlendMode;
  readonly isAntiAlias: boolean;
  readonly invertColors: boolean;
  readonly strokeMiterLimit: number;
  readonly filter: string;

  constructor(init: PaintInit = {}) {
    this.color = init.color ?? Colors.black;
    this.strokeWidth = init.strokeWidth ?? 0;
    this.style = init.style ?? 'fill';
    this.strokeCap = init.strokeCap ?? 'butt';
    this.strokeJoin = init.strokeJoin ?? 'miter';
    this.blendMode = init.blendMode ?? 'source-over';
    this.isAntiAlias = init.isAntiAlias ?? true;
    this.invertColors = init.invertColors ?? false;
    this.strokeMiterLimit = init.strokeMiterLimit ?? 4;
    this.filter = init.filter ?? 'none';
  }

  /** A new paint with every attribute of this one and the given ones replaced. */
  copyWith(changes: { color?: Color; strokeWidth?: number; style?: PaintingStyle } = {}): Paint {
    return new Paint({ ...this.toInit(), ...definedOnly(changes) });
  }

  toInit(): PaintInit {
    return {
      color: this.color,
      strokeWidth: this.strokeWidth,
      style: this.style,
      strokeCap: this.strokeCap,
      strokeJoin: this.strokeJoin,
      blendMode: this.blendMode,
      isAntiAlias: this.isAntiAlias,
      invertColors: this.invertColors,
      strokeMiterLimit: this.strokeMiterLimit,
      filter: this.filter,
    };
  }
}

/** `PaintCopy.copyWith(paint, { color, strokeWidth, style })`: the functional spelling of `paint.copyWith`. */
export const PaintCopy = {
  copyWith(
    paint: Paint,
    changes: { color?: Color; strokeWidth?: number; style?: PaintingStyle } = {},
  ): Paint {
    return paint.copyWith(changes);
  },
};

function definedOnly<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(o) as (keyof T)[]) {
    if (o[key] !== undefined) out[key] = o[key];
  }
  return out;
}

/** Sets the context up to draw with a paint (the caller saves and restores). */
export function applyPaint(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  paint: Paint,
): void {
  const css = colorToCss(paint.color);
  ctx.fillStyle = css;
  ctx.strokeStyle = css;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = paint.strokeCap;
  ctx.lineJoin = paint.strokeJoin;
  ctx.miterLimit = paint.strokeMiterLimit;
  ctx.globalCompositeOperation = paint.invertColors ? 'difference' : paint.blendMode;
  ctx.imageSmoothingEnabled = paint.isAntiAlias;
  if (paint.filter !== 'none') ctx.filter = paint.filter;
}

/** Stroke-style paths with zero width are drawn one pixel wide, as hairlines. */
export function paintOutline(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  paint: Paint,
  path: Path2D,
): void {
  if (paint.style === 'fill') ctx.fill(path);
  else {
    if (paint.strokeWidth === 0) ctx.lineWidth = 1;
    ctx.stroke(path);
  }
}

/** Text style of text objects; a missing font size reads as 14. */
export interface TextStyle {
  readonly color?: Color;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly fontStyle?: 'normal' | 'italic';
  readonly height?: number;
}

export const defaultFontSize = 14;

export function textStyleCopyWith(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...style, ...definedOnly(changes) };
}

export function cssFont(style: TextStyle, scale = 1): string {
  const size = (style.fontSize ?? defaultFontSize) * scale;
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${size}px ${style.fontFamily ?? 'sans-serif'}`;
}
