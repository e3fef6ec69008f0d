import { runQuery } from '../backend/client';
import { CREATE_SELF_CHECK_REPORT, GENERATE_PDF } from '../backend/operations/reports';
import { newKey } from '../backend/outbox/key';
import { QUEUED_NOTICE, sendWrite } from '../backend/writes';
import type { DraftSession } from '../drafts/form-draft';
import { sharedPreferences } from '../platform/prefs';
import type { SignedSignature } from '../signature/signatures';
import { showAlertDialog } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import type { ReportPicture } from './pictures';
import { buildReportVariables, type ReportContent } from './report-request';

/** `reason`: the server refused the report, in the worker's words (the outbox's table of reasons). */
export type SendOutcome = { id: string } | { failure: string; reason?: string } | { queued: true };

/**
 * Sends one report with its pictures through the outbox; the outcome says the new id, that
 * it is kept on the phone for later, or why there is none.
 */
export async function sendSelfCheckReport(
  content: ReportContent,
  pictures: readonly ReportPicture[],
  about = '',
  key = newKey(),
  signatures: readonly SignedSignature[] = [],
): Promise<SendOutcome> {
  try {
    const variables = buildReportVariables(
      content,
      pictures,
      {
        userId: sharedPreferences.getString('userId'),
        taskId: sharedPreferences.getString('taskId'),
        projectId: sharedPreferences.getString('projectId'),
      },
      signatures,
    );
    const result = await sendWrite<{ createSelfCheckReport?: { _id?: unknown } | null }>({
      kind: 'report',
      about,
      key,
      operation: CREATE_SELF_CHECK_REPORT,
      variables: { ...variables },
    });
    if (result.status === 'queued') return { queued: true };
    if (result.status === 'refused') {
      console.log(`An error occured while executing mutation, ${result.error}`);
      return { failure: String(result.error.message), reason: result.reason };
    }
    if (!result.data) return { failure: 'no data' };
    const id = result.data.createSelfCheckReport?._id;
    if (typeof id !== 'string') throw new TypeError(`createSelfCheckReport._id is not a text: ${id}`);
    return { id };
  } catch (e) {
    console.log(`Error while creating the report: ${e}`);
    return { failure: String(e) };
  }
}

/** Asks the backend to render the report's PDF; the answer is not used and nothing is shown. */
export async function generatePdfFromReport(id: string): Promise<void> {
  try {
    const result = await runQuery<{ generatePdfRes?: string | null }>(
      GENERATE_PDF,
      { generatePdfResId: id },
      undefined,
      { 'Idempotency-Key': newKey() },
    );
    if (result.error) {
      console.log(`An error occured while executing query, ${result.error}`);
      return;
    }
    if (result.data) console.log('created pdf');
  } catch (e) {
    console.log(`Error while generating the PDF: ${e}`);
  }
}

export interface CreateReportOptions {
  /** Closes the report's screens once the worker has read the confirmation. */
  close?: () => void;
  /** The form's draft: it goes once the report is stored, and stays while it is not. */
  draft?: DraftSession;
  /** Drawn on the phone; they travel with the report, kept in the outbox like its pictures. */
  signatures?: readonly SignedSignature[];
}

/**
 * Sends the report, starts its PDF and confirms it to the worker, then closes the screen.
 * A failed send is shown as an error and everything stays on the screen. A report kept on
 * the phone is said to be so and the screen closes (its PDF follows once the server has it).
 * A worker who left the screen while it was sent is told how it went, and nothing is closed:
 * the screen under it is not the report's. Resolves with true when the report was created or kept.
 */
export async function createSelfCheckReport(
  content: ReportContent,
  pictures: readonly ReportPicture[],
  options: CreateReportOptions = {},
): Promise<boolean> {
  const screen = navigator.topKey();
  const shown = () => navigator.topKey() === screen;
  const key = newKey();
  const outcome = await sendSelfCheckReport(
    content,
    pictures,
    content.code === 'ata' ? 'ÄTA' : `Blankett ${content.code}`,
    key,
    options.signatures,
  );
  await options.draft?.ended(
    'queued' in outcome
      ? { status: 'queued', key }
      : 'failure' in outcome
        ? { status: 'failed', reason: outcome.reason }
        : { status: 'sent' },
  );
  const close = options.close ?? (() => navigator.pop('created'));
  if ('queued' in outcome) {
    // closed whatever the answer: a second press would make a second report
    await showAlertDialog('Sparat i telefonen', QUEUED_NOTICE, 'info');
    if (shown()) close();
    return true;
  }
  if ('failure' in outcome) {
    // a refusal says why; trying again in a while would only hear the same no
    const why = outcome.reason ? `Rapporten kom inte fram: ${outcome.reason}.` : undefined;
    if (shown()) {
      await showAlertDialog(
        'Kunde inte skapa rapporten',
        why
          ? `${why} Allt du fyllt i finns kvar.`
          : 'Rapporten skickades inte. Allt du fyllt i finns kvar, försök igen om en stund.',
        'error',
      );
    } else {
      await showAlertDialog(
        'Kunde inte skapa rapporten',
        why
          ? `${why} Formuläret stängdes innan svaret kom. Fyll i rapporten igen.`
          : 'Rapporten skickades inte, och formuläret stängdes innan svaret kom. Fyll i rapporten igen.',
        'error',
      );
    }
    return false;
  }
  void generatePdfFromReport(outcome.id);
  await showAlertDialog('Rapport skapad', 'Rapporten har skapats', 'info');
  // closed however the confirmation went away: a sent form left open looks unsent
  if (shown()) close();
  return true;
}
