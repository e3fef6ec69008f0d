// Test support: the template screen over a stand-in backend, opened on one form. Not
// imported by app code.
import { expect } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { discardDraftStore, draftsOf } from '../../drafts/draft-store';
import { sharedPreferences } from '../../platform/prefs';
import { closeAllDialogs, DialogHost } from '../../ui/dialogs';
import { navigator, ScreenStack } from '../../ui/navigator';
import { NoticeHost } from '../../ui/notice';
import { CreateSelfCheckReport } from '../create-self-check-report';
import type { ReportTemplateLabel } from '../forms/registry';
import { type FakeBackend, installFakeBackend } from './fake-backend';

export interface ReportBackend {
  backend: FakeBackend;
  /** While true, creating a report answers with an error. */
  failSend: boolean;
  /** While true, creating a report finds no network. */
  offline: boolean;
  /** While set, creating a report is refused with this error (its code says why). */
  refusal?: { message: string; extensions: { code: string } };
  /** The `input` of every `createSelfCheckReport` sent so far. */
  inputs(): Record<string, unknown>[];
}

/** Answers the report operations; `extra` answers anything else (a template query). */
export async function installReportBackend(extra?: (query: string) => unknown): Promise<ReportBackend> {
  await sharedPreferences.set('userId', 'u1');
  // each test starts without the drafts of the one before
  await discardDraftStore();
  const state: ReportBackend = {
    failSend: false,
    offline: false,
    backend: installFakeBackend((req) => {
      const q = req.operations.query;
      if (q.includes('createSelfCheckReport(')) {
        if (state.offline) throw new Error('no network');
        if (state.failSend) return { errors: [{ message: 'Databasen svarar inte' }] };
        if (state.refusal) return { errors: [state.refusal] };
        return { data: { createSelfCheckReport: { __typename: 'SelfCheckReport', _id: 'r9' } } };
      }
      if (q.includes('generatePdfRes(')) return { data: { generatePdfRes: 'r9' } };
      return extra?.(q) ?? { errors: [{ message: 'unexpected' }] };
    }),
    inputs: () =>
      state.backend
        .calls('createSelfCheckReport')
        .map((r) => r.operations.variables.input as Record<string, unknown>),
  };
  return state;
}

/** Renders the screen stack with the template screen on top and chooses `label`. */
export async function openReportForm(
  label: ReportTemplateLabel,
  { draftAsked = false }: { draftAsked?: boolean } = {},
): Promise<{ popped: Promise<string | undefined> }> {
  await render(
    <>
      <ScreenStack />
      <DialogHost />
      <NoticeHost />
    </>,
  );
  navigator.replaceAll(<p>Uppgiftskort</p>);
  const popped = navigator.push<string>(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
  await userEvent.selectOptions(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }), label);
  // with a draft of the form the worker is asked first
  if (draftAsked) await expect.element(page.getByRole('button', { name: 'Fortsätt utkast' })).toBeVisible();
  else await expect.element(page.getByRole('button', { name: 'Skapa rapport' })).toBeVisible();
  // wrapped, or awaiting this would wait for the screen to close
  return { popped };
}

async function sendAndConfirm() {
  await page.getByRole('button', { name: 'Skapa rapport' }).click();
  await expect.element(page.getByText('Rapport skapad')).toBeVisible();
  closeAllDialogs();
}

/**
 * Fills the form of `label` with `fill`, leaves it, opens its draft (`restored` tells when it
 * is back) and sends it; then fills a new form of `label` the same way and sends that (`empty`
 * tells a new form starts empty). Resolves with the two sent inputs, the restored one first.
 */
export async function sendRestoredAndFresh(
  server: ReportBackend,
  label: ReportTemplateLabel,
  fill: () => Promise<void>,
  { restored, empty }: { restored: () => Promise<unknown>; empty: () => Promise<unknown> },
): Promise<[Record<string, unknown> | undefined, Record<string, unknown> | undefined]> {
  await openReportForm(label);
  await fill();
  navigator.pop();
  await expect.element(page.getByText('Sparat som utkast')).toBeVisible();
  const [draft] = await draftsOf('u1');
  navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" draftId={draft!.id} />);
  await restored();
  await sendAndConfirm();

  navigator.push(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
  await userEvent.selectOptions(page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }), label);
  await expect.element(page.getByRole('button', { name: 'Skapa rapport' })).toBeVisible();
  await empty();
  await fill();
  await sendAndConfirm();
  const [first, second] = server.inputs();
  return [first, second];
}
