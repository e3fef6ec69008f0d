import { ChevronDown, ChevronUp, Clock, Save, Undo2 } from 'lucide-react';
import { memo, useSyncExternalStore } from 'react';
import type { MaterialList, PartTasks, ProjectParts } from '../backend/records/tasks';
import { approvalText } from '../reports/report-list';
import { formatTaskTime } from '../ui/text';
import { calculateProgressPercent } from './check-off';
import { componentRows, quantityLook, quantityText, taskHeaderTitle } from './material-table';
import styles from './task-block.module.css';
import type { TaskCardStore } from './task-card-store';
import { TaskProgressRing } from './task-progress-ring';
import { calculateTime } from './task-time';

/** The little corner before a component, drawn: no phone font is sure to have "⎿". */
function CornerMark() {
  return (
    <svg className={styles.corner} width="8" height="10" viewBox="0 0 8 10" aria-hidden>
      <path d="M1 0v9h7" fill="none" stroke="currentColor" strokeWidth="1.2" />
    </svg>
  );
}

/** What the blocks can ask of the card; one stable object for the card's whole life. */
export interface TaskActions {
  tick(taskId: string, index: number): void;
  toggleExpanded(taskId: string): void;
  undo(taskId: string): void;
  save(taskId: string): void;
  reportTime(task: PartTasks): void;
}

/** Hands a drawn row to the list, which measures it (by its `data-index`) to place the rows after it. */
export type MeasureRow = (element: HTMLElement | null) => void;

interface MaterialBlockProps {
  taskId: string;
  index: number;
  /** The line's row in the list, and its place in the task's lines. */
  row: number;
  top: number;
  first: boolean;
  measure: MeasureRow;
  line: MaterialList;
  taskQuantity: number;
  checked: boolean;
  initialChecked: boolean;
  /** Saved on the phone, not yet confirmed by the server. */
  waiting: boolean;
  usedQuantity: number;
  onTick: TaskActions['tick'];
}

