import type { Canvas2D, ImageSource } from '../core/canvas';
import type { Size } from '../core/geometry';
import { Drawable } from './drawable';

/** The picture under all drawables. */
export abstract class BackgroundDrawable extends Drawable {}

/** Draws its whole image stretched over the canvas, without keeping the aspect ratio. */
export class ImageBackgroundDrawable extends BackgroundDrawable {
  readonly image: ImageSource;
  /**
   * The picture file `image` was decoded from, when known: an export in a worker decodes it there
   * instead of copying the decoded pixels over, which holds the page up for a large photo.
   */
  readonly source: Blob | null;

  constructor(image: ImageSource, hidden = false, source: Blob | null = null) {
    super(hidden);
    this.image = image;
    this.source = source;
  }

  draw(ctx: Canvas2D, size: Size): void {
    ctx.drawImage(this.image, 0, 0, this.image.width, this.image.height, 0, 0, size.width, size.height);
  }
}

/** `ImageBackgroundDrawableGetter.backgroundDrawable`: an image as a visible background. */
export function backgroundDrawable(image: ImageSource): ImageBackgroundDrawable {
  return new ImageBackgroundDrawable(image);
}

export const noBackgroundPassedMessage =
  'This background drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.';

/** Stands for "background not given" in `PainterControllerValue.copyWith`; never drawn. */
export class NoBackgroundPassedBackgroundDrawable extends BackgroundDrawable {
  static readonly instance = new NoBackgroundPassedBackgroundDrawable();

  private constructor() {
    super(false);
  }

  draw(): void {
    throw new Error(noBackgroundPassedMessage);
  }
}
