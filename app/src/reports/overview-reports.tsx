import { ClipboardCheck, Eye, FilePlus2 } from 'lucide-react';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import type { OverviewProjects } from '../backend/records/project';
import { useRead } from '../backend/use-query-data';
import { onConfirmed } from '../backend/writes';
import { LoadFailed, OfflineNote } from '../ui/load-state';
import { navigator } from '../ui/navigator';
import styles from './overview-reports.module.css';
import { ReportActions } from './report-actions';
import { type ReportEntry, reportIdOf, reportListRead, splitReports } from './report-list';
import { fetchAndPreviewPDF, previewReportPDFDocument } from './report-pdf';

export interface OverviewReportsProps {
  project: OverviewProjects;
}

function Section({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.heading}>
        {icon}
        <span>{title}</span>
      </h2>
      {children}
    </section>
  );
}

function Row({ entry, separator, onShow }: { entry: ReportEntry; separator: string; onShow: () => void }) {
  return (
    <div className={styles.row} data-report={entry.pdf}>
      <span className={styles.rowText}>
        <span>{`${entry.formName} \n${entry.created}${separator}${entry.worker}`}</span>
        {/* two reports of one day on one form are told apart by what they inspect */}
        {entry.task !== '' && <span className={styles.task}>{entry.task}</span>}
      </span>
      <button type="button" className={styles.show} onClick={onShow}>
        <Eye size={18} aria-hidden />
        <span>Visa rapport</span>
      </button>
    </div>
  );
}

/** The project's reports tab: change orders apart from inspection reports, each openable as PDF. */
export function OverviewReports({ project }: OverviewReportsProps) {
  const load = useRead(reportListRead(project.id));
  const entries = load.data ?? [];
  const mounted = useRef(true);
  // the viewers opened from here: a second "Visa rapport" pressed while the first PDF came
  // opens its own viewer above the first one's (the tab is covered by then, not left)
  const viewers = useRef(new Set<number>());
  const tabScreen = useRef<number | undefined>(undefined);

  // a PDF that comes after the tab was left is not shown
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => {
    const top = navigator.topKey();
    return mounted.current && top !== undefined && (top === tabScreen.current || viewers.current.has(top));
  };
  const preview = (entry: ReportEntry) => (bytes: Uint8Array) => {
    previewReportPDFDocument(bytes, { reportId: reportIdOf(entry), fileName: entry.fileName });
    const viewer = navigator.topKey();
    if (viewer !== undefined) viewers.current.add(viewer);
  };

  // a report kept on the phone appears here once the server has it
  const { retry } = load;
  useEffect(
    () =>
      onConfirmed(['report'], ({ entry }) => {
        if ((entry.variables.input as { projectId?: unknown } | undefined)?.projectId === project.id) retry();
      }),
    [project.id, retry],
  );

  const { ata, inspections } = splitReports(entries);
  const show = (entry: ReportEntry) => {
    // pressed, so the tab is the screen shown
    if (!viewers.current.has(navigator.topKey() ?? -1)) tabScreen.current = navigator.topKey();
    void fetchAndPreviewPDF(entry, isShown, preview(entry));
  };
  return (
    <div className={styles.panel} data-testid="overview-reports">
      {load.status === 'error' && <LoadFailed onRetry={load.retry} />}
      {load.status === 'stale' && load.keptAt && (
        <OfflineNote keptAt={load.keptAt} reason={load.staleReason} />
      )}
      {entries.length > 0 && (
        <>
          <Section icon={<FilePlus2 size={22} aria-hidden />} title="Äta-rapporter">
            {ata.map((e) => (
              <Fragment key={e.pdf}>
                <Row entry={e} separator=", " onShow={() => show(e)} />
                <ReportActions entry={e} ata onChanged={retry} />
              </Fragment>
            ))}
          </Section>
          <Section icon={<ClipboardCheck size={22} aria-hidden />} title="Kontrollrapporter">
            {inspections.map((e) => (
              <Fragment key={e.pdf}>
                <Row entry={e} separator=" " onShow={() => show(e)} />
                {e.sharedUntil !== null && <ReportActions entry={e} ata={false} onChanged={retry} />}
              </Fragment>
            ))}
          </Section>
        </>
      )}
    </div>
  );
}

export default OverviewReports;
