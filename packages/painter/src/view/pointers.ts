export interface TrackedPointer {
  readonly id: number;
  x: number;
  y: number;
}

export interface PointerTrackerCallbacks {
  /** The set of pointers changed (one was added or lifted); `pointers` is the new set. */
  onChange?(pointers: readonly TrackedPointer[], lifted: TrackedPointer | null): void;
  onMove?(pointers: readonly TrackedPointer[], event: PointerEvent): void;
  /** The last pointer was lifted (or cancelled). */
  onEnd?(): void;
}

/**
 * Follows the pointers that went down on one element until they lift. Moves and lifts are read on the
 * window, so a finger that leaves the element keeps its gesture.
 */
export class PointerTracker {
  private readonly pointers = new Map<number, TrackedPointer>();

  constructor(private readonly callbacks: PointerTrackerCallbacks) {}

  get count(): number {
    return this.pointers.size;
  }

  get list(): TrackedPointer[] {
    return [...this.pointers.values()];
  }

  down(e: PointerEvent | React.PointerEvent): void {
    if (this.pointers.has(e.pointerId)) return;
    const pointer = { id: e.pointerId, x: e.clientX, y: e.clientY };
    this.pointers.set(e.pointerId, pointer);
    if (this.pointers.size === 1) this.listen();
    this.callbacks.onChange?.(this.list, null);
  }

  private readonly move = (e: PointerEvent) => {
    const pointer = this.pointers.get(e.pointerId);
    if (!pointer) return;
    pointer.x = e.clientX;
    pointer.y = e.clientY;
    this.callbacks.onMove?.(this.list, e);
  };

  private readonly up = (e: PointerEvent) => {
    const pointer = this.pointers.get(e.pointerId);
    if (!pointer) return;
    this.pointers.delete(e.pointerId);
    if (this.pointers.size === 0) {
      this.unlisten();
      this.callbacks.onEnd?.();
    } else {
      this.callbacks.onChange?.(this.list, pointer);
    }
  };

  private listen(): void {
    window.addEventListener('pointermove', this.move);
    window.addEventListener('pointerup', this.up);
    window.addEventListener('pointercancel', this.up);
  }

  private unlisten(): void {
    window.removeEventListener('pointermove', this.move);
    window.removeEventListener('pointerup', this.up);
    window.removeEventListener('pointercancel', this.up);
  }

  dispose(): void {
    this.pointers.clear();
    this.unlisten();
  }
}

/** Screen pixels a finger may travel before a press becomes a drag rather than a tap. */
export const touchSlop = 4;

export function focalOf(pointers: readonly TrackedPointer[]): { x: number; y: number } {
  const n = pointers.length || 1;
  return {
    x: pointers.reduce((s, p) => s + p.x, 0) / n,
    y: pointers.reduce((s, p) => s + p.y, 0) / n,
  };
}

/** Distance and angle between the first two pointers. */
export function spanOf(pointers: readonly TrackedPointer[]): { span: number; angle: number } {
  if (pointers.length < 2) return { span: 0, angle: 0 };
  const [a, b] = pointers;
  return { span: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
}

/**
 * Turns a changing set of pointers into one continuous scale gesture: focal translation, scale and
 * rotation since the start, carried over smoothly when a finger is added or lifted.
 */
export class ScaleGesture {
  private baseScale = 1;
  private baseRotation = 0;
  private baseTranslation = { x: 0, y: 0 };
  private anchor: { focal: { x: number; y: number }; span: number; angle: number; count: number };
  readonly startFocal: { x: number; y: number };

  constructor(pointers: readonly TrackedPointer[]) {
    this.anchor = this.anchorOf(pointers);
    this.startFocal = this.anchor.focal;
  }

  private anchorOf(pointers: readonly TrackedPointer[]) {
    return { focal: focalOf(pointers), ...spanOf(pointers), count: pointers.length };
  }

  /** Call when the set of pointers changes: the gesture goes on from where it was. */
  rebase(next: readonly TrackedPointer[]): void {
    const state = this.last;
    if (state) {
      this.baseScale = state.scale;
      this.baseRotation = state.rotation;
      this.baseTranslation = { x: state.focal.x - this.startFocal.x, y: state.focal.y - this.startFocal.y };
    }
    this.anchor = this.anchorOf(next);
  }

  private last: ScaleState | null = null;

  /** Focal point (client pixels, following the fingers), scale and rotation since the start. */
  stateOf(pointers: readonly TrackedPointer[]): ScaleState {
    const focal = focalOf(pointers);
    const { span, angle } = spanOf(pointers);
    const twoFinger = pointers.length >= 2 && this.anchor.count >= 2 && this.anchor.span > 0;
    this.last = {
      focal: {
        x: this.startFocal.x + this.baseTranslation.x + focal.x - this.anchor.focal.x,
        y: this.startFocal.y + this.baseTranslation.y + focal.y - this.anchor.focal.y,
      },
      scale: this.baseScale * (twoFinger ? span / this.anchor.span : 1),
      rotation: this.baseRotation + (twoFinger ? angle - this.anchor.angle : 0),
      pointerCount: pointers.length,
    };
    return this.last;
  }
}

export interface ScaleState {
  focal: { x: number; y: number };
  scale: number;
  rotation: number;
  pointerCount: number;
}