/** One material line; drawn again only when its own tick state changes. */
export const MaterialBlock = memo(function MaterialBlock({
  taskId,
  index,
  row,
  top,
  first,
  measure,
  line,
  taskQuantity,
  checked,
  initialChecked,
  waiting,
  usedQuantity,
  onTick,
}: MaterialBlockProps) {
  const look = quantityLook({ checked, initialChecked }, waiting);
  const quantity = quantityText(line, taskQuantity, { initialChecked, usedQuantity }, waiting);
  const components = componentRows(line, initialChecked);
  const name = line.name ?? '';
  return (
    <div
      ref={measure}
      className={`${styles.line} ${first ? styles.firstLine : ''}`}
      style={{ transform: `translateY(${top}px)` }}
      data-index={row}
      data-testid="material-line"
      data-look={look}
    >
      {/* the whole row toggles the box: a gloved finger need not find it */}
      <label className={styles.lineMain}>
        <span className={styles.lineText}>
          {line.eNumber && <span className={styles.eNumber}>{line.eNumber}</span>}
          <span className={`${styles.name} ${initialChecked ? styles.reportedName : ''}`}>{name}</span>
        </span>
        <span className={styles.lineRight}>
          {quantity !== '' && <span className={`${styles.quantity} ${styles[look]}`}>{quantity}</span>}
          <input
            type="checkbox"
            className={`${styles.box} ${styles[look]}`}
            checked={initialChecked || waiting || checked}
            disabled={initialChecked || waiting}
            aria-label={name === '' ? (line.eNumber ?? `Material ${index + 1}`) : name}
            onChange={() => onTick(taskId, index)}
          />
        </span>
      </label>
      {components && (
        <div className={styles.components}>
          <span className={styles.componentsTitle}>Varje material består av följande delar:</span>
          {components.map((c, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: components keep their positions
            <div className={styles.component} key={j}>
              <span className={styles.componentENumber}>
                <CornerMark />
                {c.eNumber}
              </span>
              <span className={styles.componentName}>{c.name}</span>
              <span className={styles.componentQuantity}>{c.quantity}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/** A line of an open task that is drawn: its row in the list and its top within the lines. */
export interface DrawnLine {
  row: number;
  index: number;
  top: number;
}

/** Where a task sits in the list, and which of its rows are drawn. */
export interface TaskPlace {
  /** From the list's top. */
  top: number;
  /** The title's row; the estimate and the buttons are the next one. */
  row: number;
  /** While the task is open: the lines in view and the height of them all. */
  lines: { drawn: readonly DrawnLine[]; height: number } | null;
  /** The undo and save bar's row, while it shows. */
  bar: number | null;
}

interface TaskBlockProps {
  store: TaskCardStore;
  part: ProjectParts;
  task: PartTasks;
  actions: TaskActions;
  place: TaskPlace;
  measure: MeasureRow;
}

/**
 * One task of the part with its estimate, reported time, progress and material lines. The list
 * places it and tells it which lines are in view; only those are drawn, the others keep their
 * room.
 */
export const TaskBlock = memo(function TaskBlock({
  store,
  part,
  task,
  actions,
  place,
  measure,
}: TaskBlockProps) {
  useSyncExternalStore(
    (listener) => store.subscribe(task.id, listener),
    () => store.version(task.id),
  );
  const { state } = store;
  // as the list draws it: the toggle and the lines change together
  const expanded = place.lines !== null;
  const objects = state.table.get(task.id) ?? [];
  const progress = calculateProgressPercent(task.taskMaterialCost, state.usedCost.get(task.id) ?? 0);
  const time = calculateTime(state.reportedTime.get(task.id) ?? 0);
  const title = taskHeaderTitle(part, task);
  return (
    <section
      className={styles.block}
      style={{ transform: `translateY(${place.top}px)` }}
      data-testid="task-block"
      aria-label={title}
    >
      <div ref={measure} className={styles.header} data-index={place.row}>
        <h3 className={styles.title}>{title}</h3>
        {time !== '' && (
          <span className={styles.timeBadge} data-testid="reported-time">
            {time}
          </span>
        )}
        <TaskProgressRing value={progress} />
      </div>
      <div className={styles.card}>
        <div ref={measure} data-index={place.row + 1}>
          <div className={styles.estimate}>
            <span>{task.taskQuantity > 1 ? 'Totalt beräknad tidsåtgång' : 'Beräknad tidsåtgång'}</span>
            <span className={styles.estimateValue}>{formatTaskTime(task.taskTime)}</span>
          </div>
          {task.ataApproval && (
            <p
              className={task.ataApproval.customer ? styles.approved : styles.pending}
              data-testid="task-approval"
            >
              {approvalText({
                signatures: task.ataApproval.customer
                  ? [{ role: 'customer', ...task.ataApproval.customer }]
                  : [],
              })}
            </p>
          )}
          <div className={styles.materialRow} onClick={() => actions.toggleExpanded(task.id)}>
            <button
              type="button"
              className={styles.reportButton}
              onClick={(e) => {
                e.stopPropagation();
                actions.reportTime(task);
              }}
            >
              <Clock size={15} aria-hidden />
              rapportera tid
            </button>
            <button
              type="button"
              className={styles.toggle}
              aria-expanded={expanded}
              onClick={(e) => {
                e.stopPropagation();
                actions.toggleExpanded(task.id);
              }}
            >
              {`${expanded ? 'Dölj' : 'Visa'} installationsmaterial`}
              {expanded ? <ChevronUp size={18} aria-hidden /> : <ChevronDown size={18} aria-hidden />}
            </button>
          </div>
        </div>
        {place.lines && (
          <div className={styles.lines}>
            <div className={styles.window} style={{ height: place.lines.height }}>
              {place.lines.drawn.map(({ row, index: k, top }) => {
                const line = task.materialList[k];
                if (line === undefined) return null;
                const object = objects[k];
                return (
                  <MaterialBlock
                    key={k}
                    taskId={task.id}
                    index={k}
                    row={row}
                    top={top}
                    first={k === 0}
                    measure={measure}
                    line={line}
                    taskQuantity={task.taskQuantity}
                    checked={object?.checked ?? false}
                    initialChecked={object?.initialChecked ?? false}
                    waiting={object !== undefined && state.waiting.has(object)}
                    usedQuantity={object?.usedQuantity ?? 0}
                    onTick={actions.tick}
                  />
                );
              })}
            </div>
            {/* after the lines and held at the screen's bottom: showing it moves no line */}
            {place.bar !== null && (
              <div ref={measure} className={styles.actions} data-index={place.bar}>
                <button type="button" className={styles.undo} onClick={() => actions.undo(task.id)}>
                  <Undo2 size={16} aria-hidden />
                  ångra
                </button>
                <button type="button" className={styles.save} onClick={() => actions.save(task.id)}>
                  <Save size={16} aria-hidden />
                  spara
                </button>
              </div>
            )}
          </div>
        )}
      </div>
    </section>
  );
});
