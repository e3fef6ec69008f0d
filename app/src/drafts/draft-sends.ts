import type { OutboxEntry } from '../backend/outbox/store';
import { onConfirmed, onRefused } from '../backend/writes';
import { type Draft, deleteDraft, draftsOf, updateDraft } from './draft-store';

// A draft sent while the network was away waits in the outbox; it goes once the server has
// the report, and is the worker's to change again when the server refuses it.

async function settle(entry: OutboxEntry, refused: string | undefined): Promise<void> {
  for (const d of await draftsOf(entry.workerId)) {
    if (d.sentKey !== entry.key) continue;
    if (refused === undefined) await deleteDraft(d.id);
    else await updateDraft(d.id, (x) => ({ ...x, sentKey: undefined, refused }));
  }
}

let watching: (() => void) | null = null;

/** From the first sign-in on: waiting drafts follow their writes. Answers the stop. */
export function watchDraftSends(): () => void {
  if (watching) return watching;
  const fail = (e: unknown) => console.log(`A sent draft could not be settled: ${e}`);
  const offs = [
    onConfirmed(['report'], ({ entry }) => void settle(entry, undefined).catch(fail)),
    onRefused(['report'], ({ entry, reason }) => void settle(entry, reason).catch(fail)),
  ];
  const stop = () => {
    for (const off of offs) off();
    watching = null;
  };
  watching = stop;
  return stop;
}

/**
 * The drafts as the list shows them: one whose write is no longer kept has reached the server
 * (while the app was closed before it could say so) and goes; a refused one can be changed again.
 */
export async function settledDrafts(
  drafts: readonly Draft[],
  kept: readonly OutboxEntry[],
): Promise<Draft[]> {
  const byKey = new Map(kept.map((e) => [e.key, e]));
  const out: Draft[] = [];
  for (const d of drafts) {
    if (d.sentKey === undefined) {
      out.push(d);
      continue;
    }
    const entry = byKey.get(d.sentKey);
    if (entry === undefined) {
      await deleteDraft(d.id);
    } else if (entry.state === 'refused') {
      const reason = entry.reason ?? '';
      out.push((await updateDraft(d.id, (x) => ({ ...x, sentKey: undefined, refused: reason }))) ?? d);
    } else {
      out.push(d);
    }
  }
  return out;
}
