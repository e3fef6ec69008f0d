import type { Size } from './geometry';

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Identifies the painter view; the mounted view keeps its laid-out size and screen place here. */
export class PainterKey {
  /** Drawing-area size in logical pixels, or null while no view is laid out. */
  size: Size | null = null;
  /** The drawing area's place on screen (client pixels), or null while no view is laid out. */
  rect: ScreenRect | null = null;
}
