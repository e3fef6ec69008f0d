import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { sharedPreferences } from '../platform/prefs';
import type { PictureEntry } from '../reports/pictures';
import type { TextEditingController } from '../reports/text-controller';
import { showAlertDialog } from '../ui/dialogs';
import { showNotice } from '../ui/notice';
import {
  type Draft,
  type DraftForm,
  type DraftPlace,
  deleteDraft,
  draftPictures,
  getDraft,
  newDraftId,
  openDraftFor,
  putDraft,
  updateDraft,
} from './draft-store';

/** What a form is opened on: the place, and the draft it continues, if any. */
export interface DraftOpening {
  form: DraftForm;
  formName: string;
  place: DraftPlace;
  draft?: Draft;
  pictures?: { name: string; bytes: Uint8Array }[];
  /** The start text of a header field of a new form, by its label. */
  prefill?: (label: string) => string;
}

const Opening = createContext<DraftOpening | null>(null);

/** Gives the form below the draft it is opened on. */
export function DraftProvider({ opening, children }: { opening: DraftOpening; children: ReactNode }) {
  return <Opening.Provider value={opening}>{children}</Opening.Provider>;
}

export const SAVED_AS_DRAFT = 'Sparat som utkast';

const writing = new Set<Promise<unknown>>();

function tracked<T>(write: Promise<T>): Promise<T> {
  writing.add(write);
  void write.finally(() => writing.delete(write));
  return write;
}

/** Resolves once every draft write begun so far has ended. */
export async function draftWritesSettled(): Promise<void> {
  await Promise.allSettled([...writing]);
}
// short: a phone may be killed at any moment, and a write of one draft is cheap
const DEBOUNCE_MS = 250;

export const OPEN_ELSEWHERE = 'Utkastet är öppet i en annan flik';
const OPEN_ELSEWHERE_TEXT = 'Det du ändrar här sparas som ett eget utkast, så att inget skrivs över.';

const nothing = () => '';

/**
 * The state a form starts from: the continued draft's, or none for a new form, whose header
 * fields start from `prefill` (what the project tells; "" for the rest).
 */
export function useDraftStart<V>(): {
  values?: V;
  pictures?: { name: string; bytes: Uint8Array }[];
  prefill: (label: string) => string;
} {
  const opening = useContext(Opening);
  const draft = opening?.draft;
  return {
    values: draft?.values as V | undefined,
    pictures: opening?.pictures,
    prefill: draft === undefined ? (opening?.prefill ?? nothing) : nothing,
  };
}

export interface Snapshot<V> {
  values: V;
  /** Lines or rows filled, for the list. */
  lines: number;
  pictures: readonly PictureEntry[];
}

/** How a send ended, as the draft takes it. */
export type SendEnd =
  | { status: 'sent' }
  | { status: 'queued'; key: string }
  /** `reason`: the server said no (the Swedish reason), the draft is marked with it. */
  | { status: 'failed'; reason?: string };

export interface DraftSession {
  /** After a send: a sent report's draft goes, a queued one waits for the server. */
  ended(end: SendEnd): Promise<void>;
}

const noSession: DraftSession = { ended: async () => {} };

/**
 * Keeps the form on the phone while it is filled: after each change (a quarter second after
 * the last), at once when a field loses focus or the app is hidden, and when the form goes. A
 * form nobody has touched makes no draft. A draft open in another tab is not written over: this
 * tab says so and keeps its changes as a draft of its own.
 */
