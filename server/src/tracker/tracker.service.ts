import type { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { lockRow } from '../db/locks.js';
import { inTransaction } from '../db/transactions.js';
import * as repo from './tracker.repository.js';

export async function latestStatus(db: Db, userId: string) {
  const event = await repo.latestEvent(db, userId);
  return event ? { timestamp: String(event.at), isStartTime: event.isStart === 1 } : null;
}

/**
 * Records a start or an end. Starts and ends alternate: a start while the day runs keeps the
 * first start, an end with no running day is ignored. It is recorded at `pressedAt`, the
 * moment the worker pressed (already checked against the server's clock), unless that lies
 * before the worker's previous event; then, or without one, at `now`.
 * Returns whether an event was recorded.
 */
export async function recordWorkDayEvent(
  db: Db,
  userId: string,
  isStart: boolean,
  now = Date.now(),
  pressedAt: number | null = null,
) {
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'users', userId);
    const last = await repo.latestEvent(trx, userId);
    const running = last?.isStart === 1;
    if (running === isStart) return false;
    const moment = pressedAt !== null && (!last || pressedAt >= last.at) ? pressedAt : now;
    // strictly after the previous event, so the latest is never ambiguous
    const at = last ? Math.max(moment, last.at + 1) : moment;
    await repo.insertEvent(trx, { id: newId(), userId, isStart: isStart ? 1 : 0, at });
    return true;
  });
}
