import { ArrowLeft, Car, ClipboardList, Info, List, type LucideIcon } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { ProgressProjectParts } from '../backend/records/progress';
import type { OverviewProjectParts } from '../backend/records/project';
import { useRead } from '../backend/use-query-data';
import type { RouteParams } from '../routes/params';
import { type CardReads, readCard } from '../tasks/task-card-loads';
import { customChevronButton } from '../ui/chevron-button';
import { preloadable, usePreloaded } from '../ui/preloaded';
import { Spinner } from '../ui/spinner';
import styles from './overview-project-details.module.css';
import { ProgressRing } from './progress-ring';
import { customerRead, projectPartsRead } from './project-loads';

// Every tab body is its own chunk; only the one shown is mounted, so each is built afresh
// (and the parts tab reads the progress again) whenever it is shown.
const ProjectDetailsTab = lazy(() => import('./project-details-tab'));
const OverviewReports = lazy(() => import('../reports/overview-reports'));
const NavigationTab = lazy(() => import('./navigation-tab'));
const OverviewProjectPartsTab = lazy(() => import('./overview-project-parts-tab'));
// the task card's code comes while the parts list shows, so a tap on a part waits for its
// answers only (asked at the tap), and no Suspense reveal holds the card back
const taskCard = preloadable(() => import('../tasks/overview-task-card'));

/**
 * The position in this array is the tab's index. body() switches on the same numbers and the back
 * arrow is tied to index 3, so a reordering has to change all three places.
 */
const TABS: { label: string; icon: LucideIcon }[] = [
  { label: 'Projektdetaljer', icon: Info },
  { label: 'Rapporter', icon: ClipboardList },
  { label: 'Navigering', icon: Car },
  { label: 'Projektdelar', icon: List },
];

interface ShownTask {
  part: OverviewProjectParts;
  projectId: string;
  progress: ProgressProjectParts;
  reads: Promise<CardReads>;
}

const bodyLoading = (
  <div className={styles.bodyLoading}>
    <Spinner size={24} />
  </div>
);

/** The project screen: header, four icon tabs, and a part's task card in the fourth tab's place. */
export default function OverviewProjectDetails({ project }: RouteParams['project']) {
  const customer = useRead(customerRead(project.customerId));
  const parts = useRead(projectPartsRead(project.id));
  const loading = customer.status === 'loading' || parts.status === 'loading';
  const [selectedTab, setSelectedTab] = useState(0);
  const [task, setTask] = useState<ShownTask | null>(null);
  const card = usePreloaded(taskCard, selectedTab === 3);

  function showTask(part: OverviewProjectParts, projectId: string, progress: ProgressProjectParts | null) {
    const given = progress ?? ProgressProjectParts.empty();
    setTask({ part, projectId, progress: given, reads: readCard(project.id, part.partIds, given) });
    if (card.error !== undefined) card.retry();
  }

  function selectTab(index: number) {
    // any tab tap leaves the task card, so the fourth tab also leads back to the parts list
    setTask(null);
    setSelectedTab(index);
  }

  function body() {
    switch (selectedTab) {
      case 0:
        return <ProjectDetailsTab project={project} customer={customer} />;
      case 1:
        return <OverviewReports project={project} />;
      case 2:
        return <NavigationTab project={project} />;
      default: {
        if (task) {
          const { Component: OverviewTaskCard, error } = card;
          if (OverviewTaskCard === undefined) {
            // the screen's error view, as for any screen whose code did not come
            if (error !== undefined) throw error;
            return bodyLoading;
          }
          // the progress goes along for the task card, which may take it
          const cardProps = {
            project,
            part: task.part,
            onBack: () => setTask(null),
            progress: task.progress,
            reads: task.reads,
          };
          return <OverviewTaskCard {...cardProps} />;
        }
        return <OverviewProjectPartsTab parts={parts} projectId={project.id} showTask={showTask} />;
      }
    }
  }

  return (
    <div className={styles.screen} data-testid="overview-project-details">
      <div className={styles.top}>{customChevronButton()}</div>
      {loading ? (
        <div className={styles.loading}>
          <Spinner size={36} />
        </div>
      ) : (
        <>
          <header className={styles.header}>
            <div className={styles.headerText}>
              <h1 className={styles.title}>{project.projectId}</h1>
              <p className={styles.started}>
                {`${project.projectStartedTasks} av ${project.projectTotalTasks} delmoment har påbörjats`}
              </p>
            </div>
            <ProgressRing value={0} size={28} />
          </header>
          <div className={styles.tabs} role="tablist" aria-label="Projektflikar">
            {TABS.map(({ label, icon: Icon }, i) => {
              const selected = selectedTab === i;
              const back = i === 3 && task !== null;
              const TabIcon = back ? ArrowLeft : Icon;
              return (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  className={styles.tab}
                  aria-selected={selected}
                  aria-label={back ? 'Tillbaka till projektdelar' : label}
                  onClick={() => selectTab(i)}
                >
                  <TabIcon size={back ? 16 : selected ? 24 : 18} aria-hidden />
                </button>
              );
            })}
          </div>
          <div className={styles.body} role="tabpanel" aria-label={TABS[selectedTab]?.label}>
            <Suspense fallback={bodyLoading}>{body()}</Suspense>
          </div>
        </>
      )}
    </div>
  );
}
