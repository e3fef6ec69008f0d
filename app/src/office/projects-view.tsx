/*
 * Lists the projects with a text search and shows the chosen one's time, material, ÄTAs and
 * reports below. The list is loaded without regard to period or worker; these go only into the
 * detail request, which runs again when they change. The loaded project feeds four sortable
 * tables, each with its own CSV built from the same rows. Totals for time and material come ready
 * with the project, while those for ÄTAs are summed here. A report's PDF is fetched only when its
 * button is clicked.
 */
import { useState } from 'react';
import { toCsv } from './csv';
import { formatDecimal, formatHours, formatKronor, formatMinutes } from './formats';
import styles from './office.module.css';
import {
  loadProject,
  loadProjects,
  loadReportPdf,
  type OfficeAta,
  type OfficeProject,
  type OfficeReport,
  type Period,
  type ProjectSummary,
} from './office-data';
import { materialCsvHeader, materialCsvRows } from './office-tables';
import { type Column, SortableTable } from './sortable-table';
import { LoadingNote, ReadFailed } from './status';
import { useLoad } from './use-load';

const dateOfMillis = (text: string | null) => {
  // Number(null) and Number('') are both 0, so without the check of the text below, a missing time
  // would show as a date around 1 January 1970. The result is the date on this computer's clock.
  const ms = Number(text);
  if (!text || !Number.isFinite(ms)) return '–';
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/** The ÄTA's creation time comes as local ISO text or epoch milliseconds. */
const dateOf = (text: string) => (/^\d+$/.test(text) ? dateOfMillis(text) : text.slice(0, 10));
/** A popup refused by the browser: the PDF is saved instead. */
function saveUrl(name: string, url: string) {
  const a = document.createElement('a');
  a.href = url;
  // The download attribute makes the click save the file under this name; a blob address carries
  // no usable name of its own.
  a.download = name;
  a.click();
}
/**
 * Null means that no figure was given and shows as a dash, while a real 0 is formatted as "0 min".
 */
const minutesOrDash = (m: number | null) => (m === null ? '–' : formatMinutes(m));
const kronorOrDash = (v: number | null) => (v === null ? '–' : formatKronor(v));

export function ProjectsView({ period, workerId }: { period: Period; workerId: string | null }) {
  // This and the two states below must stay above the early returns, since React needs the same
  // hooks in the same order on each render.
  const list = useLoad(loadProjects, []);
  const [filter, setFilter] = useState('');
  // Kept by id and apart from the filter, so the project's details stay open even when the search
  // hides its row.
  const [chosen, setChosen] = useState<string | null>(null);
  if (list.state === 'loading') return <LoadingNote />;
  if (list.state === 'error') return <ReadFailed error={list.error} retry={list.retry} />;
  // The search text is matched as one piece, spaces inside it included. An empty one is contained
  // in any text, so the whole list shows.
  const words = filter.trim().toLocaleLowerCase('sv-SE');
  // One matching field is enough. A missing field gives undefined, which counts as no match.
  const shown = list.data.filter((p) =>
    [p.projectNumber, p.description, p.customerName, p.address].some((t) =>
      t?.toLocaleLowerCase('sv-SE').includes(words),
    ),
  );
  const columns: Column<ProjectSummary>[] = [
    { label: 'Projekt', sort: (p) => p.projectNumber, cell: (p) => p.projectNumber },
    { label: 'Beskrivning', sort: (p) => p.description ?? '', cell: (p) => p.description ?? '' },
    { label: 'Kund', sort: (p) => p.customerName ?? '', cell: (p) => p.customerName ?? '' },
    { label: 'Adress', sort: (p) => p.address ?? '', cell: (p) => p.address ?? '' },
    {
      label: 'Visa',
      // Ascending order brings the chosen project to the top.
      sort: (p) => (p._id === chosen ? 0 : 1),
      cell: (p) => (
        <button
          type="button"
          className={styles.secondary}
          aria-pressed={p._id === chosen}
          aria-label={`Visa projekt ${p.projectNumber}`}
          onClick={() => setChosen(p._id)}
        >
          Visa
        </button>
      ),
    },
  ];
  // The key on the details gives each project a fresh component, so a PDF error from one project
  // doesn't remain under the next.
  return (
    <div className={styles.view}>
      <label className={styles.filter}>
        Sök projekt
        <input
          type="search"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          placeholder="Nummer, kund, adress"
        />
      </label>
      <SortableTable
        caption="Projekt"
        columns={columns}
        rows={shown}
        rowKey={(p) => p._id}
        empty="Inga projekt matchar."
        csv={{
          name: 'projekt.csv',
          // Exports the rows left by the search, in the order they were loaded: the order clicked
          // in the header lives inside the table and doesn't reach this function.
          text: () =>
            toCsv(
              ['Projekt', 'Beskrivning', 'Kund', 'Adress'],
              shown.map((p) => [p.projectNumber, p.description, p.customerName, p.address]),
            ),
        }}
      />
      {chosen && <ProjectDetail key={chosen} projectId={chosen} period={period} workerId={workerId} />}
    </div>
  );
}

type TaskRow = { key: string; part: string; task: string; estimatedMinutes: number; reportedMinutes: number };

/**
 * Flattens the parts into one row per task, plus a row for time that belongs to no task. With 510
 * minutes on a part and 300 + 165 on its tasks, the extra row gets 45. It carries no estimate, and
 * its key ends in ":part" to keep it apart from the task ids.
 */
function taskRows(project: OfficeProject): TaskRow[] {
  return project.parts.flatMap((p) => {
    const tasks = p.tasks.map((t) => ({
      key: t.taskId,
      part: p.name,
      task: t.title,
      estimatedMinutes: t.estimatedMinutes,
      reportedMinutes: t.reportedMinutes,
    }));
    // time reported on the part itself, not on one of its tasks
    const onPart = p.reportedMinutes - tasks.reduce((s, t) => s + t.reportedMinutes, 0);
    // Rounding first drops a remainder under half a minute, such as one left by fractional sums,
    // and a negative remainder adds no row either.
    return Math.round(onPart) > 0
      ? [
          ...tasks,
          {
            key: `${p.partId}:part`,
            part: p.name,
            task: '(på delen)',
            estimatedMinutes: 0,
            reportedMinutes: onPart,
          },
        ]
      : tasks;
  });
}

function ProjectDetail({
  projectId,
  period,
  workerId,
}: {
  projectId: string;
  period: Period;
  workerId: string | null;
}) {
  // The period is listed by its two dates, not as an object, so a new object with the same dates
  // is no reason to load again.
  const load = useLoad(
    () => loadProject(projectId, period, workerId),
    [projectId, period.from, period.to, workerId],
  );
  // Declared before the returns below for the sake of hook order, though only the loaded view uses
  // it.
  const [pdfFailed, setPdfFailed] = useState(false);
  if (load.state === 'loading') return <LoadingNote />;
  if (load.state === 'error') return <ReadFailed error={load.error} retry={load.retry} />;
  const project = load.data;
  // Reached only after a load that succeeded, so an empty result means there is no such project,
  // not a failed request.
  if (!project) return <p className={styles.note}>Projektet finns inte längre.</p>;

  async function openPdf(report: OfficeReport) {
    // the tab is opened now, while the click still counts, and gets the PDF when it arrives
    const tab = window.open('', '_blank');
    try {
      // If the load fails, no address is created and the catch below takes over.
      const url = URL.createObjectURL(await loadReportPdf(report._id));
      // An earlier failure message stays until a PDF has loaded, not just until the next click.
      setPdfFailed(false);
      if (tab) tab.location.href = url;
      else saveUrl(`${report.formName}.pdf`, url);
      // The tab or the download reads the blob after this function has moved on, so revoking at
      // once could leave it with nothing. Never revoking would hold the PDF in memory as long as
      // the page is open.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (e) {
      console.log(`Could not read the report's PDF ${e}`);
      // The tab was opened blank before the load and would otherwise be left empty.
      tab?.close();
      setPdfFailed(true);
    }
  }

  const tasks = taskRows(project);
  const taskColumns: Column<TaskRow>[] = [
    { label: 'Del', sort: (t) => t.part, cell: (t) => t.part },
    { label: 'Uppgift', sort: (t) => t.task, cell: (t) => t.task },
    {
      label: 'Beräknat',
      // Ordered by the minutes and not by the shown text, in which "2 h" would come before "45
      // min".
      sort: (t) => t.estimatedMinutes,
      cell: (t) => formatMinutes(t.estimatedMinutes),
      numeric: true,
    },
    {
      label: 'Rapporterat',
      sort: (t) => t.reportedMinutes,
      cell: (t) => formatMinutes(t.reportedMinutes),
      numeric: true,
    },
  ];
  // Taken from the project's own type, so the columns follow its fields. The rows must also fit
  // materialCsvRows, which builds the CSV.
  type Material = OfficeProject['materials'][number];
  const materialColumns: Column<Material>[] = [
    { label: 'Del', sort: (m) => m.partName, cell: (m) => m.partName },
    { label: 'Uppgift', sort: (m) => m.taskTitle, cell: (m) => m.taskTitle },
    { label: 'Material', sort: (m) => m.name ?? '', cell: (m) => m.name ?? '' },
    { label: 'E-nummer', sort: (m) => m.eNumber ?? '', cell: (m) => m.eNumber ?? '' },
    {
      label: 'Beräknat',
      // Only the number is ordered; 4 m and 4 of another unit count as equal.
      sort: (m) => m.estimatedQuantity,
      cell: (m) => `${formatDecimal(m.estimatedQuantity)} ${m.unit ?? ''}`,
      numeric: true,
    },
    {
      label: 'Använt',
      sort: (m) => m.usedQuantity,
      cell: (m) => `${formatDecimal(m.usedQuantity)} ${m.unit ?? ''}`,
      numeric: true,
    },
    { label: 'À-pris', sort: (m) => m.unitPrice, cell: (m) => formatKronor(m.unitPrice), numeric: true },
    {
      label: 'Beräknad kostnad',
      // Shows the cost delivered with the row; it isn't recalculated from quantity and price.
      sort: (m) => m.estimatedCost,
      cell: (m) => formatKronor(m.estimatedCost),
      numeric: true,
    },
    {
      label: 'Använd kostnad',
      sort: (m) => m.usedCost,
      cell: (m) => formatKronor(m.usedCost),
      numeric: true,
    },
  ];
  // Dates are ordered as "yyyy-MM-dd" text, which follows the calendar. ÄTAs from the same day tie
  // and keep the order they came in.
  const ataColumns: Column<OfficeAta>[] = [
    { label: 'Datum', sort: (a) => dateOf(a.createdAt), cell: (a) => dateOf(a.createdAt) },
    { label: 'Montör', sort: (a) => a.workerName, cell: (a) => a.workerName },
    { label: 'Uppgift', sort: (a) => a.taskTitle ?? '', cell: (a) => a.taskTitle ?? '–' },
    {
      label: 'Beräknad tid',
      // -1 puts a missing figure below a real 0, so the dashes gather at one end. The other
      // figures in this table do the same.
      sort: (a) => a.estimatedMinutes ?? -1,
      cell: (a) => minutesOrDash(a.estimatedMinutes),
      numeric: true,
    },
    {
      label: 'Rapporterat',
      sort: (a) => a.reportedMinutes ?? -1,
      cell: (a) => minutesOrDash(a.reportedMinutes),
      numeric: true,
    },
    {
      label: 'Material',
      sort: (a) => a.materialCost ?? -1,
      cell: (a) => kronorOrDash(a.materialCost),
      numeric: true,
    },
    {
      label: 'Godkännande',
      // Ascending order puts those waiting for approval first; approver and date play no part in
      // it.
      sort: (a) => (a.approved ? 1 : 0),
      cell: (a) =>
        a.approved
          ? `Godkänd av ${a.approvedBy ?? ''} ${dateOfMillis(a.approvedAt)}`
          : 'Väntar på godkännande',
    },
  ];
  // Unlike the ÄTAs, reports are ordered by their full time in milliseconds, so two from the same
  // day still fall in the right order.
  const reportColumns: Column<OfficeReport>[] = [
    { label: 'Datum', sort: (r) => Number(r.createdAt), cell: (r) => dateOfMillis(r.createdAt) },
    { label: 'Rapport', sort: (r) => r.formName, cell: (r) => r.formName },
    { label: 'Montör', sort: (r) => r.workerName, cell: (r) => r.workerName },
    { label: 'Uppgift', sort: (r) => r.taskTitle ?? '', cell: (r) => r.taskTitle ?? '–' },
    { label: 'Signerad', sort: (r) => (r.signed ? 1 : 0), cell: (r) => (r.signed ? 'Ja' : 'Nej') },
    {
      label: 'PDF',
      // A button has no value to order by, so this column follows the report's name.
      sort: (r) => r.formName,
      cell: (r) => (
        <button
          type="button"
          className={styles.secondary}
          onClick={() => void openPdf(r)}
          aria-label={`Öppna PDF ${r.formName}`}
        >
          Öppna PDF
        </button>
      ),
    },
  ];
  const atas = project.atas;
  // Null counts as 0: 90 minutes and a missing figure give 90. No ÄTAs at all give 0.
  const sumOf = (of: (a: OfficeAta) => number | null) => atas.reduce((s, a) => s + (of(a) ?? 0), 0);
  const base = `projekt-${project.projectNumber}`;

  // A footer has one cell per column in the same order, with '' under those without a total; the
  // material footer needs nine. A column added above needs its footer cell here, or the totals end
  // up under the wrong headers.
  return (
    <section className={styles.project} aria-label={`Projekt ${project.projectNumber}`}>
      <h2>
        {project.projectNumber} {project.description && `– ${project.description}`}
      </h2>
      <p className={styles.note}>{[project.customerName, project.address].filter(Boolean).join(', ')}</p>
      <dl className={styles.figures}>
        <div>
          <dt>Tid beräknad</dt>
          <dd>{formatMinutes(project.estimatedMinutes)}</dd>
        </div>
        <div>
          <dt>Tid rapporterad</dt>
          <dd>{formatMinutes(project.reportedMinutes)}</dd>
        </div>
        <div>
          <dt>Material beräknat</dt>
          <dd>{formatKronor(project.estimatedMaterialCost)}</dd>
        </div>
        <div>
          <dt>Material använt</dt>
          <dd>{formatKronor(project.usedMaterialCost)}</dd>
        </div>
      </dl>
      <SortableTable
        caption="Tid per del och uppgift"
        columns={taskColumns}
        rows={tasks}
        rowKey={(t) => t.key}
        footer={[
          'Totalt',
          '',
          formatMinutes(project.estimatedMinutes),
          formatMinutes(project.reportedMinutes),
        ]}
        csv={{
          name: `${base}-tid.csv`,
          // The extra row for time on the part is exported too, but the footer's total is not.
          text: () =>
            toCsv(
              ['Del', 'Uppgift', 'Beräknat (h)', 'Rapporterat (h)'],
              tasks.map((t) => [
                t.part,
                t.task,
                formatHours(t.estimatedMinutes),
                formatHours(t.reportedMinutes),
              ]),
            ),
        }}
      />
      <SortableTable
        caption="Material"
        columns={materialColumns}
        rows={project.materials}
        rowKey={(m) => `${m.taskId}:${m.name}:${m.eNumber}`}
        footer={[
          'Totalt',
          '',
          '',
          '',
          '',
          '',
          '',
          formatKronor(project.estimatedMaterialCost),
          formatKronor(project.usedMaterialCost),
        ]}
        csv={{
          name: `${base}-material.csv`,
          // Here the unit gets a column of its own, so the quantities stay plain numbers, unlike
          // the page's "4 m".
          text: () => toCsv(materialCsvHeader, materialCsvRows(project.materials)),
        }}
      />
      <SortableTable
        caption="ÄTA"
        columns={ataColumns}
        rows={atas}
        rowKey={(a) => a.reportId}
        empty="Inga ÄTA för projektet."
        footer={[
          'Totalt',
          '',
          '',
          formatMinutes(sumOf((a) => a.estimatedMinutes)),
          formatMinutes(sumOf((a) => a.reportedMinutes)),
          formatKronor(sumOf((a) => a.materialCost)),
          `${atas.filter((a) => a.approved).length} av ${atas.length} godkända`,
        ]}
        csv={{
          name: `${base}-ata.csv`,
          // Missing figures become empty cells and not dashes, and the approval that the page
          // shows as one text is split into answer, name and date.
          text: () =>
            toCsv(
              [
                'Datum',
                'Montör',
                'Uppgift',
                'Beräknad tid (h)',
                'Rapporterat (h)',
                'Material (kr)',
                'Godkänd',
                'Godkänd av',
                'Godkänd datum',
              ],
              atas.map((a) => [
                dateOf(a.createdAt),
                a.workerName,
                a.taskTitle ?? '',
                a.estimatedMinutes === null ? '' : formatHours(a.estimatedMinutes),
                a.reportedMinutes === null ? '' : formatHours(a.reportedMinutes),
                a.materialCost === null ? '' : formatDecimal(a.materialCost),
                a.approved ? 'Ja' : 'Nej',
                a.approvedBy ?? '',
                a.approvedAt ? dateOfMillis(a.approvedAt) : '',
              ]),
            ),
        }}
      />
      {pdfFailed && (
        <p className={styles.failed} role="alert">
          Rapportens PDF kunde inte hämtas.
        </p>
      )}
      <SortableTable
        caption="Rapporter"
        columns={reportColumns}
        rows={project.reports}
        rowKey={(r) => r._id}
        empty="Inga rapporter för projektet."
        csv={{
          name: `${base}-rapporter.csv`,
          // Built from the project's reports in the order they arrived, whatever order the table
          // shows.
          text: () =>
            toCsv(
              ['Datum', 'Rapport', 'Montör', 'Uppgift', 'Signerad'],
              project.reports.map((r) => [
                dateOfMillis(r.createdAt),
                r.formName,
                r.workerName,
                r.taskTitle ?? '',
                r.signed ? 'Ja' : 'Nej',
              ]),
            ),
        }}
      />
    </section>
  );
}
