import { runMutation, runQuery } from '../backend/client';
import { CREATE_SELF_CHECK_REPORT, GENERATE_PDF } from '../backend/operations/reports';
import { sharedPreferences } from '../platform/prefs';
import { showAlertDialog } from '../ui/dialogs';
import { navigator } from '../ui/navigator';
import type { ReportPicture } from './pictures';
import { buildReportVariables, type ReportContent } from './report-request';

export type SendOutcome = { id: string } | { failure: string };

/** Sends one report with its pictures; the outcome says the new id or why there is none. */
export async function sendSelfCheckReport(
  content: ReportContent,
  pictures: readonly ReportPicture[],
): Promise<SendOutcome> {
  try {
    const variables = buildReportVariables(content, pictures, {
      userId: sharedPreferences.getString('userId'),
      taskId: sharedPreferences.getString('taskId'),
      projectId: sharedPreferences.getString('projectId'),
    });
    const result = await runMutation<{ createSelfCheckReport?: { _id?: unknown } | null }>(
      CREATE_SELF_CHECK_REPORT,
      variables,
    );
    if (result.error) {
      console.log(`An error occured while executing mutation, ${result.error}`);
      return { failure: String(result.error.message) };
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
    const result = await runQuery<{ generatePdfRes?: string | null }>(GENERATE_PDF, { generatePdfResId: id });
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
}

/**
 * Sends the report, starts its PDF and confirms it to the worker, then closes the screen.
 * A failed send is shown as an error and everything stays on the screen. Resolves with
 * true when the report was created.
 */
export async function createSelfCheckReport(
  content: ReportContent,
  pictures: readonly ReportPicture[],
  options: CreateReportOptions = {},
): Promise<boolean> {
  const outcome = await sendSelfCheckReport(content, pictures);
  if ('failure' in outcome) {
    await showAlertDialog(
      'Kunde inte skapa rapporten',
      'Rapporten skickades inte. Allt du fyllt i finns kvar, försök igen om en stund.',
      'error',
    );
    return false;
  }
  void generatePdfFromReport(outcome.id);
  const answer = await showAlertDialog('Rapport skapad', 'Rapporten har skapats', 'info');
  if (answer === 'ok') (options.close ?? (() => navigator.pop('created')))();
  return true;
}
