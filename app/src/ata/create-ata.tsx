import { ArrowLeft } from 'lucide-react';
import { navigator } from '../ui/navigator';

export interface CreateAtaProps {
  /** The chosen task's `_id`; "" when the worker went on without choosing one. */
  taskId: string;
  /** The project's `_id`. */
  projectId: string;
  /** The project's number (`projectId` of the project record), shown to workers. */
  projectNumber: string;
  /** The `_id` of the part shown on the task card. */
  partId: string;
  /** The chosen task's title ("" when none was chosen). */
  taskTitle: string;
}

// Stands in for the change-order screen until it arrives: the task it is for and the way back.
export default function CreateAta({ projectNumber, taskTitle }: CreateAtaProps) {
  return (
    <div style={{ padding: '10px 12px' }} data-testid="create-ata">
      <button
        type="button"
        aria-label="Tillbaka"
        onClick={() => navigator.pop()}
        style={{ border: 0, background: 'none', color: 'var(--text)', padding: 4, cursor: 'pointer' }}
      >
        <ArrowLeft size={20} aria-hidden />
      </button>
      <h2 style={{ margin: '6px 0', fontSize: 18, fontWeight: 500 }}>Ny ÄTA</h2>
      <p style={{ color: 'var(--muted)' }}>{`${projectNumber}${taskTitle ? ` · ${taskTitle}` : ''}`}</p>
    </div>
  );
}
