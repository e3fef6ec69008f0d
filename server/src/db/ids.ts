import { randomUUID } from 'node:crypto';

/** A new record id: made here rather than by the database so both engines agree. */
export function newId(): string {
  return randomUUID();
}
