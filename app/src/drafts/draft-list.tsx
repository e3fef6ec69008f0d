/*
 * Shows the signed-in worker's stored drafts and lets each be reopened in its form or deleted
 * after a question. A load reads the drafts and the outbox's kept writes together, lets
 * `settledDrafts` drop or reopen those whose send is decided, and then pairs each remaining sent
 * draft with its write through `sentKey`. Nothing here edits the list by hand: a change in the
 * draft store or the outbox runs the whole load again, and the tiles follow from that.
 */
import { Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { type OutboxEntry, readKeptWrites, watchOutbox } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { showAlertDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import styles from './draft-list.module.css';
import { settledDrafts } from './draft-sends';
import { type Draft, deleteDraft, draftsOf, onDraftsChanged } from './draft-store';
import { changedText, contentText, isOld } from './draft-texts';

function where(d: Draft): string {
  // Empty parts are dropped with their separator: "P-24106", "" and "Dra kabel" give "P-24106 ·
  // Dra kabel". With all three empty the result is "", which the callers test before showing it.
  return [d.projectNumber, d.partName, d.taskTitle].filter((t) => t !== '').join(' · ');
}

function open(d: Draft): void {
  const { projectId, projectNumber, partId, partName, taskId, taskTitle, id } = d;
  // Only "ata" has a route of its own; any other value is a self-check code such as "051964". That
  // code is not passed on, so `draftId` is what leads the form back to it.
  if (d.form === 'ata') {
    void openRoute('ata', { projectId, projectNumber, partId, partName, taskId, taskTitle, draftId: id });
  } else {
    void openRoute('selfCheckReport', {
      projectId,
      projectNumber,
      partId,
      partName,
      taskId,
      taskTitle,
      draftId: id,
    });
  }
}

async function remove(d: Draft): Promise<void> {
  const answer = await showAlertDialog(
    'Ta bort utkastet?',
    `${d.formName}${where(d) ? `, ${where(d)}` : ''}. Det som är ifyllt går inte att få tillbaka.`,
    'question',
  );
  // Any answer but "yes" keeps the draft. The store announces the deletion, and that reloads the
  // list.
  if (answer === 'yes') await deleteDraft(d.id);
}

/** `send`: the kept write of a draft sent while the network was away. */
function DraftTile({ draft, send }: { draft: Draft; send: OutboxEntry | undefined }) {
  // A set `sentKey` alone closes the tile. A refused draft has had its key cleared, so it opens
  // again and shows the reason.
  const waiting = draft.sentKey !== undefined;
  // parked: it may still go on the worker's "Försök igen", so it stays closed
  const parked = waiting && send?.state === 'parked';
  return (
    <li className={styles.tile}>
      <button
        type="button"
        className={styles.open}
        disabled={waiting}
        aria-label={`${draft.formName}, ${where(draft)}`}
        onClick={() => open(draft)}
      >
        <span className={styles.name}>{draft.formName}</span>
        {where(draft) !== '' && <span className={styles.where}>{where(draft)}</span>}
        <span className={styles.meta}>
          {`Ändrat ${changedText(draft.updatedAt)} · ${contentText(draft.lines, draft.pictures.length)}`}
        </span>
        {waiting && !parked && <span className={styles.note}>Skickad – väntar på nätet</span>}
        {parked && <span className={styles.warn}>{send.reason}</span>}
        {draft.refused !== undefined && (
          <span
            className={styles.warn}
          >{`Kom inte fram: ${draft.refused || 'servern tog inte emot den'}`}</span>
        )}
        {isOld(draft.updatedAt) && <span className={styles.warn}>Äldre än 60 dagar</span>}
      </button>
      <button
        type="button"
        className={styles.remove}
        aria-label="Ta bort utkast"
        onClick={() => void remove(draft)}
      >
        <Trash2 size={22} aria-hidden />
      </button>
    </li>
  );
}

/** "Rapportutkast": the signed-in worker's unfinished forms, newest change first. */
export function DraftList() {
  // Null means not read yet and shows the spinner; an empty array means read, with nothing to
  // list.
  const [drafts, setDrafts] = useState<Draft[] | null>(null);
  const [sends, setSends] = useState<ReadonlyMap<string, OutboxEntry>>(new Map());
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    try {
      const workerId = sharedPreferences.getString('userId') ?? '';
      const [mine, kept] = await Promise.all([draftsOf(workerId), readKeptWrites()]);
      // without the outbox's list, nothing can be told settled
      setDrafts(kept === undefined ? mine : await settledDrafts(mine, kept));
      // When the outbox could not be read the map is empty, so a sent draft stays closed and shows
      // the plain waiting note.
      setSends(new Map((kept ?? []).map((e) => [e.key, e])));
      setFailed(false);
    } catch (e) {
      console.log(`The drafts could not be read: ${e}`);
      setFailed(true);
      // Ends the spinner when the first load fails; `failed` is tested before the length, so the
      // error text wins over "Inga utkast".
      setDrafts([]);
    }
  }, []);

  useEffect(() => {
    void load();
    // Settling inside `load` can itself change the store and so start another load. That ends by
    // itself, since a settled draft is gone or has no `sentKey` left.
    const offs = [
      onDraftsChanged(() => void load()),
      // a kept send parked or sent again shows at once
      watchOutbox(() => void load()),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [load]);

  if (drafts === null) {
    return (
      <div className={styles.loading}>
        <Spinner size={32} />
      </div>
    );
  }
  return (
    <div className={styles.page}>
      <h2 className={`title-large ${styles.heading}`}>Rapportutkast</h2>
      {failed ? (
        <p className={styles.empty}>Utkasten kunde inte läsas på den här telefonen.</p>
      ) : drafts.length === 0 ? (
        <p className={styles.empty}>Inga utkast</p>
      ) : (
        <ul className={styles.list} aria-label="Rapportutkast">
          {drafts.map((d) => (
            <DraftTile
              key={d.id}
              draft={d}
              send={d.sentKey === undefined ? undefined : sends.get(d.sentKey)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
