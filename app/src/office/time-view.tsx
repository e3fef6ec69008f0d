/*
 * Loads the workers' time for a period and shows it as a chart and three tables, per worker, per
 * week and per day, each with a CSV export. The loaded list is flattened into week and day rows on
 * each render, and the totals are summed from the workers. The column lists sort on raw values and
 * format only in the cell. Tables show minutes through `formatMinutes`, while the exports built
 * here write hours through `formatHours`.
 */
import { toCsv } from './csv';
import { formatDay, formatHours, formatMinutes, formatWeek } from './formats';
import { HoursChart } from './hours-chart';
import styles from './office.module.css';
import { loadTime, type Period } from './office-data';
import { type DayRow, timeCsvHeader, timeCsvRows, type WorkerTime } from './office-tables';
import { type Column, SortableTable } from './sortable-table';
import { LoadingNote, ReadFailed } from './status';
import { useLoad } from './use-load';

const nameOf = (w: WorkerTime) => `${w.worker.firstName} ${w.worker.lastName}`;
/**
 * Starts at 0, so a period without workers gives totals of 0 instead of throwing as `reduce` does
 * on an empty array.
 */
const sum = <R,>(rows: R[], of: (r: R) => number) => rows.reduce((s, r) => s + of(r), 0);
const fileName = (what: string, period: Period) => `${what}-${period.from}-${period.to}.csv`;

/** "07:30", or the whole "2024-03-06 01:30" when it ends on another day than it started. */
function clock(text: string | null, date: string) {
  // A missing time gets a dash, so `slice` below is never called on null.
  if (!text) return '–';
  // Characters 0 to 9 are the date and the time starts at 11: "2024-03-05 07:30" on the day
  // "2024-03-05" gives "07:30".
  return text.slice(0, 10) === date ? text.slice(11) : text;
}

const workerColumns: Column<WorkerTime>[] = [
  { label: 'Montör', sort: nameOf, cell: nameOf },
  { label: 'Anst.nr', sort: (w) => w.worker.anstid ?? '', cell: (w) => w.worker.anstid ?? '–' },
  { label: 'Dagar', sort: (w) => w.days.length, cell: (w) => w.days.length, numeric: true },
  {
    label: 'Arbetstid',
    // Sorts on the number, not the shown text: 90 minutes come before 600, while as text "600"
    // would come before "90".
    sort: (w) => w.workedMinutes,
    cell: (w) => formatMinutes(w.workedMinutes),
    numeric: true,
  },
  {
    label: 'Rapporterat',
    sort: (w) => w.reportedMinutes,
    cell: (w) => formatMinutes(w.reportedMinutes),
    numeric: true,
  },
  {
    label: 'Skillnad',
    sort: (w) => w.differenceMinutes,
    cell: (w) => formatMinutes(w.differenceMinutes),
    numeric: true,
  },
];

/**
 * A day row no longer hangs under its worker once flattened, so it carries the worker's name and a
 * row key of its own.
 */
type DayOf = DayRow & { who: string; key: string };

const dayColumns: Column<DayOf>[] = [
  { label: 'Montör', sort: (d) => d.who, cell: (d) => d.who },
  { label: 'Datum', sort: (d) => d.date, cell: (d) => formatDay(d.date) },
  { label: 'Start', sort: (d) => d.start ?? '', cell: (d) => clock(d.start, d.date) },
  { label: 'Slut', sort: (d) => d.end ?? '', cell: (d) => clock(d.end, d.date) },
  {
    label: 'Arbetsdag',
    sort: (d) => d.workedMinutes,
    cell: (d) => formatMinutes(d.workedMinutes),
    numeric: true,
  },
  {
    label: 'Rapporterat',
    sort: (d) => d.reportedMinutes,
    cell: (d) => formatMinutes(d.reportedMinutes),
    numeric: true,
  },
  {
    label: 'Skillnad',
    sort: (d) => d.differenceMinutes,
    cell: (d) => formatMinutes(d.differenceMinutes),
    numeric: true,
  },
  {
    label: 'Anmärkning',
    sort: (d) => note(d),
    cell: (d) => note(d),
  },
];

/**
 * The order of the tests decides which remark wins: an open day is "Ej avslutad" even when it also
 * crosses midnight, and the midnight remark is reached only by a closed day that has a start.
 */
function note(d: DayRow) {
  if (d.open) return 'Ej avslutad';
  if (d.start === null) return 'Ingen arbetsdag';
  return d.acrossMidnight ? 'Över midnatt' : '';
}

type WeekOf = WorkerTime['weeks'][number] & { who: string; key: string };

