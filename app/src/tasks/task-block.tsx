import { ChevronDown, ChevronUp, Clock, Save, Undo2 } from 'lucide-react';
import { memo, useSyncExternalStore } from 'react';
import type { MaterialList, PartTasks, ProjectParts } from '../backend/records/tasks';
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

interface MaterialBlockProps {
  taskId: string;
  index: number;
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
    <div className={styles.line} data-testid="material-line" data-look={look}>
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

interface TaskBlockProps {
  store: TaskCardStore;
  part: ProjectParts;
  task: PartTasks;
  actions: TaskActions;
}

/** One task of the part with its estimate, reported time, progress and material lines. */
export const TaskBlock = memo(function TaskBlock({ store, part, task, actions }: TaskBlockProps) {
  useSyncExternalStore(
    (listener) => store.subscribe(task.id, listener),
    () => store.version(task.id),
  );
  const { state } = store;
  const expanded = state.expanded.has(task.id);
  const changed = state.changed.has(task.id);
  const objects = state.table.get(task.id) ?? [];
  const progress = calculateProgressPercent(task.taskMaterialCost, state.usedCost.get(task.id) ?? 0);
  const time = calculateTime(state.reportedTime.get(task.id) ?? 0);
  const title = taskHeaderTitle(part, task);
  return (
    <section className={styles.block} data-testid="task-block" aria-label={title}>
      <div className={styles.header}>
        <h3 className={styles.title}>{title}</h3>
        {time !== '' && (
          <span className={styles.timeBadge} data-testid="reported-time">
            {time}
          </span>
        )}
        <TaskProgressRing value={progress} />
      </div>
      <div className={styles.card}>
        <div className={styles.estimate}>
          <span>{task.taskQuantity > 1 ? 'Totalt beräknad tidsåtgång' : 'Beräknad tidsåtgång'}</span>
          <span className={styles.estimateValue}>{formatTaskTime(task.taskTime)}</span>
        </div>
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
        {expanded && (
          <div className={styles.lines}>
            {task.materialList.map((line, k) => {
              const object = objects[k];
              return (
                <MaterialBlock
                  // biome-ignore lint/suspicious/noArrayIndexKey: a line is identified by its position
                  key={k}
                  taskId={task.id}
                  index={k}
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
            {/* after the lines and held at the screen's bottom: showing it moves no line */}
            {changed && (
              <div className={styles.actions}>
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
