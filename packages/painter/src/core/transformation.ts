import type { Point } from './geometry';

type Listener = () => void;

/** A 4 × 4 column-major matrix, as the zoom viewer keeps it. */
export type Matrix4 = Float64Array;

export function identityMatrix(): Matrix4 {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/** The zoom and pan of the painter view; listeners hear every change. */
export class TransformationController {
  private matrix: Matrix4 = identityMatrix();
  private readonly listeners = new Set<Listener>();

  get value(): Matrix4 {
    return this.matrix.slice();
  }

  set value(m: Matrix4) {
    this.matrix = m.slice();
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The length of the third column: the uniform zoom factor. */
  get zoomFactor(): number {
    const m = this.matrix;
    return Math.hypot(m[8], m[9], m[10]);
  }

  get translation(): Point {
    return { x: this.matrix[12], y: this.matrix[13] };
  }

  /** Sets a uniform zoom with a translation (in view pixels). */
  setZoomPan(zoom: number, tx: number, ty: number): void {
    const m = identityMatrix();
    m[0] = m[5] = m[10] = zoom;
    m[12] = tx;
    m[13] = ty;
    this.value = m;
  }

  /** A point of the view (pixels from its top-left) in drawing coordinates. */
  toScene(viewPoint: Point): Point {
    const m = this.matrix;
    const a = m[0];
    const b = m[1];
    const c = m[4];
    const d = m[5];
    const det = a * d - b * c;
    const x = viewPoint.x - m[12];
    const y = viewPoint.y - m[13];
    return { x: (d * x - c * y) / det, y: (-b * x + a * y) / det };
  }

  /** The 2D part as canvas `setTransform` arguments. */
  toAffine(): [number, number, number, number, number, number] {
    const m = this.matrix;
    return [m[0], m[1], m[4], m[5], m[12], m[13]];
  }
}