const weekColumns: Column<WeekOf>[] = [
  { label: 'Montör', sort: (w) => w.who, cell: (w) => w.who },
  { label: 'Vecka', sort: (w) => w.week, cell: (w) => formatWeek(w.week) },
  {
    label: 'Arbetstid',
    sort: (w) => w.workedMinutes,
    cell: (w) => formatMinutes(w.workedMinutes),
    numeric: true,
  },
  {
    label: 'Rapporterat',
    sort: (w) => w.reportedMinutes,
    cell: (w) => formatMinutes(w.reportedMinutes),
    numeric: true,
  },
  {
    label: 'Skillnad',
    sort: (w) => w.differenceMinutes,
    cell: (w) => formatMinutes(w.differenceMinutes),
    numeric: true,
  },
];

export function TimeView({ period, workerId }: { period: Period; workerId: string | null }) {
  // The keys are the two dates and the worker, not the `period` object, so a new object with the
  // same dates does not load again. Anything more that the read comes to depend on must be added
  // here, or the old answer stays on screen.
  const load = useLoad(() => loadTime(period, workerId), [period.from, period.to, workerId]);
  if (load.state === 'loading') return <LoadingNote />;
  if (load.state === 'error') return <ReadFailed error={load.error} retry={load.retry} />;
  const workers = load.data;
  // The date repeats between workers and the id between one worker's days, so only the two
  // together can tell rows apart.
  const days: DayOf[] = workers.flatMap((w) =>
    w.days.map((d) => ({ ...d, who: nameOf(w), key: `${w.worker._id}:${d.date}` })),
  );
  const weeks: WeekOf[] = workers.flatMap((w) =>
    w.weeks.map((k) => ({ ...k, who: nameOf(w), key: `${w.worker._id}:${k.week}` })),
  );
  // These totals serve the footers of both the worker table and the day table. The day table's
  // footer therefore matches its rows only as long as each worker's totals equal the sum of that
  // worker's days.
  const worked = sum(workers, (w) => w.workedMinutes);
  const reported = sum(workers, (w) => w.reportedMinutes);
  const difference = sum(workers, (w) => w.differenceMinutes);

  // Each footer has one entry per column in column order, six for workers and eight for days, with
  // '' where there is no total. A column added or moved above needs the same change here.
  return (
    <div className={styles.view}>
      <HoursChart workers={workers} />
      <SortableTable
        caption="Per montör"
        columns={workerColumns}
        rows={workers}
        rowKey={(w) => w.worker._id}
        footer={[
          'Totalt',
          '',
          String(days.length),
          formatMinutes(worked),
          formatMinutes(reported),
          formatMinutes(difference),
        ]}
        csv={{
          name: fileName('tid-per-montor', period),
          // A function, so the text is built only when asked for. The rows come from `workers` in
          // loaded order, and the employee number leads here although it is the table's second
          // column.
          text: () =>
            toCsv(
              ['Anställningsnr', 'Montör', 'Dagar', 'Arbetstid (h)', 'Rapporterat (h)', 'Skillnad (h)'],
              workers.map((w) => [
                w.worker.anstid ?? '',
                nameOf(w),
                w.days.length,
                formatHours(w.workedMinutes),
                formatHours(w.reportedMinutes),
                formatHours(w.differenceMinutes),
              ]),
            ),
        }}
      />
      <SortableTable
        caption="Per vecka"
        columns={weekColumns}
        rows={weeks}
        rowKey={(w) => w.key}
        csv={{
          name: fileName('tid-per-vecka', period),
          // Writes the week as loaded, not through `formatWeek` as the table's cell does.
          text: () =>
            toCsv(
              ['Montör', 'Vecka', 'Arbetstid (h)', 'Rapporterat (h)', 'Skillnad (h)'],
              weeks.map((w) => [
                w.who,
                w.week,
                formatHours(w.workedMinutes),
                formatHours(w.reportedMinutes),
                formatHours(w.differenceMinutes),
              ]),
            ),
        }}
      />
      <SortableTable
        caption="Per dag"
        columns={dayColumns}
        rows={days}
        rowKey={(d) => d.key}
        footer={[
          'Totalt',
          '',
          '',
          '',
          formatMinutes(worked),
          formatMinutes(reported),
          formatMinutes(difference),
          '',
        ]}
        csv={{
          name: fileName('tid-per-dag', period),
          // Takes the nested `workers`, not the flattened `days`; the header and the rows come
          // from the same module and must keep the same column order.
          text: () => toCsv(timeCsvHeader, timeCsvRows(workers)),
        }}
      />
    </div>
  );
}
