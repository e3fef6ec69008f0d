import type { OutboxEntry, WriteKind } from './store';

// Which kept writes must wait for a parked one. A write waits for an earlier write when they
// meet on a record: it writes the same record with the same kind (two saves of one task, a
// day's start and stop), or it needs a record the earlier one makes:
// - a progress or time save of a part needs the tasks an ÄTA of that part makes. The new
//   task's id is the server's, so the phone can't tell a save of it from other saves of the
//   part: every save of the part made after the ÄTA waits;
// - a work day's stop needs the start that opens the day.
// A write waiting for a parked one holds the records it writes as well, so a third write on
// them keeps its place behind it. Reports, logbook entries and project pictures each make a
// record of their own: nothing waits for them.

interface Records {
  /** What the write changes or makes; a later write that meets one of these waits. */
  writes: string[];
  /** What it needs of earlier writes beyond what it writes itself. */
  needs: string[];
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const only = (...values: (string | undefined)[]) => values.filter((v): v is string => v !== undefined);

function progressRecords(v: Record<string, unknown>): Records {
  const input = v.input as { progress?: { projectParts?: unknown } } | undefined;
  const parts = Array.isArray(input?.progress?.projectParts) ? input.progress.projectParts : [];
  const writes: string[] = [];
  const needs: string[] = [];
  for (const part of parts as { partId?: unknown; partTasks?: unknown }[]) {
    needs.push(...only(text(part?.partId)).map((p) => `tasks-of-part:${p}`));
    const tasks = Array.isArray(part?.partTasks) ? (part.partTasks as { taskId?: unknown }[]) : [];
    writes.push(...only(...tasks.map((t) => text(t?.taskId))).map((t) => `progress:${t}`));
  }
  return { writes, needs };
}

const RULES: Record<WriteKind, (v: Record<string, unknown>) => Records> = {
  progress: progressRecords,
  taskTime: (v) => {
    const input = v.input as { partId?: unknown; taskId?: unknown } | undefined;
    return {
      writes: only(text(input?.taskId)).map((t) => `taskTime:${t}`),
      needs: only(text(input?.partId)).map((p) => `tasks-of-part:${p}`),
    };
  },
  ata: (v) => ({ writes: only(text(v.partId)).map((p) => `tasks-of-part:${p}`), needs: [] }),
  dayStart: (v) => ({ writes: only(text(v.workerId)).map((w) => `day:${w}`), needs: [] }),
  dayStop: (v) => ({ writes: only(text(v.workerId)).map((w) => `day:${w}`), needs: [] }),
  report: () => ({ writes: [], needs: [] }),
  log: () => ({ writes: [], needs: [] }),
  projectImage: () => ({ writes: [], needs: [] }),
};

export function recordsOf(entry: Pick<OutboxEntry, 'kind' | 'variables'>): Records {
  return RULES[entry.kind](entry.variables);
}

/**
 * The waiting entries that must wait for a parked one, each with the parked entry it waits
 * for. `entries` oldest first, as the store lists them.
 */
export function heldBy(entries: readonly OutboxEntry[]): Map<number, OutboxEntry> {
  const held = new Map<number, OutboxEntry>();
  // record → the parked entry that holds it
  const holding = new Map<string, OutboxEntry>();
  for (const entry of entries) {
    if (entry.state === 'refused') continue;
    const { writes, needs } = recordsOf(entry);
    if (entry.state === 'parked') {
      for (const r of writes) if (!holding.has(r)) holding.set(r, entry);
      continue;
    }
    const by = [...writes, ...needs].map((r) => holding.get(r)).find((e) => e !== undefined);
    if (by === undefined) continue;
    held.set(entry.id, by);
    for (const r of writes) if (!holding.has(r)) holding.set(r, by);
  }
  return held;
}
