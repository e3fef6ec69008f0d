/*
 * Renders the start screen: a day strip, the chosen day's project cards and a map, with a full
 * calendar that can cover them. A day picked in the strip or the calendar goes through setDay,
 * which updates the heading, and getStartedProjects, which moves the query to that day. The first
 * fetch is held back until the map reports ready or unavailable, a timer runs out, or the user
 * picks a day. Refs carry the chosen day, the requested day and the map handle, so callbacks read
 * current values between renders.
 */
import '@fontsource/oswald/300.css';
import { isSameDay, startOfDay } from 'date-fns';
import { LocateFixed } from 'lucide-react';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { GET_STARTED_PROJECTS } from '../backend/operations/overview';
import type { OverviewProjects } from '../backend/records';
import { useQueryData } from '../backend/use-query-data';
import { CalendarFull } from '../calendar/calendar-full';
import { CalendarTop } from '../calendar/calendar-top';
import { useStripController } from '../calendar/strip-controller';
import { AppMap, type AppMapProps, type MapCamera, type MapHandle } from '../map/app-map';
import { openRoute } from '../routes/open-route';
import { getLatLngFromSharedPrefs } from '../session/stored-session';
import { LoadFailed, OfflineNote } from '../ui/load-state';
import { Spinner } from '../ui/spinner';
import styles from './overview.module.css';
import { headingDayText } from './overview-date';
import { OverviewProjectCard } from './overview-project-card';
import {
  logStartedProjectsFailure,
  readStartedProjects,
  type StartedProjectsAnswer,
  startedProjectsVariables,
} from './started-projects';

/** The list waits for the map before its first fetch, but not longer than this. */
const MAP_WAIT_MS = 8000;

export interface OverviewProps {
  /** The map component (tests hand in their own). */
  mapComponent?: ComponentType<AppMapProps>;
}

function openProject(project: OverviewProjects) {
  void openRoute('project', { project });
}