export function useDraftAutosave<V>(
  snapshot: () => Snapshot<V>,
  controllers: readonly TextEditingController[],
): DraftSession {
  const opening = useContext(Opening);
  const latest = useRef(snapshot);
  latest.current = snapshot;
  const saver = useRef<Saver | null>(null);
  if (saver.current === null && opening !== null) saver.current = new Saver(opening, () => latest.current());

  // every render may follow a change (a tick, a row, a picture)
  useEffect(() => saver.current?.schedule(() => latest.current()));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form's controllers live as long as it does
  useEffect(() => {
    const s = saver.current;
    if (!s) return;
    s.start();
    const take = () => latest.current();
    const offs = controllers.map((c) => c.addListener(() => s.schedule(take)));
    const hidden = () => {
      if (document.visibilityState === 'hidden') void s.flush(take);
    };
    const now = () => void s.flush(take);
    document.addEventListener('visibilitychange', hidden);
    document.addEventListener('focusout', now);
    window.addEventListener('pagehide', now);
    return () => {
      for (const off of offs) off();
      document.removeEventListener('visibilitychange', hidden);
      document.removeEventListener('focusout', now);
      window.removeEventListener('pagehide', now);
      void s
        .flush(take)
        .then((kept) => {
          if (kept) showNotice(SAVED_AS_DRAFT);
        })
        .finally(() => s.release());
    };
  }, []);

  return saver.current ?? noSession;
}

function picturesKey(pictures: readonly PictureEntry[]): string {
  return pictures.map((p) => `${p.id}:${p.name}`).join('|');
}

class Saver implements DraftSession {
  private id: string;
  private createdAt: number;
  private exists: boolean;
  /** Why the server refused the last send; kept until a send gets through. */
  private refused: string | undefined;
  /** Lets go of the draft's lock, held while the form shows it. */
  private unlock: (() => void) | undefined;
  private released = false;
  private started = false;
  private readonly empty: string;
  private lastSaved: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private chain: Promise<unknown> = Promise.resolve();
  /** The stored file of each picture shown, by the picture's id. */
  private readonly files = new Map<number, string>();
  private fileNo = 0;

  constructor(
    private readonly opening: DraftOpening,
    private readonly latest: () => Snapshot<unknown>,
  ) {
    const draft = opening.draft;
    this.id = draft?.id ?? newDraftId();
    this.createdAt = draft?.createdAt ?? Date.now();
    this.exists = draft !== undefined;
    const start = latest();
    // the continued draft's pictures are its stored files, in order
    start.pictures.forEach((p, i) => {
      const file = draft?.pictures[i]?.file;
      if (file !== undefined) this.files.set(p.id, file);
    });
    this.fileNo = draft?.pictures.length ?? 0;
    this.empty = this.keyOf(start);
    this.lastSaved = this.exists ? this.empty : undefined;
    this.refused = draft?.refused;
  }

