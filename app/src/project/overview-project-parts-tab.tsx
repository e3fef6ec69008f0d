/*
 * Lists a project's parts as tappable cards, each with the running and finished task counts of its
 * progress. The parts load is handed in by the project screen, while the progress load is started
 * here; the two together decide between spinner, failure with a retry, empty notice and list. Each
 * card gets the progress entry matched to its part, and a tap hands the part, the project id and
 * that same entry to `showTask`, which lets the screen pass the progress on to the task card.
 */
import { CircleCheck, Hourglass, Puzzle } from 'lucide-react';
import type { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts } from '../backend/records/project';
import { type LoadState, useRead } from '../backend/use-query-data';
import { LoadFailed, OfflineNote, oldestKept } from '../ui/load-state';
import { Spinner } from '../ui/spinner';
import styles from './overview-project-parts-tab.module.css';
import { ProgressRing } from './progress-ring';
import { projectProgressRead } from './project-loads';
import { checkDone, hasProgress, progressForPart } from './project-rules';

/** Opens a part's task card: the entry, the project's `_id` and the part's progress (if any). */
export type ShowTask = (
  part: OverviewProjectParts,
  projectId: string,
  progress: ProgressProjectParts | null,
) => void;

export interface OverviewProjectPartCardProps {
  part: OverviewProjectParts;
  /**
   * Null when the part has no progress entry: the card then draws no badges, and a tap passes the
   * null on for the project screen to replace with an empty record.
   */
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
  // The badges below read `progress` without a null check of their own, so they must stay behind
  // this flag.
  const active = hasProgress(progress);
  // Only an entry with exactly one id may show its unique name, as several ids share the card.
  // With partIds ['pa1', 'pa2'] and partNumbers 2 the text is "Projektdel med 2 identiska
  // delmoment." and no unique name appears.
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
  /** The parts' load; a refused one shows as no parts. */
  parts: LoadState<OverviewProjectParts[]>;
  /** The project's `_id`. */
  projectId: string;
  showTask: ShowTask;
}

/** The fourth tab: the project's parts; the progress is read afresh every time it is shown. */
export default function OverviewProjectPartsTab({
  parts: partsLoad,
  projectId,
  showTask,
}: OverviewProjectPartsTabProps) {
  const progressLoad = useRead(projectProgressRead(projectId));
  // Only the progress is waited for: the project screen shows its own spinner until the parts load
  // has left 'loading', and mounts this tab after that.
  const loading = progressLoad.status === 'loading';
  const progress = progressLoad.data ?? [];
  const parts = partsLoad.data ?? [];
  // The first failure wins, parts before progress. If both failed, the retry button repeats the
  // parts read, and a progress failure that still stands comes up afterwards with its own retry.
  const failed = [partsLoad, progressLoad].find((l) => l.status === 'error');
  // One offline note covers both loads; it is left out when either failed, since the failure view
  // then replaces the list.
  const kept = oldestKept([partsLoad, progressLoad]);

  // The order of the branches matters: without the failure test before the length test, a failed
  // parts load would be shown as a project without parts. The count line needs only the parts, so
  // it is already there while the progress loads.
  return (
    <div className={styles.tab} data-testid="project-parts-tab">
      <h2 className={styles.heading}>
        <Puzzle size={20} aria-hidden />
        Projektdelar
      </h2>
      {failed === undefined && (
        <p className={styles.count}>{`Projektet består av ${parts.length} unika projektdelar`}</p>
      )}
      {kept && !failed && <OfflineNote keptAt={kept.keptAt} reason={kept.reason} />}
      {loading ? (
        <div className={styles.loading}>
          <Spinner size={24} />
        </div>
      ) : failed ? (
        <LoadFailed onRetry={failed.retry} />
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

/**
 * The project screen's `lazy()` needs the default export; this gives the same component to imports
 * by name.
 */
export { OverviewProjectPartsTab };
