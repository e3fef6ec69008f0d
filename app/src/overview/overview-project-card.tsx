/*
 * Draws one project as a button whose tap hands the whole project back through `onTap`. The card
 * turns reported minutes and estimated hours into a fraction with `progressFraction`, and the ring
 * draws it, or an empty ring for null. No state is kept, so the picture follows from the props
 * alone.
 */
import { Building2 } from 'lucide-react';
import type { OverviewProjects } from '../backend/records';
import styles from './overview-project-card.module.css';
import { progressFraction } from './progress-fraction';

const RING_RADIUS = 12;
const RING_STROKE = 3;

/** The round progress mark at a card's corner: `fraction` from 0 to 1; empty without an estimate (null). */
export function ProgressRing({ fraction: given }: { fraction: number | null }) {
  // Half the stroke lies outside the radius, so the ring reaches 12 + 1.5 = 13.5 from the centre;
  // the box of (12 + 3) * 2 = 30 leaves 1.5 free on each side.
  const size = (RING_RADIUS + RING_STROKE) * 2;
  const c = size / 2;
  // The circumference, about 75.4. The dash is `length * fraction` long (37.7 at 0.5) and the gap
  // a full turn, so no second dash appears; the rotation by -90 degrees starts the arc at the top.
  const length = 2 * Math.PI * RING_RADIUS;
  // Null is drawn like 0, but the label and `data-fraction` read `given`, which keeps "no
  // estimate" apart from 0 %.
  const fraction = given ?? 0;
  const percent = Math.round(fraction * 100);
  return (
    <svg
      className={styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={given === null ? 'Ingen beräknad tid' : `${percent} % av beräknad tid rapporterad`}
      data-fraction={given ?? ''}
    >
      <circle
        cx={c}
        cy={c}
        r={RING_RADIUS}
        fill="none"
        strokeWidth={RING_STROKE}
        stroke={fraction > 0 ? 'rgba(255, 189, 138, 0.39)' : 'transparent'}
      />
      <circle
        cx={c}
        cy={c}
        r={RING_RADIUS}
        fill="none"
        stroke="var(--highlight)"
        strokeWidth={RING_STROKE}
        strokeDasharray={`${length * fraction} ${length}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}

function Count({ label, started, total }: { label: string; started: number; total: number }) {
  return (
    <div className={styles.count}>
      <span className="body-small">{label}</span>
      <span className="body-small">
        {started} av {total} pågående
      </span>
    </div>
  );
}

export interface OverviewProjectCardProps {
  project: OverviewProjects;
  index: number;
  onTap: (project: OverviewProjects) => void;
}

/** One started project of the day: number, description, counts and the progress ring. */
export function OverviewProjectCard({ project, index, onTap }: OverviewProjectCardProps) {
  return (
    <button type="button" className={styles.card} data-index={index} onClick={() => onTap(project)}>
      <Building2 className={styles.icon} size={20} aria-hidden />
      <div className={styles.body}>
        <div className={`${styles.number} body-large`}>{project.projectId}</div>
        <div className={`${styles.description} body-medium`}>{project.projectDescription ?? ''}</div>
        <Count label="PROJEKTDELAR" started={project.projectStartedParts} total={project.projectTotalParts} />
        <Count label="DELMOMENT" started={project.projectStartedTasks} total={project.projectTotalTasks} />
      </div>
      <ProgressRing fraction={progressFraction(project.projectTotalProgress, project.projectTotalWorkTime)} />
    </button>
  );
}