/** The home screen: the chosen day's started projects above a map of the surroundings. */
export default function Overview({ mapComponent: MapComponent = AppMap }: OverviewProps) {
  const [selectedDate, setSelectedDate] = useState(() => startOfDay(new Date()));
  // Mirrors selectedDate so that firstFetch can read the latest day without depending on the
  // state; setDay keeps the two in step.
  const selected = useRef(selectedDate);
  // the day asked for; none until the map is ready (or has given up)
  const [fetchedDay, setFetchedDay] = useState<Date | null>(null);
  // The variables stay null until fetchedDay is set, and each new fetchedDay gives the query new
  // ones.
  const load = useQueryData<StartedProjectsAnswer, OverviewProjects[]>(
    GET_STARTED_PROJECTS,
    fetchedDay && startedProjectsVariables(fetchedDay),
    { policy: 'no-cache', read: readStartedProjects, onFailure: logStartedProjectsFailure },
  );
  // a failed or refused fetch leaves the previous list
  const projects = load.data ?? [];
  // Waiting for the map counts as loading, so the spinner shows instead of the text saying that
  // the day has no projects.
  const loading = fetchedDay === null || load.status === 'loading';
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Computed once and never replaced: toMyLocation flies back to this same camera.
  const [initialCamera] = useState<MapCamera>(() => ({
    ...getLatLngFromSharedPrefs(),
    zoom: 15,
    bearing: 0,
    pitch: 0,
  }));
  const stripController = useStripController();
  const map = useRef<MapHandle | null>(null);
  // The day last asked for, written at once, whereas fetchedDay changes only with the next render.
  // Null means that nothing has been requested yet.
  const fetched = useRef<Date | null>(null);
  const { retry } = load;

  // only the latest day's answer fills the list; a late one for a day left behind is dropped
  const getStartedProjects = useCallback(
    (day: Date) => {
      // Days are compared by time because each pick makes a new Date object. All callers pass a
      // start of day, so picking 5 May twice gives equal times, and the second pick retries the
      // query instead of setting an equal day.
      if (fetched.current?.getTime() === day.getTime()) {
        retry();
        return;
      }
      fetched.current = day;
      setFetchedDay(day);
    },
    [retry],
  );

  const firstFetch = useCallback(() => {
    // The map and the timer can each call this, in either order; only the first call fetches. A
    // day picked before the map is ready has already filled the ref, so the later calls do
    // nothing.
    if (fetched.current === null) getStartedProjects(selected.current);
  }, [getStartedProjects]);

  // once the day's list is in and drawn, its projects' screens are read behind it: today's at
  // once, another day's when the worker stays on it
  const fresh = load.status === 'ready' ? load.data : undefined;
  useEffect(() => {
    const day = fetched.current;
    // Only a 'ready' answer gets this far; stale, failed or empty lists start no reading ahead.
    if (!fresh || fresh.length === 0 || day === null) return;
    let stop: (() => void) | undefined;
    let left = false;
    void import('./day-prefetch').then(({ readDayAhead }) => {
      // The import may finish after the list has changed or the screen has gone. The flag then
      // prevents a start that the cleanup, having already run, could no longer stop.
      if (!left) stop = readDayAhead(fresh, { today: isSameDay(day, new Date()) });
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [fresh]);

  // should the map never report, the list still comes
  useEffect(() => {
    const t = setTimeout(firstFetch, MAP_WAIT_MS);
    return () => clearTimeout(t);
  }, [firstFetch]);

  const onMapReady = useCallback(
    (handle: MapHandle) => {
      map.current = handle;
      firstFetch();
    },
    [firstFetch],
  );

  function setDay(day: Date) {
    selected.current = day;
    setSelectedDate(day);
  }

  const onDateChange = (day: Date) => {
    // A report of the day already chosen is dropped here, so the strip cannot trigger a retry;
    // picking the same day in the full calendar can.
    if (isSameDay(day, selected.current)) return;
    setDay(startOfDay(day));
    getStartedProjects(startOfDay(day));
  };

  const onDateSelected = (day: Date) => {
    setDay(startOfDay(day));
    setCalendarOpen(false);
    getStartedProjects(startOfDay(day));
    // The strip moves last, when selected.current already holds the day, so if it reports that day
    // back, onDateChange ignores it.
    stripController.setDateAndAnimate(startOfDay(day));
  };

  const toMyLocation = () => {
    const handle = map.current;
    // Until the map has reported ready there is no handle, and the button does nothing.
    if (!handle) return;
    handle.flyTo(initialCamera);
    // Following resumes only once the flight has ended; the one-time listener removes itself after
    // that move.
    handle.map.once('moveend', () => handle.setFollow(true));
  };

  return (
    <div className={`${styles.page} ${calendarOpen ? styles.plain : styles.gradient}`}>
      <div className={styles.content} inert={calendarOpen}>
        <div className={styles.top}>
          <div className={styles.strip}>
            <CalendarTop
              onDateChange={onDateChange}
              onPullDown={() => setCalendarOpen(true)}
              stripController={stripController}
            />
          </div>
          <h1 className={styles.heading}>
            <span className={styles.headingBold}>Aktiva Projekt</span>{' '}
            <span className={styles.headingThin}>{headingDayText(selectedDate)}</span>
          </h1>
          <section className={styles.list} aria-label="Aktiva projekt" aria-busy={loading}>
            {load.status === 'stale' && load.keptAt && (
              <OfflineNote keptAt={load.keptAt} reason={load.staleReason} />
            )}
            {loading ? (
              <div className={styles.loading}>
                <Spinner size={20} color="#fff" />
              </div>
            ) : load.status === 'error' ? (
              <LoadFailed onRetry={retry} />
            ) : projects.length > 0 ? (
              projects.map((project, index) => (
                <OverviewProjectCard key={project.id} project={project} index={index} onTap={openProject} />
              ))
            ) : (
              <div className={styles.empty}>Inga aktiva projekt detta datum</div>
            )}
          </section>
        </div>
        <div className={styles.map}>
          <MapComponent
            initialCamera={initialCamera}
            minZoom={12}
            maxZoom={18}
            follow
            onReady={onMapReady}
            onUnavailable={firstFetch}
          />
          <button
            type="button"
            className={styles.myLocation}
            aria-label="Min position"
            hidden={calendarOpen}
            onClick={toMyLocation}
          >
            <LocateFixed size={20} aria-hidden />
          </button>
        </div>
      </div>
      {calendarOpen && (
        <div className={styles.calendar}>
          <CalendarFull
            selectedDate={selectedDate}
            onDateSelected={onDateSelected}
            onClose={() => setCalendarOpen(false)}
          />
        </div>
      )}
    </div>
  );
}
