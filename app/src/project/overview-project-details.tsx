import { ArrowLeft } from 'lucide-react';
import type { OverviewProjects } from '../backend/records';
import { CustomIconButton } from '../ui/buttons';
import { navigator } from '../ui/navigator';

// Stands in for the project details screen until it is built.
export default function OverviewProjectDetails({ project }: { project: OverviewProjects }) {
  return (
    <main
      style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'flex-start' }}
    >
      <CustomIconButton icon={ArrowLeft} text="Tillbaka" kind="normal" onPressed={() => navigator.pop()} />
      <h1 className="display-small">{project.projectId}</h1>
      {project.projectDescription && <p className="body-medium">{project.projectDescription}</p>}
    </main>
  );
}
