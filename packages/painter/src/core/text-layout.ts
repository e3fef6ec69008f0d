/*
 * Turns a text and its style into measured lines, plus the overall size and the font to draw them
 * with. `layoutText` fills lines greedily word by word and hands words that are too wide to
 * `breakLongWord`, which emits full pieces and returns the remainder to go on with. Widths come
 * from a replaceable `measure` function, by default a lazily created canvas context kept for later
 * calls.
 */
import type { Canvas2D } from './canvas';
import { cssFont, defaultFontSize, type TextStyle } from './paint';

export interface TextLine {
  readonly text: string;
  readonly width: number;
}

export interface TextLayout {
  readonly lines: readonly TextLine[];
  /** Width of the widest line. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  readonly font: string;
}

type Measure = (font: string, text: string) => number;

/**
 * Undefined means not tried yet; null means no context was available, so creation is not attempted
 * again.
 */
let measureContext: Canvas2D | null | undefined;

function canvasMeasure(font: string, text: string): number {
  if (measureContext === undefined) {
    measureContext =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : typeof document !== 'undefined'
          ? document.createElement('canvas').getContext('2d')
          : null;
  }
  if (!measureContext) {
    // Without a canvas (plain Node) an average glyph width keeps layout usable.
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? defaultFontSize);
    // For example, 4 characters at 14px give 4 × 14 × 0.55 = 30.8.
    return text.length * px * 0.55;
  }
  measureContext.font = font;
  return measureContext.measureText(text).width;
}

/**
 * Lays a text out centred: explicit line breaks are kept, words wrap at `maxWidth`, and a word wider
 * than a line is broken between characters. `scale` multiplies the font size (the object's scale).
 */
export function layoutText(
  text: string,
  style: TextStyle,
  scale: number,
  maxWidth = Number.POSITIVE_INFINITY,
  measure: Measure = canvasMeasure,
): TextLayout {
  const font = cssFont(style, scale);
  const fontSize = (style.fontSize ?? defaultFontSize) * scale;
  const lineHeight = fontSize * (style.height ?? 1.2);
  const lines: TextLine[] = [];
  const push = (t: string) => lines.push({ text: t, width: measure(font, t) });

  for (const paragraph of text.split('\n')) {
    // The capture group keeps the whitespace runs as items of their own, so spacing inside a line
    // survives: "a  b" gives "a", "  ", "b".
    const words = paragraph.split(/(\s+)/).filter((w) => w.length > 0);
    let current = '';
    for (const word of words) {
      const candidate = current + word;
      // Trailing whitespace is left out of the measurement, so a space never forces a wrap by its
      // own width.
      if (current === '' || measure(font, candidate.trimEnd()) <= maxWidth) {
        current = candidate;
        if (current.trim() !== '' && measure(font, current.trimEnd()) > maxWidth) {
          current = breakLongWord(current, font, maxWidth, measure, push);
        }
        continue;
      }
      push(current.trimEnd());
      current = /^\s+$/.test(word) ? '' : word;
      if (measure(font, current) > maxWidth) current = breakLongWord(current, font, maxWidth, measure, push);
    }
    // Runs for an empty paragraph too, so blank lines keep their height and an empty text has one
    // line.
    push(current.trimEnd());
  }
  const width = lines.reduce((m, l) => Math.max(m, l.width), 0);
  return { lines, width, height: lines.length * lineHeight, lineHeight, font };
}

function breakLongWord(
  word: string,
  font: string,
  maxWidth: number,
  measure: Measure,
  push: (t: string) => void,
): string {
  let rest = word;
  while (rest.length > 1 && measure(font, rest) > maxWidth) {
    // Starting at one character guarantees progress even if that character exceeds `maxWidth`. At
    // 10 per character and `maxWidth` 25, "abcde" pushes "ab" and "cd" and returns "e".
    let cut = 1;
    while (cut < rest.length && measure(font, rest.slice(0, cut + 1)) <= maxWidth) cut++;
    push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  return rest;
}
