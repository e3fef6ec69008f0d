import { useState } from 'react';

interface StripView {
  setDateAndAnimate(date: Date): void;
}

/**
 * Lets the owning screen move the date strip: scroll to a date and, when the strip holds
 * it, mark it as selected, without the strip reporting a change back.
 */
export class DateStripController {
  private view: StripView | undefined;
  private pending: Date | undefined;

  setDateAndAnimate(date: Date): void {
    if (this.view) this.view.setDateAndAnimate(date);
    else this.pending = date;
  }

  /** Called by the strip when it appears; a date set before that is applied then. */
  attach(view: StripView): () => void {
    this.view = view;
    const pending = this.pending;
    this.pending = undefined;
    if (pending) view.setDateAndAnimate(pending);
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }
}

/** One controller for the life of the calling screen. */
export function useStripController(): DateStripController {
  return useState(() => new DateStripController())[0];
}
