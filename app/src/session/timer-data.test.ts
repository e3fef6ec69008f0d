/*
 * Drives a fresh counter with fake time, so that seconds pass without waiting, and checks what it
 * shows before the first tick, after a second start and after a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerData } from './timer-data';

describe('TimerData', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns running only at the first tick and counts on from the start value', () => {
    const t = new TimerData();
    t.startTimer(90);
    expect(t.isRunning).toBe(false);
    expect(t.seconds).toBe(90);
    vi.advanceTimersByTime(1000);
    expect([t.seconds, t.isRunning]).toEqual([91, true]);
    vi.advanceTimersByTime(2000);
    expect(t.seconds).toBe(93);
  });

  it('keeps one periodic timer when started twice, and one stop stops the count', () => {
    const t = new TimerData();
    t.startTimer();
    t.startTimer();
    vi.advanceTimersByTime(3000);
    expect(t.seconds).toBe(3);
    t.stopTimer();
    vi.advanceTimersByTime(5000);
    // A timer count of 0 shows that the interval itself is cleared, not only the flag.
    expect([t.seconds, t.isRunning, vi.getTimerCount()]).toEqual([3, false, 0]);
  });

  it('counts again from 1 when restarted without a value', () => {
    const t = new TimerData();
    t.startTimer(500);
    vi.advanceTimersByTime(1000);
    t.stopTimer();
    t.startTimer();
    vi.advanceTimersByTime(1000);
    // The 501 left from the first run is not carried on: without a value the ticks count from 0,
    // so the first gives 1.
    expect(t.seconds).toBe(1);
  });

  it('notifies listeners on every tick and on stop', () => {
    const t = new TimerData();
    const seen: number[] = [];
    t.subscribe(() => seen.push(t.getSnapshot().seconds));
    t.startTimer(10);
    vi.advanceTimersByTime(2000);
    t.stopTimer();
    // The start itself notifies nobody, so 10 is not seen; the last 12 comes from the stop.
    expect(seen).toEqual([11, 12, 12]);
  });
});
