import { ArrowLeft } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { newKey } from '../backend/outbox/key';
import type { LoadOutcome } from '../backend/query-data';
import { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts, OverviewProjects } from '../backend/records/project';
import type { PartTasks, ProjectParts } from '../backend/records/tasks';
import { useLoad } from '../backend/use-query-data';
import { keptWrites, onConfirmed, onRefused, QUEUED_NOTICE } from '../backend/writes';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog, showDialog } from '../ui/dialogs';
import { LoadFailed, OfflineNote } from '../ui/load-state';
import { Spinner } from '../ui/spinner';
import {
  addReportedTime,
  buildProgressSave,
  type CheckOffState,
  carryOverTicks,
  changeBoxStatusesForGroup,
  commitProgressSave,
  confirmProgressSave,
  dropAllPending,
  type HeldSave,
  holdKeptSave,
  holdProgressSave,
  progressTotals,
  releaseProgressSave,
  toggleExpanded,
  undoTask,
  updateCheckboxDataValue,
} from './check-off';
import { LoadingOverlay } from './loading-overlay';
import {
  applyProgress,
  buildMaterialTable,
  cardTitle,
  collectMaterialGroups,
  type GroupMenuEntry,
  type TaskChoice,
  taskChoices,
} from './material-table';
import styles from './overview-task-card.module.css';
import { HoursMinutesFields, ReportTaskTimeWidget } from './report-task-time-widget';
import type { TaskActions } from './task-block';
import {
  type CardReads,
  type OverReportedLine,
  readCard,
  sendProjectProgress,
  sendTaskTime,
} from './task-card-loads';
import { TaskCardStore } from './task-card-store';
import { TaskChoiceDialog } from './task-choice-dialog';
import { TaskList } from './task-list';
import { calculateTime, readTimeFields, type TaskTimeProgressInput, taskTimeInput } from './task-time';

export interface OverviewTaskCardProps {
  project: OverviewProjects;
  part: OverviewProjectParts;
  onBack(): void;
  /** The part's progress as the parts tab loaded it; read here when not given. */
  progress?: ProgressProjectParts;
  /** The card's reads as started by the tap on the part (made here when not given). */
  reads?: Promise<CardReads>;
}

interface Loaded {
  parts: ProjectParts[];
  store: TaskCardStore;
  menu: GroupMenuEntry[];
  choices: TaskChoice[];
  /** Saves kept on the phone, by their key, until the server confirms or refuses them. */
  kept: Map<string, HeldSave>;
}

/** The card's saves still kept on the phone: their lines wait, and are settled once answered. */
async function holdKeptSaves(
  state: CheckOffState,
  projectId: string,
  partIds: readonly string[],
): Promise<Map<string, HeldSave>> {
  const kept = new Map<string, HeldSave>();
  for (const entry of await keptWrites()) {
    // a parked save may still go, on the worker's "Försök igen"
    if (entry.kind !== 'progress' || entry.state === 'refused') continue;
    const input = entry.variables.input as
      | { projectId?: unknown; progress?: { projectParts?: unknown } }
      | undefined;
    const parts = input?.progress?.projectParts;
    if (input?.projectId !== projectId || !Array.isArray(parts)) continue;
    for (const json of parts) {
      const part = ProgressProjectParts.fromJson(json);
      if (!partIds.includes(part.partId)) continue;
      const held = holdKeptSave(state, part);
      if (held.sent.length > 0) kept.set(entry.key, held);
    }
  }
  return kept;
}

type TaskDialog = 'ata' | 'selfCheck' | null;

/** What a read refused by the server leaves: the fallback, as the card always had it. */
function orElse<T>(outcome: LoadOutcome<T>, fallback: T): T {
  return outcome.status === 'ready' || outcome.status === 'stale' ? outcome.data : fallback;
}

