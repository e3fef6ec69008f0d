// A write that waited on the phone (no network in a basement) arrives long after the worker
// pressed. The phone's outbox sends the moment of the press with every try, so that a day
// start, a log entry or reported progress is recorded when it was done, not when it arrived.

/** The header the outbox sends with each write: the moment of the press, ms since the epoch. */
export const ACTION_TIME_HEADER = 'action-time';

/** A phone's clock may run a little ahead of ours; further ahead it is wrong. */
export const ACTION_TIME_MAX_AHEAD_MS = 2 * 60 * 1000;

/** The header's moment, or null when it is missing or no whole number of milliseconds. */
export function readActionTime(value: string | string[] | undefined): number | null {
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value.trim())) return null;
  const ms = Number(value.trim());
  return Number.isSafeInteger(ms) ? ms : null;
}

/**
 * The moment of the press when it lies within `maxAgeMs` back and at most two minutes ahead
 * of `now`; null otherwise (the caller records `now` then).
 */
export function pressedWithin(pressedAt: number | null, now: number, maxAgeMs: number): number | null {
  if (pressedAt === null) return null;
  if (pressedAt < now - maxAgeMs || pressedAt > now + ACTION_TIME_MAX_AHEAD_MS) return null;
  return pressedAt;
}

/** What a resolver needs to tell when the worker did what it is asked to record. */
export interface ActionClock {
  /** The Action-Time header as sent, unchecked. */
  actionTime: number | null;
  /** The server's clock. */
  now: () => number;
  settings: { actionTimeMaxAgeMs: number };
}

/** The moment a worker's write records: the press when it is believable, the server's clock otherwise. */
export function momentOfAction(ctx: ActionClock): number {
  const now = ctx.now();
  return pressedWithin(ctx.actionTime, now, ctx.settings.actionTimeMaxAgeMs) ?? now;
}
