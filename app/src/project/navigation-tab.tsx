import { Car } from 'lucide-react';
import type { OverviewProjects } from '../backend/records/project';

// Stands in for the navigation tab until its map and directions arrive.
export default function NavigationTab({ project }: { project: OverviewProjects }) {
  const place = project.projectLocation;
  return (
    <div style={{ padding: 20, textAlign: 'center', color: 'var(--muted)' }} data-testid="navigation-tab">
      <Car size={32} aria-hidden />
      <p>Navigering till arbetsplatsen visas här.</p>
      {place && <p>{`${place.lat.toFixed(5)}, ${place.lng.toFixed(5)}`}</p>}
    </div>
  );
}