/** Which lines a colleague had already registered, named as the card shows them. */
function overReportedText(lines: readonly OverReportedLine[], shown: ProjectParts | undefined): string {
  const names = lines.map((l) => {
    const task = shown?.partTasks.find((t) => t.id === l.taskId);
    const name = l.name ?? task?.materialList[l.materialIndex]?.name ?? `Material ${l.materialIndex + 1}`;
    return task ? `${name} (${task.taskTitle})` : name;
  });
  return `En kollega har redan registrerat ${[...new Set(names)].join(', ')}. Det övriga sparades.`;
}

/**
 * Loads the part's tasks, material groups and (when not given) progress, and prepares the table.
 * Any read without an answer and nothing kept fails the card; kept ones make it stale.
 */
async function loadCard(
  project: OverviewProjects,
  part: OverviewProjectParts,
  given: ProgressProjectParts | undefined,
  started: Promise<CardReads> | undefined,
): Promise<LoadOutcome<Loaded>> {
  const outcomes = await (started ?? readCard(project.id, part.partIds, given));
  const [partsOutcome, groupsOutcome, progressOutcome] = outcomes;
  for (const o of outcomes) {
    if (o.status === 'error') return o;
  }
  const parts = orElse(partsOutcome, []);
  const groups = orElse(groupsOutcome, []);
  const progress = orElse(progressOutcome, ProgressProjectParts.empty());
  // identical copies of a folded part are not shown: only the shown part's lines are ticked
  const table = buildMaterialTable(parts.slice(0, 1));
  applyProgress(table, progress ?? ProgressProjectParts.empty());
  const totals = progressTotals(progress);
  const { groupTasks, menu } = collectMaterialGroups(groups, table);
  const state: CheckOffState = {
    table,
    pending: new Map(),
    changed: new Set(),
    expanded: new Set(),
    usedCost: totals.usedCost,
    reportedTime: totals.reportedTime,
    groupTasks,
    waiting: new Set(),
  };
  const waiting = await holdKeptSaves(state, project.id, part.partIds);
  const data = {
    parts,
    store: new TaskCardStore(state),
    menu,
    choices: taskChoices(parts),
    kept: waiting,
  };
  const kept = outcomes.flatMap((o) => (o.status === 'stale' ? [o.keptAt.getTime()] : []));
  return kept.length > 0
    ? { status: 'stale', data, keptAt: new Date(Math.min(...kept)) }
    : { status: 'ready', data };
}

/**
 * The work view of one project part: its tasks with estimate, reported time and material
 * progress, the material lines to tick off, the material groups that tick a kind of material
 * in every task, and the way to change orders and self-check reports.
 */
