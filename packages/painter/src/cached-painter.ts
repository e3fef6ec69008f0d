import { type Canvas2D, context2D, createRasterCanvas, type RasterImage } from './core/canvas';
import type { Size } from './core/geometry';
import type { BackgroundDrawable } from './drawables/background';
import type { Drawable } from './drawables/drawable';
import { closeLayer, needsLayer, openLayer } from './painter';

/** A cached picture of a run of drawables, drawn once and extended when drawables are appended. */
class Band {
  private canvas: RasterImage | null = null;
  private items: readonly Drawable[] = [];
  // pixels of a band that was reset are cleared before it is drawn again
  private stale = false;

  reset(): void {
    this.items = [];
    this.stale = true;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** Makes the band hold exactly `target`, drawing only what it lacks when it already holds a prefix. */
  sync(like: Canvas2D, target: readonly Drawable[], size: Size): void {
    const { width, height } = like.canvas;
    if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = createRasterCanvas(width, height);
      this.items = [];
    }
    const ctx = context2D(this.canvas);
    let from = this.items.length;
    if (this.stale || !isPrefix(this.items, target)) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      from = 0;
      this.stale = false;
    }
    ctx.setTransform(like.getTransform());
    for (let i = from; i < target.length; i++) if (!target[i].hidden) target[i].draw(ctx, size);
    this.items = target;
  }

  blit(onto: Canvas2D): void {
    if (!this.canvas || this.items.length === 0) return;
    onto.save();
    onto.setTransform(1, 0, 0, 1, 0, 0);
    onto.globalCompositeOperation = 'source-over';
    onto.drawImage(this.canvas, 0, 0);
    onto.restore();
  }
}

function isPrefix(prefix: readonly Drawable[], list: readonly Drawable[]): boolean {
  if (prefix.length > list.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== list[i]) return false;
  return true;
}

/**
 * Paints like `paint` (without `scale`), frame after frame on one canvas, redrawing only what changed
 * since the previous frame: the drawables below and above the changed run are kept as cached pictures.
 * A stroke being drawn (the last drawable changing) or an object being moved (one drawable changing)
 * then costs the changed drawable plus two image copies. A change of the canvas size or transform
 * starts over.
 */
export class CachedPainter {
  private previous: readonly Drawable[] | null = null;
  private key = '';
  private readonly below = new Band();
  private readonly above = new Band();

  paint(
    ctx: Canvas2D,
    background: BackgroundDrawable | null,
    drawables: readonly Drawable[],
    size: Size,
  ): void {
    const m = ctx.getTransform();
    const key = `${ctx.canvas.width}x${ctx.canvas.height}:${m.a},${m.b},${m.c},${m.d},${m.e},${m.f}`;
    if (key !== this.key) {
      this.key = key;
      this.previous = null;
      this.below.reset();
      this.above.reset();
    }
    const n = drawables.length;
    let start = n;
    let end = n;
    const previous = this.previous;
    if (previous) {
      start = commonPrefix(previous, drawables);
      end = n - Math.min(commonSuffix(previous, drawables), n - start, previous.length - start);
    }
    // Blending above the changed run would need what lies below it: such drawables are drawn live.
    for (let i = end; i < n; i++) {
      if (needsLayer(drawables[i])) {
        end = n;
        break;
      }
    }
    this.below.sync(ctx, drawables.slice(0, start), size);
    if (end < n) this.above.sync(ctx, drawables.slice(end), size);
    else this.above.reset();

    if (background && !background.hidden) background.draw(ctx, size);
    const live = drawables.slice(start, end);
    const layered = live.some(needsLayer);
    const target = layered ? openLayer(ctx) : ctx;
    this.below.blit(target);
    target.save();
    for (const d of live) if (!d.hidden) d.draw(target, size);
    target.restore();
    this.above.blit(target);
    if (layered) closeLayer(ctx, target);
    this.previous = drawables;
  }
}

function commonPrefix(a: readonly Drawable[], b: readonly Drawable[]): number {
  const max = Math.min(a.length, b.length);
  let i = 0;
  while (i < max && a[i] === b[i]) i++;
  return i;
}

function commonSuffix(a: readonly Drawable[], b: readonly Drawable[]): number {
  const max = Math.min(a.length, b.length);
  let i = 0;
  while (i < max && a[a.length - 1 - i] === b[b.length - 1 - i]) i++;
  return i;
}
