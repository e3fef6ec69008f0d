import { UPDATE_WORK_WITH_DAILY_TIME } from '../backend/operations/session';
import { QUEUED_NOTICE, sendWrite } from '../backend/writes';
import { showAlertDialog } from '../ui/dialogs';
import { timerData } from './timer-data';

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
  if (outcome.status === 'sent') return apply();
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

/** "Starta tid": asks, tells the backend, then starts the shared count from 0. */
export async function startDayTimer(workerId: string): Promise<void> {
  const answer = await showAlertDialog('Starta dagen', 'Vill du starta dagen?', 'question');
  if (answer !== 'yes') return;
  await sendWorkDay(workerId, true, 'Kunde inte starta dagen', () => timerData.startTimer());
}

/** The ticking clock, tapped: asks, tells the backend, then stops the shared count. */
export async function stopDayTimer(workerId: string): Promise<void> {
  const answer = await showAlertDialog('Stoppa dagen', 'Vill du avsluta dagen?', 'question');
  if (answer !== 'yes') return;
  await sendWorkDay(workerId, false, 'Kunde inte avsluta dagen', () => timerData.stopTimer());
}