export default function OverviewTaskCard({ project, part, onBack, progress, reads }: OverviewTaskCardProps) {
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  const [timeOnly, setTimeOnly] = useState(false);
  const [hours, setHours] = useState('');
  const [minutes, setMinutes] = useState('');
  const [timeProblem, setTimeProblem] = useState<string | null>(null);
  const [overlay, setOverlay] = useState(false);
  const [dialog, setDialog] = useState<TaskDialog>(null);
  const [chosenTask, setChosenTask] = useState('');
  const workerId = useMemo(() => sharedPreferences.getString('userId') ?? '', []);
  const alive = useRef(true);
  const saving = useRef(false);
  const partId = part.partIds[0] ?? '';

  // bumped when a change order has added a task to the part
  const [reloads, setReloads] = useState(0);
  // the reads the tap started serve the first load only; "Försök igen" and reloads ask afresh
  const started = useRef(reads);
  // the parts tab mounts a new card for every part it opens, with that part's progress
  const load = useLoad<Loaded>(JSON.stringify([project.id, part.partIds, reloads]), async () => {
    const first = started.current;
    started.current = undefined;
    const outcome = await loadCard(project, part, reloads === 0 ? progress : undefined, first);
    // a reload after a change order keeps what was ticked and not yet saved
    const previous = live.current.loaded;
    if (outcome.status !== 'error' && outcome.status !== 'refused' && reloads > 0 && previous !== null) {
      carryOverTicks(previous.store.state, outcome.data.store.state);
    }
    return outcome;
  });
  const loaded = load.data ?? null;

  // the blocks' actions are made once; they read the card's latest values from here
  const live = useRef({ loaded, project, partId });
  live.current = { loaded, project, partId };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // time reported offline on this card's tasks shows once the server has it, and so does the
  // task of a change order made offline
  useEffect(
    () =>
      onConfirmed(['taskTime', 'ata'], ({ entry }) => {
        if (entry.kind === 'ata') {
          if (entry.variables.projectId === project.id) setReloads((n) => n + 1);
          return;
        }
        const input = (entry.variables as { input?: TaskTimeProgressInput }).input;
        const current = live.current.loaded;
        if (!input || current === null || input.projectId !== project.id || input.partId !== partId) return;
        addReportedTime(current.store.state, input.taskId, input.taskTimeProgress);
        current.store.redraw([input.taskId]);
      }),
    [project.id, partId],
  );

  // a kept save's lines become reported once the server has them; when it refuses them they are
  // open again and the progress is read anew (a conflict stores the rest of the save)
  useEffect(() => {
    const settle = (key: string, run: (save: HeldSave, store: TaskCardStore) => void) => {
      const current = live.current.loaded;
      const save = current?.kept.get(key);
      if (current === null || save === undefined) return;
      current.kept.delete(key);
      run(save, current.store);
    };
    const offConfirmed = onConfirmed(['progress'], ({ entry }) =>
      settle(entry.key, (save, store) => store.redraw(confirmProgressSave(store.state, save))),
    );
    const offRefused = onRefused(['progress'], ({ entry }) =>
      settle(entry.key, (save, store) => {
        store.redraw(releaseProgressSave(store.state, save));
        setReloads((n) => n + 1);
      }),
    );
    return () => {
      offConfirmed();
      offRefused();
    };
  }, []);

  async function saveMaterialListProgress(minutesToSave: number, minutesTask?: PartTasks) {
    const { loaded: current, project } = live.current;
    if (current === null || saving.current) return;
    saving.current = true;
    setOverlay(true);
    const save = buildProgressSave(current.store.state, minutesToSave, {
      projectId: project.id,
      // the shown part's own id: its lines are the only ones ticked
      partId: current.parts[0]?.id ?? live.current.partId,
      workerId,
      now: new Date(),
      ...(minutesTask ? { minutesTask: minutesTask.id } : {}),
    });
    const key = newKey();
    const sent = await sendProjectProgress(
      save.progress,
      `${project.projectId} ${cardTitle(current.parts[0])}`,
      undefined,
      key,
    );
    saving.current = false;
    if (!alive.current) return;
    setOverlay(false);
    if (sent === 'failed') {
      // nothing changes: the ticks stay pending for another try
      await showAlertDialog(
        'Kunde inte spara',
        'Framstegen sparades inte. Bockarna finns kvar, försök igen.',
        'error',
      );
      return;
    }
    // time only holds for one save: the next one sends its material again
    setTimeOnly(false);
    if (typeof sent === 'object') {
      // the rest is stored; what a colleague had registered shows once the progress is read again
      current.store.redraw(commitProgressSave(current.store.state, save));
      setSelectedGroup(null);
      setHours('');
      setMinutes('');
      setReloads((n) => n + 1);
      await showAlertDialog(
        'Redan registrerat',
        overReportedText(sent.overReported, current.parts[0]),
        'info',
      );
      return;
    }
    if (sent === 'queued') {
      // its lines must not go out a second time, nor look reported before the server has them
      current.kept.set(key, save);
      current.store.redraw(holdProgressSave(current.store.state, save));
    } else {
      current.store.redraw(commitProgressSave(current.store.state, save));
    }
    setSelectedGroup(null);
    setHours('');
    setMinutes('');
    if (sent === 'queued') await showAlertDialog('Sparat i telefonen', QUEUED_NOTICE, 'info');
    else if (minutesTask && minutesToSave > 0) {
      await showAlertDialog(
        'Tid registrerad',
        `${calculateTime(minutesToSave)} registrerades på ${minutesTask.taskTitle}`,
        'info',
      );
    }
  }

  async function reportTime(task: PartTasks) {
    const { loaded: current, project, partId } = live.current;
    if (current === null) return;
    const { store } = current;
    const answer = await showDialog<number>(
      (close) => (
        <ReportTaskTimeWidget
          taskTitle={task.taskTitle}
          reportedMinutes={store.state.reportedTime.get(task.id) ?? 0}
          onReport={async (reported) => {
            const sent = await sendTaskTime(
              taskTimeInput(workerId, project.id, partId, task.id, reported),
              `${project.projectId} ${task.taskTitle}`,
            );
            // a time kept on the phone is added when the server confirms it
            if (sent === 'stored' && alive.current) {
              addReportedTime(store.state, task.id, reported);
              store.redraw([task.id]);
            }
            return sent;
          }}
          close={close}
        />
      ),
      { look: 'plain', label: 'Rapportera tid' },
    );
    if (answer === undefined || !alive.current) return;
    // time was reported on its own: material ticked but not saved is dropped; time only is
    // not left ticked, or the next group save would send no material
    store.redraw(dropAllPending(store.state));
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; the functions read `live`
  const actions = useMemo<TaskActions>(() => {
    const withStore = (run: (store: TaskCardStore) => void) => {
      const current = live.current.loaded;
      if (current !== null) run(current.store);
    };
    return {
      tick: (taskId, index) => withStore((s) => s.redraw(updateCheckboxDataValue(s.state, taskId, index))),
      toggleExpanded: (taskId) => withStore((s) => s.redraw(toggleExpanded(s.state, taskId))),
      undo: (taskId) => withStore((s) => s.redraw(undoTask(s.state, taskId))),
      save: () => void saveMaterialListProgress(0),
      reportTime: (task) => void reportTime(task),
    };
  }, []);

  function chooseGroup(groupId: string) {
    if (loaded === null) return;
    loaded.store.redraw(changeBoxStatusesForGroup(loaded.store.state, groupId, selectedGroup));
    setSelectedGroup(groupId);
  }

  function changeTimeOnly(value: boolean) {
    if (loaded === null) return;
    const { store } = loaded;
    store.redraw(
      value
        ? changeBoxStatusesForGroup(store.state, null, selectedGroup)
        : changeBoxStatusesForGroup(store.state, selectedGroup, null),
    );
    setTimeOnly(value);
  }

  function register() {
    if (loaded === null) return;
    const read = readTimeFields(hours, minutes);
    if ('problem' in read) {
      setTimeProblem(read.problem);
      return;
    }
    setTimeProblem(null);
    if (timeOnly) loaded.store.redraw(dropAllPending(loaded.store.state));
    // the minutes go to the group's first task on the card, which is open and named afterwards
    const inGroup = new Set(
      (selectedGroup === null ? [] : (loaded.store.state.groupTasks.get(selectedGroup) ?? [])).map(
        (t) => t.taskId,
      ),
    );
    const target = loaded.parts[0]?.partTasks.find((t) => inGroup.has(t.id));
    void saveMaterialListProgress(read.minutes, target);
  }

  function goOn() {
    const shown = loaded?.parts[0];
    if (shown === undefined) return;
    const title = loaded?.choices.find((c) => c.id === chosenTask)?.taskTitle ?? '';
    // a sent change order or report closes the task dialog as well, back on the card
    if (dialog === 'ata') {
      void openRoute('ata', {
        taskId: chosenTask,
        projectId: project.id,
        projectNumber: project.projectId,
        partId: shown.id,
        partName: shown.partName ?? '',
        taskTitle: title,
      }).then((outcome) => {
        if (outcome !== 'created' || !alive.current) return;
        setChosenTask('');
        setDialog(null);
        setReloads((n) => n + 1);
      });
    } else if (dialog === 'selfCheck') {
      void openRoute('selfCheckReport', {
        projectId: project.id,
        taskId: chosenTask,
        taskTitle: title,
        projectNumber: project.projectId,
        partId: shown.id,
        partName: shown.partName ?? '',
        customerId: project.customerId,
      }).then((outcome) => {
        if (outcome === 'created' && alive.current) setDialog(null);
      });
    }
  }

  function cancelDialog() {
    // the change-order dialog forgets its choice, the self-check dialog keeps it
    if (dialog === 'ata') setChosenTask('');
    setDialog(null);
  }

  if (loaded === null) {
    return (
      <div className={styles.loading} data-testid="overview-task-card">
        {load.status === 'error' ? (
          <LoadFailed onRetry={load.retry} />
        ) : (
          <Spinner size={28} color="var(--highlight)" />
        )}
      </div>
    );
  }
  const offline =
    load.status === 'stale' && load.keptAt ? (
      <OfflineNote keptAt={load.keptAt} reason={load.staleReason} />
    ) : null;

  const shown = loaded.parts[0];
  if (shown === undefined) {
    return (
      <div className={styles.card} data-testid="overview-task-card">
        <div className={styles.header}>
          <h2 className={styles.title}>{part.partName}</h2>
        </div>
        {offline}
        <div className={styles.empty}>
          <p>Inga delmoment</p>
          <button type="button" className={styles.back} onClick={onBack}>
            <ArrowLeft size={16} aria-hidden />
            Tillbaka till projektdelar
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.card} data-testid="overview-task-card">
      <div className={styles.header}>
        <h2 className={styles.title}>{cardTitle(shown)}</h2>
        {shown.partIdentification && (
          <span className={styles.identification}>{shown.partIdentification}</span>
        )}
      </div>
      {offline}
      <div className={styles.dialogButtons}>
        <CustomButton text="äta" kind="secondary" centered onTap={() => setDialog('ata')} />
        <CustomButton text="egenkontroll" kind="secondary" centered onTap={() => setDialog('selfCheck')} />
      </div>
      {loaded.menu.length > 0 && (
        <section className={styles.groups}>
          <h3 className={styles.groupHeading}>Markera materialtyp i alla delmoment</h3>
          <select
            className={styles.groupSelect}
            aria-label="Materialgrupp"
            value={selectedGroup ?? ''}
            onChange={(e) => chooseGroup(e.target.value)}
          >
            <option value="" disabled>
              Välj materialgrupp som skall markeras
            </option>
            {loaded.menu.map((g) => (
              <option key={g.id} value={g.id}>
                {g.groupName}
              </option>
            ))}
          </select>
          {selectedGroup !== null && (
            <div className={styles.timeSection}>
              <h3 className={styles.groupHeading}>Rapportera tid för delmomentet</h3>
              <label className={styles.timeOnly}>
                <input
                  type="checkbox"
                  className={styles.timeOnlyBox}
                  checked={timeOnly}
                  onChange={(e) => changeTimeOnly(e.target.checked)}
                />
                Registrera endast tid - Inget material sparas
              </label>
              <div className={styles.timeFields}>
                <HoursMinutesFields
                  fieldClass={styles.timeField}
                  hours={hours}
                  minutes={minutes}
                  invalid={timeProblem !== null}
                  onHours={(t) => {
                    setHours(t);
                    setTimeProblem(null);
                  }}
                  onMinutes={(t) => {
                    setMinutes(t);
                    setTimeProblem(null);
                  }}
                />
                <CustomButton text="Registrera" kind="primary" onTap={register} />
              </div>
              {timeProblem !== null && (
                <p className={styles.timeProblem} role="alert">
                  {timeProblem}
                </p>
              )}
            </div>
          )}
        </section>
      )}
      <TaskList store={loaded.store} part={shown} actions={actions} />
      {dialog !== null && (
        <TaskChoiceDialog
          title={
            dialog === 'ata'
              ? 'Välj delmoment att skapa Äta för'
              : 'Välj delmoment att skapa egenkontroll för'
          }
          choices={loaded.choices}
          chosen={chosenTask}
          onChoose={setChosenTask}
          onNext={goOn}
          onCancel={cancelDialog}
          onDismiss={() => setDialog(null)}
        />
      )}
      {overlay && <LoadingOverlay />}
    </div>
  );
}
