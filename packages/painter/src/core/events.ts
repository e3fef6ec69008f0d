import type { Drawable } from '../drawables/drawable';
import type { ObjectDrawable } from '../drawables/object-drawable';

export abstract class PainterEvent {}

/** Asks the text layer to start a new text object. */
export class AddTextPainterEvent extends PainterEvent {}

/** The selected object left the drawing. */
export class SelectedObjectDrawableRemovedEvent extends PainterEvent {}

type Listener<T> = (event: T) => void;

/** A broadcast stream: every listener gets each event after the emitting call has returned. */
export class EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(event);
    });
  }
}

/** Sent up the view tree by the gesture layers; the painter view absorbs them all. */
export abstract class PainterNotification {}

export abstract class DrawableNotification<T extends Drawable | null = Drawable> extends PainterNotification {
  constructor(readonly drawable: T) {
    super();
  }
}

export class DrawableCreatedNotification extends DrawableNotification {}
export class DrawableDeletedNotification extends DrawableNotification {}
export class SelectedObjectDrawableUpdatedNotification extends DrawableNotification<ObjectDrawable | null> {}
export class ObjectDrawableReselectedNotification extends DrawableNotification<ObjectDrawable | null> {}
export class SettingsUpdatedNotification extends PainterNotification {}
