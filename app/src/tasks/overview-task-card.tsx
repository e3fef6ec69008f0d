import { ArrowLeft } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts, OverviewProjects } from '../backend/records/project';
import type { PartTasks, ProjectParts } from '../backend/records/tasks';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog, showDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import {
  addReportedTime,
  buildProgressSave,
  type CheckOffState,
  carryOverTicks,
  changeBoxStatusesForGroup,
  commitProgressSave,
  dropAllPending,
  progressTotals,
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
import { type TaskActions, TaskBlock } from './task-block';
import {
  fetchMaterialGroups,
  fetchPartProgress,
  fetchPartTasks,
  sendProjectProgress,
  sendTaskTime,
} from './task-card-loads';
import { TaskCardStore } from './task-card-store';
import { TaskChoiceDialog } from './task-choice-dialog';
import { fieldsToMinutes, taskTimeInput } from './task-time';

export interface OverviewTaskCardProps {
  project: OverviewProjects;
  part: OverviewProjectParts;
  onBack(): void;
  /** The part's progress as the parts tab loaded it; read here when not given. */
  progress?: ProgressProjectParts;
}

interface Loaded {
  parts: ProjectParts[];
  store: TaskCardStore;
  menu: GroupMenuEntry[];
  choices: TaskChoice[];
}

type TaskDialog = 'ata' | 'selfCheck' | null;

/** Loads the part's tasks, material groups and (when not given) progress, and prepares the table. */
async function loadCard(
  project: OverviewProjects,
  part: OverviewProjectParts,
  given: ProgressProjectParts | undefined,
): Promise<Loaded> {
  const [parts, groups, progress] = await Promise.all([
    fetchPartTasks(project.id, part.partIds),
    fetchMaterialGroups(project.id, part.partIds),
    given ?? fetchPartProgress(project.id, part.partIds),
  ]);
  const table = buildMaterialTable(parts);
  applyProgress(table, progress ?? ProgressProjectParts.empty());
  const totals = progressTotals(progress);
  const { groupTasks, menu } = collectMaterialGroups(groups);
  const state: CheckOffState = {
    table,
    pending: new Map(),
    changed: new Set(),
    expanded: new Set(),
    usedCost: totals.usedCost,
    reportedTime: totals.reportedTime,
    groupTasks,
  };
  return { parts, store: new TaskCardStore(state), menu, choices: taskChoices(parts) };
}

/**
 * The work view of one project part: its tasks with estimate, reported time and material
 * progress, the material lines to tick off, the material groups that tick a kind of material
 * in every task, and the way to change orders and self-check reports.
 */
export default function OverviewTaskCard({ project, part, onBack, progress }: OverviewTaskCardProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [selectedGroup, setSelectedGroup] = useState<string | null>(null);
  const [timeOnly, setTimeOnly] = useState(false);
  const [hours, setHours] = useState('');
  const [minutes, setMinutes] = useState('');
  const [overlay, setOverlay] = useState(false);
  const [dialog, setDialog] = useState<TaskDialog>(null);
  const [chosenTask, setChosenTask] = useState('');
  const workerId = useMemo(() => sharedPreferences.getString('userId') ?? '', []);
  const alive = useRef(true);
  const saving = useRef(false);
  const partId = part.partIds[0] ?? '';

  // the blocks' actions are made once; they read the card's latest values from here
  const live = useRef({ loaded, project, partId });
  live.current = { loaded, project, partId };

  // bumped when a change order has added a task to the part
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    alive.current = true;
    let current = true;
    void loadCard(project, part, reloads === 0 ? progress : undefined).then((result) => {
      // only the latest load counts
      if (!current) return;
      // a reload after a change order keeps what was ticked and not yet saved
      const previous = live.current.loaded;
      if (reloads > 0 && previous !== null) carryOverTicks(previous.store.state, result.store.state);
      setLoaded(result);
    });
    return () => {
      current = false;
      alive.current = false;
    };
  }, [project, part, progress, reloads]);

  async function saveMaterialListProgress(minutesToSave: number) {
    const { loaded: current, project, partId } = live.current;
    if (current === null || saving.current) return;
    saving.current = true;
    setOverlay(true);
    const save = buildProgressSave(current.store.state, minutesToSave, {
      projectId: project.id,
      partId,
      workerId,
      now: new Date(),
    });
    const stored = await sendProjectProgress(save.progress);
    saving.current = false;
    if (!alive.current) return;
    setOverlay(false);
    if (!stored) {
      // nothing changes: the ticks stay pending for another try
      await showAlertDialog(
        'Kunde inte spara',
        'Framstegen sparades inte. Bockarna finns kvar, försök igen.',
        'error',
      );
      return;
    }
    current.store.redraw(commitProgressSave(current.store.state, save));
    setSelectedGroup(null);
    setHours('');
    setMinutes('');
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
            const stored = await sendTaskTime(taskTimeInput(workerId, project.id, partId, task.id, reported));
            if (stored && alive.current) {
              addReportedTime(store.state, task.id, reported);
              store.redraw([task.id]);
            }
            return stored;
          }}
          close={close}
        />
      ),
      { look: 'plain', label: 'Rapportera tid' },
    );
    if (answer === undefined || !alive.current) return;
    // time was reported on its own: material ticked but not saved is dropped
    setTimeOnly(true);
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
    if (timeOnly) loaded.store.redraw(dropAllPending(loaded.store.state));
    void saveMaterialListProgress(fieldsToMinutes(hours, minutes));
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
        taskTitle: title,
      }).then((outcome) => {
        if (outcome !== 'created' || !alive.current) return;
        setChosenTask('');
        setDialog(null);
        setReloads((n) => n + 1);
      });
    } else if (dialog === 'selfCheck') {
      void openRoute('selfCheckReport', { projectId: project.id, taskId: chosenTask, taskTitle: title }).then(
        (outcome) => {
          if (outcome === 'created' && alive.current) setDialog(null);
        },
      );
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
        <Spinner size={28} color="var(--highlight)" />
      </div>
    );
  }

  const shown = loaded.parts[0];
  if (shown === undefined) {
    return (
      <div className={styles.card} data-testid="overview-task-card">
        <div className={styles.header}>
          <h2 className={styles.title}>{part.partName}</h2>
        </div>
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
                  onHours={setHours}
                  onMinutes={setMinutes}
                />
                <CustomButton text="Registrera" kind="primary" onTap={register} />
              </div>
            </div>
          )}
        </section>
      )}
      <div className={styles.tasks}>
        {shown.partTasks.map((task) => (
          <TaskBlock key={task.id} store={loaded.store} part={shown} task={task} actions={actions} />
        ))}
      </div>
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
