import { CircleCheck, Hourglass, Puzzle } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts } from '../backend/records/project';
import { Spinner } from '../ui/spinner';
import styles from './overview-project-parts-tab.module.css';
import { ProgressRing } from './progress-ring';
import { fetchProjectProgress } from './project-loads';
import { checkDone, hasProgress, progressForPart } from './project-rules';

/** Opens a part's task card: the entry, the project's `_id` and the part's progress (if any). */
export type ShowTask = (
  part: OverviewProjectParts,
  projectId: string,
  progress: ProgressProjectParts | null,
) => void;

export interface OverviewProjectPartCardProps {
  part: OverviewProjectParts;
  progress: ProgressProjectParts | null;
  projectId: string;
  showTask: ShowTask;
}

/** One entry of the parts list with its running and finished task counts. */
export function OverviewProjectPartCard({
  part,
  progress,
  projectId,
  showTask,
}: OverviewProjectPartCardProps) {
  const active = hasProgress(progress);
  const single = part.partIds.length === 1;
  return (
    <button
      type="button"
      className={`${styles.card} ${active ? styles.withProgress : ''}`}
      data-testid="project-part-card"
      onClick={() => showTask(part, projectId, progress)}
    >
      <Puzzle size={22} className={`${styles.icon} ${active ? styles.active : ''}`} aria-hidden />
      <span className={styles.body}>
        <span className={styles.first}>
          <span className={styles.name}>{part.partName}</span>
          {single && part.uniqueName && <span className={styles.unique}>{part.uniqueName}</span>}
        </span>
        <span className={styles.second}>
          {single
            ? `Projektdel med ${part.partNumbers} delmoment.`
            : `Projektdel med ${part.partNumbers} identiska delmoment.`}
        </span>
        {active && (
          <span className={styles.badges}>
            <span className={styles.badge}>
              <Hourglass size={14} className={styles.running} aria-hidden />
              {`${progress.partTasks.length}/${part.partNumbers} pågående`}
            </span>
            <span className={styles.badge}>
              <CircleCheck size={14} className={styles.done} aria-hidden />
              {`${checkDone(progress)}/${part.partNumbers} klarmarkerade`}
            </span>
          </span>
        )}
      </span>
      <ProgressRing value={0} size={22} />
    </button>
  );
}

export interface OverviewProjectPartsTabProps {
  parts: OverviewProjectParts[];
  /** The project's `_id`. */
  projectId: string;
  showTask: ShowTask;
}

/** The fourth tab: the project's parts; the progress is read afresh every time it is shown. */
export default function OverviewProjectPartsTab({
  parts,
  projectId,
  showTask,
}: OverviewProjectPartsTabProps) {
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<ProgressProjectParts[]>([]);

  useEffect(() => {
    let alive = true;
    setLoading(true);
    void fetchProjectProgress(projectId).then((loaded) => {
      if (!alive) return;
      setProgress(loaded);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [projectId]);

  return (
    <div className={styles.tab} data-testid="project-parts-tab">
      <h2 className={styles.heading}>
        <Puzzle size={20} aria-hidden />
        Projektdelar
      </h2>
      <p className={styles.count}>{`Projektet består av ${parts.length} unika projektdelar`}</p>
      {loading ? (
        <div className={styles.loading}>
          <Spinner size={24} />
        </div>
      ) : parts.length === 0 ? (
        <div className={styles.empty}>Projektdelar saknas</div>
      ) : (
        <div className={styles.list}>
          {parts.map((part, i) => (
            <OverviewProjectPartCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the tab is shown
              key={i}
              part={part}
              progress={progressForPart(progress, part)}
              projectId={projectId}
              showTask={showTask}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export { OverviewProjectPartsTab };