  /**
   * Once the form is on the screen (a render that is thrown away must not take the lock):
   * nothing is written before it is known whether another tab has the draft open.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.chain = tracked(this.claim());
  }

  /** Holds the draft's lock while the form is open; another tab that holds it makes this a copy. */
  private claim(): Promise<void> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((decided) => {
      locks
        .request(`orvane-draft:${this.id}`, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            this.becomeCopy();
            void this.claim().then(decided);
            return undefined;
          }
          decided();
          if (this.released) return undefined;
          return new Promise<void>((r) => {
            this.unlock = r;
          });
        })
        .catch((e) => {
          console.log(`The draft's lock could not be taken: ${e}`);
          decided();
        });
    });
  }

  /** The draft is another tab's: what is changed here goes into a new draft with its own pictures. */
  private becomeCopy(): void {
    this.id = newDraftId();
    this.createdAt = Date.now();
    this.exists = false;
    this.lastSaved = undefined;
    this.files.clear();
    this.fileNo = 0;
    void showAlertDialog(OPEN_ELSEWHERE, OPEN_ELSEWHERE_TEXT, 'info');
  }

  /** The form is gone: another tab may take the draft. */
  release(): void {
    this.released = true;
    this.unlock?.();
  }

  private keyOf(s: Snapshot<unknown>): string {
    return `${JSON.stringify(s.values)}#${picturesKey(s.pictures)}`;
  }

  schedule(take: () => Snapshot<unknown>): void {
    if (this.closed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(take), DEBOUNCE_MS);
  }

  /** Stores the form now; resolves true when a draft of it is kept. */
  flush(take: () => Snapshot<unknown>): Promise<boolean> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.closed) return Promise.resolve(false);
    const s = take();
    const key = this.keyOf(s);
    const run = async (): Promise<boolean> => {
      if (this.closed) return false;
      if (key === this.lastSaved) return this.exists;
      if (!this.exists && key === this.empty) return false;
      const added = new Map<string, Blob>();
      const pictures = s.pictures.map((p) => {
        let file = this.files.get(p.id);
        if (file === undefined) {
          file = `${this.id}/${this.fileNo++}`;
          this.files.set(p.id, file);
          added.set(file, new Blob([p.bytes as Uint8Array<ArrayBuffer>]));
        }
        return { file, name: p.name };
      });
      const { place, form, formName } = this.opening;
      await putDraft(
        {
          ...place,
          id: this.id,
          workerId: sharedPreferences.getString('userId') ?? '',
          form,
          formName,
          createdAt: this.createdAt,
          updatedAt: Date.now(),
          values: s.values,
          lines: s.lines,
          pictures,
          ...(this.refused !== undefined ? { refused: this.refused } : {}),
        },
        added,
      );
      this.exists = true;
      this.lastSaved = key;
      return true;
    };
    const done = this.chain.then(run, run).catch((e) => {
      console.log(`The draft could not be kept: ${e}`);
      return false;
    });
    this.chain = tracked(done);
    return done;
  }

  async ended(end: SendEnd): Promise<void> {
    if (end.status === 'failed') {
      if (end.reason === undefined) return;
      // refused as a queued send refused later is: the list tells why it did not get through
      const reason = end.reason;
      this.refused = reason;
      await this.flush(this.latest);
      const mark = async () => {
        if (this.exists) await updateDraft(this.id, (d) => ({ ...d, refused: reason }));
      };
      const marked = this.chain
        .then(mark, mark)
        .catch((e) => console.log(`The draft could not be updated: ${e}`));
      this.chain = tracked(marked);
      return marked;
    }
    this.refused = undefined;
    // a queued form is kept until the server has it, also when it was sent before its first save
    if (end.status === 'queued') await this.flush(this.latest);
    // nothing more is kept of this form: what was sent is the server's (or the outbox's)
    this.closed = true;
    clearTimeout(this.timer);
    const run = async () => {
      if (!this.exists) return;
      if (end.status === 'sent') await deleteDraft(this.id);
      else await updateDraft(this.id, (d) => ({ ...d, sentKey: end.key, refused: undefined }));
    };
    const done = this.chain.then(run, run).catch((e) => console.log(`The draft could not be updated: ${e}`));
    this.chain = tracked(done);
    return done;
  }
}

/** Loads a draft with its pictures, to open its form on it. */
export async function loadOpening(id: string): Promise<DraftOpening | undefined> {
  const draft = await getDraft(id);
  if (!draft) return undefined;
  const { projectId, projectNumber, partId, partName, taskId, taskTitle } = draft;
  return {
    form: draft.form,
    formName: draft.formName,
    place: { projectId, projectNumber, partId, partName, taskId, taskTitle },
    draft,
    pictures: await draftPictures(draft),
  };
}

/**
 * The opening of a new form for the place: when the worker has a draft of the same form for
 * the task, `ask` decides whether it is continued.
 */
export async function openingFor(
  form: DraftForm,
  formName: string,
  place: DraftPlace,
  ask: (draft: Draft) => Promise<boolean>,
): Promise<DraftOpening> {
  const fresh: DraftOpening = { form, formName, place };
  try {
    const workerId = sharedPreferences.getString('userId') ?? '';
    const draft = await openDraftFor(workerId, form, place.taskId, place.projectId);
    if (!draft || !(await ask(draft))) return fresh;
    return (await loadOpening(draft.id)) ?? fresh;
  } catch (e) {
    // no store on this phone: the form still opens, it is just not kept
    console.log(`The drafts could not be read: ${e}`);
    return fresh;
  }
}
