/*
 * Supplies one shared placeholder object whose drawing, measuring and copying methods throw, so
 * using it by mistake fails at once.
 */
import type { Size } from '../core/geometry';
import { ObjectDrawable } from './object-drawable';

export const noObjectPassedMessage =
  'This object drawable is only to hold the default value in the PainterControllerValue copyWith method, and must not be used otherwise.';

/** Stands for "selection not given" in `PainterControllerValue.copyWith`; never drawn or copied. */
export class NoObjectPassedBackgroundDrawable extends ObjectDrawable {
  static readonly instance = new NoObjectPassedBackgroundDrawable();

  /**
   * Being private, it keeps instance the only object of this class, so an identity comparison is
   * enough to recognise it.
   */
  private constructor() {
    super({ position: { x: 0, y: 0 } });
  }

  drawObject(): void {
    throw new Error(noObjectPassedMessage);
  }

  getSize(): Size {
    throw new Error(noObjectPassedMessage);
  }

  copyWith(): never {
    throw new Error(noObjectPassedMessage);
  }
}
