/*
 * Signs a change order from the report list in a real browser page, once with network and once
 * without, and checks both the row's text and the write the server took. The fake backend keeps
 * the approval in a variable that `signReport` fills and the list query reads, so the row can turn
 * approved only by reading the list again. The `network` flag decides whether requests get through
 * at all. Both tests show the list first, sign through the same helper and end by checking the
 * write.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { clearKeptAnswers } from '../backend/kept-answers';
import { discardOutbox } from '../backend/outbox';
import type { OverviewProjects } from '../backend/records/project';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { runClockFrom } from '../ui/testing/fixed-clock';
import { OverviewReports } from './overview-reports';
import { type FakeBackend, installFakeBackend } from './testing/fake-backend';

// An ÄTA sent without the customer's approval is signed later from the report list.
let backend: FakeBackend;
let network: boolean;
/** What the server holds of the order's approval. */
let approval: { role: string; printedName: string; signedAt: string } | null;

// The outbox is emptied first, so a write kept by an earlier test is not sent to this backend.
beforeEach(async () => {
  await discardOutbox();
  await sharedPreferences.set('userId', 'u1');
  network = true;
  approval = null;
  backend = installFakeBackend(async (req) => {
    // Rejects as a browser's fetch does without a connection, so the write is kept for later
    // instead of being refused.
    if (!network) throw new TypeError('Failed to fetch');
    const q = req.operations.query;
    // A null `formName` is what puts R1 under "Äta-rapporter": the list gives such a report the
    // change order's name.
    if (q.includes('getSelfCheckReportsForProject(')) {
      return {
        data: {
          getSelfCheckReportsForProject: [
            {
              __typename: 'ProjectReports',
              _id: 'g1',
              projectId: 'p1',
              reports: [
                {
                  __typename: 'ReportSummary',
                  _id: 'R1',
                  createdAt: String(new Date(2024, 2, 4, 12).getTime()),
                  formName: null,
                  worker_first: 'Anna',
                  worker_last: 'Berg',
                  taskTitle: null,
                  partName: null,
                  signatures: approval ? [{ __typename: 'ReportSignature', ...approval }] : [],
                  sharedUntil: null,
                },
              ],
            },
          ],
        },
      };
    }
    if (q.includes('signReport(')) {
      const s = req.operations.variables.signature as { role: string; printedName: string; signedAt: string };
      // The list reads `signedAt` with Number(), so the ISO text is answered as decimal
      // milliseconds. As ISO text it would become NaN, the signature would be dropped and the row
      // would go on waiting.
      approval = { role: s.role, printedName: s.printedName, signedAt: String(Date.parse(s.signedAt)) };
      return { data: { signReport: { __typename: 'ReportSignature', ...approval } } };
    }
    return { errors: [{ message: 'unexpected' }] };
  });
  // Months count from 0, so this is 6 March 2024, the day the approval texts below expect; the
  // report itself is from 4 March.
  runClockFrom(new Date(2024, 2, 6, 9, 15));
});
afterEach(async () => {
  vi.useRealTimers();
  backend.restore();
  closeAllDialogs();
  // Replacing the screens unmounts the reports tab, which ends its subscriptions to confirmed
  // writes before the next test.
  navigator.replaceAll(<div />);
  await clearKeptAnswers();
});

/** A stroke over the pad, as a finger draws it. */
async function drawStroke() {
  const r = document
    .querySelector('[data-testid="signature-surface"] [data-painter-view]')!
    .getBoundingClientRect();
  // `f` is the share of the stroke done, from 0 to 1. At 0.5 the point is 0.1 + 0.4 = 0.5 of the
  // width and 0.3 + 0.2 = 0.5 of the height, the middle of the pad.
  const at = (type: string, f: number, target: EventTarget) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        clientX: r.left + r.width * (0.1 + 0.8 * f),
        clientY: r.top + r.height * (0.3 + 0.4 * f),
        bubbles: true,
        cancelable: true,
        isPrimary: true,
        pointerType: 'touch',
      }),
    );
  // The press goes to whatever element lies topmost at the starting point, so a covered pad would
  // not get it. The moves and the release are sent to the window.
  at('pointerdown', 0, document.elementFromPoint(r.left + r.width * 0.1, r.top + r.height * 0.3)!);
  for (let i = 1; i <= 20; i++) at('pointermove', i / 20, window);
  at('pointerup', 1, window);
  // Lets one animation frame pass before "Klar" is pressed.
  await new Promise((done) => requestAnimationFrame(() => done(null)));
}

