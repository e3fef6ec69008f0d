/*
 * Decides between sign-in and the office page, and holds the choices that the page's views share.
 * The worker list that the login hands over doubles as the signed-in flag and later fills the
 * worker menu. Logging out, or a session ended through the registered handler, sets the list back
 * to null; that unmounts the page and drops its choices. Period and worker live above the two
 * tabs, so they survive a change of tab and reach whichever view is shown. The payroll export
 * follows the period alone.
 */
import { useEffect, useState } from 'react';
import { runMutation } from '../backend/client';
import { LOGOUT_USER } from '../backend/operations/session';
import { setSessionEndedHandler } from '../backend/session-tokens';
import { secureStore } from '../platform/secure-store';
import { download } from './csv';
import { monthRange } from './formats';
import styles from './office.module.css';
import { loadPayroll, type OfficeWorker, type Period } from './office-data';
import { OfficeLogin } from './office-login';
import { ProjectsView } from './projects-view';
import { TimeView } from './time-view';

/** Today as "yyyy-MM-dd" on this computer's clock. */
export function localToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March is 2 and becomes "03". The padding keeps the first seven
  // characters a full "yyyy-MM", which the page cuts out as its first month.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Sign-in first; a session the server ends brings it back. */
export function OfficeApp({ today = localToday() }: { today?: string }) {
  // Null means signed out. An empty list is truthy, so an office without workers still gets its
  // page.
  const [workers, setWorkers] = useState<OfficeWorker[] | null>(null);
  useEffect(() => {
    setSessionEndedHandler(() => setWorkers(null));
  }, []);
  async function logout() {
    const refreshToken = await secureStore.get('refreshToken');
    // Without a stored refresh token there is no session to name in the mutation, and the local
    // sign-out below still runs.
    if (refreshToken) await runMutation(LOGOUT_USER, { refreshToken });
    await secureStore.remove('token');
    await secureStore.remove('refreshToken');
    setWorkers(null);
  }
  if (!workers) return <OfficeLogin onSignedIn={setWorkers} />;
  return <OfficePage workers={workers} today={today} onLogout={() => void logout()} />;
}

type Tab = 'time' | 'projects';

export function OfficePage({
  workers,
  today,
  onLogout,
}: {
  workers: OfficeWorker[];
  today: string;
  onLogout: () => void;
}) {
  const [tab, setTab] = useState<Tab>('time');
  // `today` only seeds the state: "2024-03-15" gives "2024-03" and that month's range. A later
  // value of the prop doesn't move the choice.
  const [month, setMonth] = useState(today.slice(0, 7));
  const [period, setPeriod] = useState<Period>(monthRange(today.slice(0, 7)));
  // Null stands for all workers. The menu shows it as the option with value '' and turns '' back
  // into null.
  const [workerId, setWorkerId] = useState<string | null>(null);
  const [payroll, setPayroll] = useState<'idle' | 'busy' | 'failed'>('idle');

  // A cleared month field gives '', which is kept as the field's text while the last valid period
  // stays in force.
  function chooseMonth(value: string) {
    setMonth(value);
    if (/^\d{4}-\d{2}$/.test(value)) setPeriod(monthRange(value));
  }
  function chooseDate(end: keyof Period, value: string) {
    // A cleared or half-typed date is ignored, so both ends of the period stay full dates.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    // The period need no longer match a calendar month, so the month field is emptied.
    setMonth('');
    setPeriod((p) => ({ ...p, [end]: value }));
  }
  async function exportPayroll() {
    setPayroll('busy');
    try {
      // The period is the one from the click. Changing the dates while the file loads alters
      // neither its content nor its name.
      const xml = await loadPayroll(period);
      download(`loneunderlag-${period.from}-${period.to}.xml`, xml, 'application/xml;charset=utf-8');
      setPayroll('idle');
    } catch (e) {
      console.log(`Could not read the payroll file ${e}`);
      setPayroll('failed');
    }
  }

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1>Orvane kontor</h1>
        <div className={styles.tabs} role="tablist" aria-label="Kontorets vyer">
          {(
            [
              ['time', 'Tid'],
              ['projects', 'Projekt'],
            ] as const
          ).map(([id, label]) => (
            <button key={id} type="button" role="tab" aria-selected={tab === id} onClick={() => setTab(id)}>
              {label}
            </button>
          ))}
        </div>
        <button type="button" className={styles.secondary} onClick={onLogout}>
          Logga ut
        </button>
      </header>
      <section className={styles.filters} aria-label="Urval">
        <label>
          Månad
          <input type="month" value={month} onChange={(e) => chooseMonth(e.target.value)} />
        </label>
        <label>
          Från
          <input type="date" value={period.from} onChange={(e) => chooseDate('from', e.target.value)} />
        </label>
        <label>
          Till
          <input type="date" value={period.to} onChange={(e) => chooseDate('to', e.target.value)} />
        </label>
        <label>
          Montör
          <select value={workerId ?? ''} onChange={(e) => setWorkerId(e.target.value || null)}>
            <option value="">Alla montörer</option>
            {workers.map((w) => (
              <option key={w._id} value={w._id}>
                {w.firstName} {w.lastName}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className={styles.primary}
          disabled={payroll === 'busy'}
          onClick={() => void exportPayroll()}
        >
          Löneunderlag (PAXml)
        </button>
        {payroll === 'failed' && (
          <span className={styles.failed} role="alert">
            Löneunderlaget kunde inte hämtas.
          </span>
        )}
      </section>
      {tab === 'time' ? (
        <TimeView period={period} workerId={workerId} />
      ) : (
        <ProjectsView period={period} workerId={workerId} />
      )}
    </div>
  );
}
