import { useSyncExternalStore } from 'react';
import { runQuery } from '../backend/client';
import { CHECK_LATEST_TRACKER_STATUS, UPDATE_WORK_WITH_DAILY_TIME } from '../backend/operations/session';
import { QUEUED_NOTICE, sendWrite } from '../backend/writes';
import { showAlertDialog } from '../ui/dialogs';
import { elapsedSecondsSince } from './resume';
import { timerData } from './timer-data';

/** What the drawer is waiting for: a day start or stop, a logout, or nothing. */
export type DrawerBusy = 'day' | 'logout' | null;
let busy: DrawerBusy = null;
const busyListeners = new Set<() => void>();

function setBusy(value: DrawerBusy) {
  busy = value;
  for (const l of busyListeners) l();
}

export function useDrawerBusy(): DrawerBusy {
  return useSyncExternalStore(
    (l) => {
      busyListeners.add(l);
      return () => busyListeners.delete(l);
    },
    () => busy,
  );
}

let running = false;

/**
 * Runs one of the drawer's actions; while one runs (its question, its request) every further
 * tap on the clock, "Starta tid" or "LOGGA UT" is ignored, so a slow server gets one request.
 * The action calls `waiting()` once its question is answered: the drawer then shows it is busy.
 */
export async function whileDrawerBusy(
  kind: Exclude<DrawerBusy, null>,
  action: (waiting: () => void) => Promise<void>,
) {
  if (running) return;
  running = true;
  try {
    await action(() => setBusy(kind));
  } finally {
    running = false;
    setBusy(null);
  }
}

/** A count of seconds as h:mm:ss; hours without leading zeros, a minus sign before negative counts. */
export function formatDuration(seconds: number): string {
  const sign = seconds < 0 ? '-' : '';
  const total = Math.abs(Math.trunc(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The drawer's text beside the start button or the clock. */
export function timerText(seconds: number, isRunning: boolean): string {
  if (seconds === 0) return '';
  return `${isRunning ? 'TID: ' : 'REGISTRERAD\nTID: '}${formatDuration(seconds)}`;
}

async function sendWorkDay(
  workerId: string,
  isStartTime: boolean,
  failureTitle: string,
  apply: () => void,
): Promise<void> {
  const outcome = await sendWrite({
    kind: isStartTime ? 'dayStart' : 'dayStop',
    operation: UPDATE_WORK_WITH_DAILY_TIME,
    variables: { workerId, isStartTime },
  });
  if (outcome.status === 'sent') {
    // false: the backend already had a day running (started on another phone, or a lost answer)
    if (
      isStartTime &&
      (outcome.data as { updateWorkWithDailyTime?: unknown } | undefined)?.updateWorkWithDailyTime === false
    ) {
      return followRunningDay(workerId, apply);
    }
    return apply();
  }
  if (outcome.status === 'queued') {
    // kept on the phone and sent in order: the clock follows the worker's press
    apply();
    await showAlertDialog(isStartTime ? 'Starta dagen' : 'Stoppa dagen', QUEUED_NOTICE, 'info');
    return;
  }
  console.log(`Could not ${isStartTime ? 'start' : 'end'} the work day ${outcome.error}`);
  // the timer must not show a day the backend refused
  await showAlertDialog(failureTitle, 'Servern tog inte emot tiden.\nFörsök igen om en stund.', 'error');
}

/** The count follows the backend's running day, from its start; from 0 when that can't be read. */
async function followRunningDay(workerId: string, startFromZero: () => void): Promise<void> {
  const r = await runQuery<{ checkLatestTrackerStatus?: { timestamp: string; isStartTime: boolean } | null }>(
    CHECK_LATEST_TRACKER_STATUS,
    { checkLatestTrackerStatusId: workerId },
    'network-only',
  );
  const status = r.data?.checkLatestTrackerStatus;
  const elapsed = status?.isStartTime ? elapsedSecondsSince(status.timestamp) : undefined;
  if (r.error || elapsed === undefined) return startFromZero();
  timerData.startTimer(elapsed);
}

/** "Starta tid": asks, tells the backend, then starts the shared count from 0. */
export function startDayTimer(workerId: string): Promise<void> {
  return whileDrawerBusy('day', async (waiting) => {
    const answer = await showAlertDialog('Starta dagen', 'Vill du starta dagen?', 'question');
    if (answer !== 'yes') return;
    waiting();
    await sendWorkDay(workerId, true, 'Kunde inte starta dagen', () => timerData.startTimer());
  });
}

/** The ticking clock, tapped: asks, tells the backend, then stops the shared count. */
export function stopDayTimer(workerId: string): Promise<void> {
  return whileDrawerBusy('day', async (waiting) => {
    const answer = await showAlertDialog('Stoppa dagen', 'Vill du avsluta dagen?', 'question');
    if (answer !== 'yes') return;
    waiting();
    await sendWorkDay(workerId, false, 'Kunde inte avsluta dagen', () => timerData.stopTimer());
  });
}
