/*
 * Counts the seconds of the work day and hands them to React through useSyncExternalStore. An
 * interval updates the fields, then a new snapshot is built and the listeners are called. Starting
 * does not notify, so components see a new start value with the first tick.
 */
import { useSyncExternalStore } from 'react';

// The shared work-day count. Only startTimer and stopTimer change it.
export class TimerData {
  seconds = 0;
  isRunning = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();
  /**
   * Replaced on notify and otherwise left alone: useSyncExternalStore compares by identity, and a
   * new object per read would render without end.
   */
  private snapshot = { seconds: 0, isRunning: false };

  startTimer(start?: number): void {
    // The old interval goes first, else two would write the seconds and stopTimer could clear only
    // the newer one.
    if (this.timer !== undefined) clearInterval(this.timer);
    if (start !== undefined) this.seconds = start;
    const base = start ?? 0;
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks++;
      this.seconds = ticks + base;
      this.isRunning = true;
      this.notify();
    }, 1000);
  }

  stopTimer(): void {
    this.isRunning = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.notify();
  }

  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): { seconds: number; isRunning: boolean } => this.snapshot;

  private notify() {
    this.snapshot = { seconds: this.seconds, isRunning: this.isRunning };
    for (const l of this.listeners) l();
  }
}

/** The one instance of the process. */
export const timerData = new TimerData();

export function useTimerData(): { seconds: number; isRunning: boolean } {
  return useSyncExternalStore(timerData.subscribe, timerData.getSnapshot);
}