/**
 * The row and the dialog both have a "Signera" button, so each is looked up within its own region
 * or dialog.
 */
async function signFromList() {
  const ata = page.getByRole('region', { name: 'Äta-rapporter' });
  await expect.element(ata.getByTestId('approval')).toHaveTextContent('Väntar på godkännande');
  await ata.getByRole('button', { name: 'Signera' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kundens godkännande' });
  await dialog.getByLabelText('Namnförtydligande').fill('Karin Sjöberg');
  await dialog.getByRole('button', { name: 'Signera' }).click();
  await expect.element(page.getByTestId('signature-pad')).toBeVisible();
  await drawStroke();
  await page.getByRole('button', { name: 'Klar' }).click();
  // The pad must be gone before "Spara" in the dialog beneath it is pressed.
  await expect.element(page.getByTestId('signature-pad')).not.toBeInTheDocument();
  await dialog.getByRole('button', { name: 'Spara' }).click();
  return ata;
}

async function showList() {
  await render(
    <>
      <ScreenStack />
      <DialogHost />
    </>,
  );
  // The tab reads only the project's `id`, so the cast object needs nothing else.
  navigator.replaceAll(<OverviewReports project={{ id: 'p1' } as OverviewProjects} />);
}

/** The one signature write the server took: its report, the signer and a PNG. */
async function expectOneSignature() {
  const writes = backend.calls('signReport');
  // A write may go out more than once, but under one key; a size of 1 also proves that at least
  // one was sent.
  expect(new Set(writes.map((w) => w.headers['idempotency-key'])).size).toBe(1);
  const last = writes.at(-1)!;
  expect(last.operations.variables.reportId).toBe('R1');
  expect(last.operations.variables.signature).toMatchObject({
    role: 'customer',
    printedName: 'Karin Sjöberg',
  });
  // The upload is the form field whose name is digits only; the other fields hold the operation's
  // text.
  const file = [...(last.body as FormData).entries()].find(([k]) => /^\d+$/.test(k))?.[1] as File;
  expect([...new Uint8Array(await file.slice(0, 4).arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
}

it('a signature from the list turns the ÄTA Godkänd once the server has it', async () => {
  await showList();
  const ata = await signFromList();
  await expect.element(ata.getByTestId('approval')).toHaveTextContent('Godkänd av Karin Sjöberg 2024-03-06');
  expect(ata.getByRole('button', { name: 'Signera' }).elements()).toHaveLength(0);
  await expectOneSignature();
});

it('signed without network, the ÄTA says so and turns Godkänd when the write gets through', async () => {
  await showList();
  await expect
    .element(page.getByRole('region', { name: 'Äta-rapporter' }).getByTestId('approval'))
    .toHaveTextContent('Väntar på godkännande');
  // Cut only after the list has loaded, since without its row there would be nothing to sign.
  network = false;
  const ata = await signFromList();
  const kept = page.getByRole('dialog', { name: 'Sparat i telefonen' });
  await expect.element(kept).toBeVisible();
  await kept.getByRole('button').click();
  await expect
    .element(ata.getByTestId('approval'))
    .toHaveTextContent('Godkännandet skickas när nätet är tillbaka');
  expect(ata.getByRole('button', { name: 'Signera' }).elements()).toHaveLength(0);
  // The server still has no approval, so the waiting text comes from the row's own state.
  expect(approval).toBeNull();

  network = true;
  // The browser itself never went offline, so the event has to be sent by hand for the kept write
  // to be tried again.
  window.dispatchEvent(new Event('online'));
  await expect.element(ata.getByTestId('approval')).toHaveTextContent('Godkänd av Karin Sjöberg 2024-03-06');
  await expectOneSignature();
});
