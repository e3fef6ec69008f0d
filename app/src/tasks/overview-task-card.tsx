import { ArrowLeft } from 'lucide-react';
import type { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts, OverviewProjects } from '../backend/records/project';

export interface OverviewTaskCardProps {
  project: OverviewProjects;
  part: OverviewProjectParts;
  onBack(): void;
  /** The part's progress as the parts tab loaded it (an empty stand-in when it has none). */
  progress?: ProgressProjectParts;
}

// Stands in for the task card until it arrives: the part's name and the way back.
export default function OverviewTaskCard({ part, onBack }: OverviewTaskCardProps) {
  return (
    <div style={{ padding: '10px 12px' }} data-testid="overview-task-card">
      <button
        type="button"
        aria-label="Tillbaka till projektdelar"
        onClick={onBack}
        style={{ border: 0, background: 'none', color: 'var(--text)', padding: 4, cursor: 'pointer' }}
      >
        <ArrowLeft size={20} aria-hidden />
      </button>
      <h2 style={{ margin: '6px 0', fontSize: 18, fontWeight: 500 }}>{part.partName}</h2>
      <p style={{ color: 'var(--muted)' }}>Uppgifterna för projektdelen visas här.</p>
    </div>
  );
}
