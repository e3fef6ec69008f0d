import { ClipboardCheck, Eye, FilePlus2 } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { runQuery } from '../backend/client';
import { GET_SELF_CHECK_REPORT } from '../backend/operations/reports';
import type { OverviewProjects } from '../backend/records/project';
import { useIsTopScreen } from '../ui/navigator';
import styles from './overview-reports.module.css';
import { buildReportEntries, type ReportEntry, splitReports } from './report-list';
import { fetchAndPreviewPDF } from './report-pdf';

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
      <span
        className={styles.rowText}
      >{`${entry.formName} \n${entry.created}${separator}${entry.worker}`}</span>
      <button type="button" className={styles.show} onClick={onShow}>
        <Eye size={18} aria-hidden />
        <span>Visa rapport</span>
      </button>
    </div>
  );
}

/** The project's reports tab: change orders apart from inspection reports, each openable as PDF. */
export function OverviewReports({ project }: OverviewReportsProps) {
  const [entries, setEntries] = useState<ReportEntry[]>([]);
  const isTop = useIsTopScreen();
  const shown = useRef(true);
  shown.current = isTop;

  useEffect(() => {
    let alive = true;
    shown.current = true;
    void (async () => {
      const result = await runQuery<{ getSelfCheckReportsForProject?: { reports?: unknown[] }[] | null }>(
        GET_SELF_CHECK_REPORT,
        { projectIds: project.id },
        'no-cache',
      );
      if (!alive) return;
      if (result.error) {
        console.log(`Error while querying getSelfCheckReportsForProject. Error message: ${result.error}`);
        return;
      }
      const groups = result.data?.getSelfCheckReportsForProject ?? [];
      const more = buildReportEntries(groups as Parameters<typeof buildReportEntries>[0]);
      setEntries((list) => [...list, ...more]);
    })();
    return () => {
      alive = false;
      shown.current = false;
    };
  }, [project.id]);

  const { ata, inspections } = splitReports(entries);
  const show = (entry: ReportEntry) => void fetchAndPreviewPDF(entry, () => shown.current);
  return (
    <div className={styles.panel} data-testid="overview-reports">
      {entries.length > 0 && (
        <>
          <Section icon={<FilePlus2 size={22} aria-hidden />} title="Äta-rapporter">
            {ata.map((e) => (
              <Row key={e.pdf} entry={e} separator=", " onShow={() => show(e)} />
            ))}
          </Section>
          <Section icon={<ClipboardCheck size={22} aria-hidden />} title="Kontrollrapporter">
            {inspections.map((e) => (
              <Row key={e.pdf} entry={e} separator=" " onShow={() => show(e)} />
            ))}
          </Section>
        </>
      )}
    </div>
  );
}

export default OverviewReports;
