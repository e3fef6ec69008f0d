/*
 * Runs the ÄTA screen in a real browser against a fake backend, drawing on the pad with pointer
 * events and reading the sent PNG back pixel by pixel. Each test opens the screen, fills the
 * order, signs and then looks at the requests the fake recorded or at the stored draft. The
 * outbox, the drafts and the clock are shared by the tests, so they are set afresh before each
 * one. The tests cover a direct send, a send after lost network, a missing name and a restored
 * draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import CreateAta from '../ata/create-ata';
import { discardOutbox } from '../backend/outbox';
import { discardDraftStore, draftsOf } from '../drafts/draft-store';
import { draftWritesSettled } from '../drafts/form-draft';
import { sharedPreferences } from '../platform/prefs';
import { type FakeBackend, installFakeBackend } from '../reports/testing/fake-backend';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { runClockFrom } from '../ui/testing/fixed-clock';

// The customer's approval of an ÄTA drawn on the pad, sent with the order and kept in its draft.
let backend: FakeBackend;
/** The moment of signing on the clock below (which runs on by the seconds the test takes). */
const SIGNED_AT = /^2026-06-12T14:32:\d{2}\.\d{3}\+02:00$/;

// Outbox and drafts outlive a test, so they are emptied first; the drafts are later looked up
// under the same 'u1'. The clock starts at 14:32:05 (month 5 is June), which leaves 55 seconds
// before the minute in `SIGNED_AT` and in the shown text would change. The pattern also needs the
// browser to run in a zone that is at +02:00 in June.
beforeEach(async () => {
  await discardOutbox();
  await discardDraftStore();
  await sharedPreferences.set('userId', 'u1');
  // Picks the answer by the operation's name in the query; anything else gets an error, so an
  // unplanned request doesn't pass as a success.
  backend = installFakeBackend(async (req) => {
    const q = req.operations.query;
    if (q.includes('createSelfCheckReport(')) return { data: { createSelfCheckReport: { _id: 'r7' } } };
    if (q.includes('createAtaTask(')) return { data: { createAtaTask: 'task-new' } };
    if (q.includes('generatePdfRes(')) return { data: { generatePdfRes: 'r7' } };
    return { errors: [{ message: 'unexpected' }] };
  });
  // a summer afternoon in Stockholm: the moment goes out with its +02:00
  runClockFrom(new Date(2026, 5, 12, 14, 32, 5));
});
// `backend` is whichever fake was installed last, as one test swaps it. Dialogs are closed so that
// one left open by a failed test doesn't cover the next screen.
afterEach(() => {
  vi.useRealTimers();
  backend.restore();
  closeAllDialogs();
});

/**
 * The events share one pointerId, so down, moves and up count as the same finger. Coordinates are
 * relative to the viewport, as `getBoundingClientRect` gives them.
 */
function pointer(type: string, x: number, y: number, target: EventTarget) {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
      isPrimary: true,
      pointerType: 'touch',
    }),
  );
}

/** A stroke across the pad, from left to right through its middle. */
async function drawStroke() {
  const r = document
    .querySelector('[data-testid="signature-surface"] [data-painter-view]')!
    .getBoundingClientRect();
  // From 10 % across and 30 % down to 90 % and 70 %: on a view of 300 by 100 at the origin, from
  // (30, 30) to (270, 70). The corners stay free of ink.
  const [x0, y0, x1, y1] = [
    r.left + r.width * 0.1,
    r.top + r.height * 0.3,
    r.left + r.width * 0.9,
    r.top + r.height * 0.7,
  ];
  // Goes to the topmost element at that point, as a real touch would. The moves and the release
  // are sent to `window`, where only listeners on `window` itself hear them.
  pointer('pointerdown', x0, y0, document.elementFromPoint(x0, y0)!);
  // Twenty even steps: i = 10 is the middle of the pad, i = 20 lands exactly on the end point.
  for (let i = 1; i <= 20; i++)
    pointer('pointermove', x0 + ((x1 - x0) * i) / 20, y0 + ((y1 - y0) * i) / 20, window);
  pointer('pointerup', x1, y1, window);
  // Gives the page a frame to take in the stroke before the next tap.
  await new Promise((done) => requestAnimationFrame(() => done(null)));
}

/** Dark pixels in a PNG, and its size. */
async function inkOf(bytes: Blob): Promise<{ width: number; height: number; ink: number; corner: number[] }> {
  const image = await createImageBitmap(bytes);
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  let ink = 0;
  // Four bytes a pixel: red, green, blue, alpha. Red alone tells black from white here; the alpha
  // test keeps transparent pixels, which read as 0, 0, 0, 0, from counting as ink.
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 200) ink++;
  // `corner` is the top left pixel: four times 255 on white paper, zeros if the background were
  // missing.
  return { width: image.width, height: image.height, ink, corner: [...data.slice(0, 4)] };
}

async function openScreen(draftId?: string) {
  // the stack is mounted once; a second opening pushes onto it
  if (draftId === undefined) {
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<p>Uppgiftskort</p>);
  }
  // The push isn't awaited; the visible field below tells that the screen is up.
  void navigator.push(
    <CreateAta
      taskId="t1"
      projectId="p1"
      projectNumber="P-1001"
      partId="part1"
      taskTitle="Dra kabel"
      {...(draftId ? { draftId } : {})}
    />,
  );
  await expect.element(page.getByTestId('ata-ataNumber')).toBeVisible();
}

/**
 * Leaves the signer's name in print empty, so that each test decides whether to give it.
 */
async function fillOrder() {
  const input = (name: string) => page.getByTestId(`ata-${name}`);
  await input('ataNumber').fill('Ä-12');
  await input('date').fill('2024-03-05');
  await input('timeEstimate').fill('45');
  await input('description').fill('Extra uttag i kök');
  await input('reportTo').fill('Beställaren');
  await input('signDate').fill('2024-03-06');
  await input('sign').fill('AB');
}

/**
 * Matches a single field because the order has one signer, the customer.
 */
const nameField = () => page.getByLabelText('Namnförtydligande');

/**
 * Goes through the refusals on the way: "Klar" is tapped on an untouched pad and on a cleared one,
 * and only the third tap, after a new stroke, closes it.
 */
async function signOnPad() {
  await page.getByRole('button', { name: 'Signera' }).click();
  await expect.element(page.getByTestId('signature-pad')).toBeVisible();
  // nothing drawn: "Klar" keeps the pad open
  await page.getByRole('button', { name: 'Klar' }).click();
  await expect.element(page.getByTestId('signature-pad')).toBeVisible();
  await drawStroke();
  // "Rensa" takes the stroke away: "Klar" again does nothing
  await page.getByRole('button', { name: 'Rensa' }).click();
  await page.getByRole('button', { name: 'Klar' }).click();
  await expect.element(page.getByTestId('signature-pad')).toBeVisible();
  await drawStroke();
  await page.getByRole('button', { name: 'Klar' }).click();
  await expect.element(page.getByTestId('signature-pad')).not.toBeInTheDocument();
  await expect.element(page.getByText('Signerad 2026-06-12 14:32')).toBeVisible();
}

/** The report's request: its input and its files in order. */
function sentReport() {
  const [req] = backend.calls('createSelfCheckReport');
  expect(req).toBeDefined();
  const form = req!.body as FormData;
  // The files are the form fields with a number for a name; the fields that carry the operation
  // and the file map are left out.
  const files = [...form.entries()].filter(([k]) => /^\d+$/.test(k)).map(([, v]) => v as File);
  return { input: req!.operations.variables.input as Record<string, unknown>, files };
}

describe('the customer signs an ÄTA on the phone', () => {
  it('sends the approval with the order: its name, moment and a PNG of the strokes on white', async () => {
    await openScreen();
    await fillOrder();
    await nameField().fill('Anna Kund');
    await signOnPad();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapporten har skapats')).toBeVisible();

    const { input, files } = sentReport();
    // The signature travels in its own list and not among the order's pictures.
    expect(input.images).toEqual([]);
    expect(input.signatures).toEqual([
      { role: 'customer', printedName: 'Anna Kund', signedAt: expect.stringMatching(SIGNED_AT) },
    ]);
    expect(files.map((f) => f.name)).toEqual(['underskrift-customer.png']);
    const head = new Uint8Array(await files[0]!.slice(0, 4).arrayBuffer());
    // The first four bytes of any PNG: 0x89 and then "PNG".
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const png = await inkOf(files[0]!);
    expect([png.width, png.height]).toEqual([900, 300]);
    // white paper, black ink
    expect(png.corner).toEqual([255, 255, 255, 255]);
    // A low bound that a blank sheet, with 0 dark pixels, can't reach; the exact count depends on
    // how the line is smoothed.
    expect(png.ink).toBeGreaterThan(200);
  });

  it('signed without network, the order is kept on the phone and reaches the server once with its signature', async () => {
    let network = false;
    const delivered: string[] = [];
    // The fake from `beforeEach` is taken out before another goes in; `afterEach` then restores
    // this one.
    backend.restore();
    backend = installFakeBackend(async (req) => {
      // The error Chromium's `fetch` gives without a connection. It is thrown before anything is
      // added to `delivered`, so that list holds answered requests only.
      if (!network) throw new TypeError('Failed to fetch');
      const q = req.operations.query;
      if (q.includes('createSelfCheckReport(')) {
        delivered.push('report');
        return { data: { createSelfCheckReport: { _id: 'r7' } } };
      }
      if (q.includes('createAtaTask(')) {
        delivered.push('task');
        return { data: { createAtaTask: 'task-new' } };
      }
      if (q.includes('generatePdfRes(')) return { data: { generatePdfRes: 'r7' } };
      return { errors: [{ message: 'unexpected' }] };
    });
    await openScreen();
    await fillOrder();
    await nameField().fill('Anna Kund');
    await signOnPad();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    const kept = page.getByRole('dialog', { name: 'Sparat i telefonen' });
    await expect.element(kept).toBeVisible();
    await kept.getByRole('button').click();
    await expect.element(page.getByText('Uppgiftskort')).toBeVisible();
    expect(delivered).toEqual([]);

    network = true;
    window.dispatchEvent(new Event('online'));
    // The sending starts in the background after the event, hence the poll. Sorted, because the
    // order of the two isn't what is tested.
    await expect.poll(() => delivered.toSorted()).toEqual(['report', 'task']);
    // another wake-up of the outbox sends nothing again
    window.dispatchEvent(new Event('online'));
    // Time for a repeated send to show up; without the wait the next line would pass before one
    // could happen.
    await new Promise((done) => setTimeout(done, 300));
    expect(delivered.toSorted()).toEqual(['report', 'task']);

    const tries = backend.calls('createSelfCheckReport');
    const last = tries.at(-1)!;
    // every try is the same write, under one key
    expect(new Set(tries.map((t) => t.headers['idempotency-key'])).size).toBe(1);
    const input = last.operations.variables.input as Record<string, unknown>;
    expect(input.signatures).toEqual([
      { role: 'customer', printedName: 'Anna Kund', signedAt: expect.stringMatching(SIGNED_AT) },
    ]);
    const files = [...(last.body as FormData).entries()]
      .filter(([k]) => /^\d+$/.test(k))
      .map(([, v]) => v as File);
    expect(files.map((f) => f.name)).toEqual(['underskrift-customer.png']);
    expect((await inkOf(files[0]!)).ink).toBeGreaterThan(200);
    // it names the task that went with it
    const task = backend.calls('createAtaTask').at(-1)!.operations.variables as {
      data: { newTaskId: string };
    };
    // The id is the one sent in the task's own request, not the 'task-new' of the server's answer,
    // so the report can name a task made offline.
    expect(input.ataTaskId).toBe(task.data.newTaskId);
  });

  // Everything but the name in print is filled in, so the missing name is what stops the send.
  it('refuses to send a drawn signature without the name in print', async () => {
    await openScreen();
    await fillOrder();
    await signOnPad();
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Namnförtydligande måste fyllas i')).toBeVisible();
    expect(backend.calls('createSelfCheckReport')).toHaveLength(0);
  });

  it('keeps the signature in the draft: the restored order shows it and sends it', async () => {
    await openScreen();
    await fillOrder();
    await nameField().fill('Anna Kund');
    await signOnPad();
    // the worker goes back; the order stays as a draft
    navigator.pop();
    await expect.element(page.getByText('Uppgiftskort')).toBeVisible();
    // The draft is written in the background; reading the store earlier could miss the signature.
    await draftWritesSettled();
    const [draft] = await draftsOf('u1');
    expect(draft).toBeDefined();

    // With an id the screen goes onto the stack already mounted, and the form starts from the
    // draft.
    await openScreen(draft!.id);
    await expect.element(nameField()).toHaveValue('Anna Kund');
    await expect.element(page.getByText('Signerad 2026-06-12 14:32')).toBeVisible();
    // the signature is no picture of the order
    expect(document.querySelectorAll('[data-testid="create-ata"] img').length).toBe(1);
    await page.getByRole('button', { name: 'Skapa rapport' }).click();
    await expect.element(page.getByText('Rapporten har skapats')).toBeVisible();
    const { input, files } = sentReport();
    expect(input.images).toEqual([]);
    expect(input.signatures).toEqual([
      { role: 'customer', printedName: 'Anna Kund', signedAt: expect.stringMatching(SIGNED_AT) },
    ]);
    // The ink is counted again to show that the PNG's bytes, and not just its name and moment,
    // came through the draft.
    expect((await inkOf(files[0]!)).ink).toBeGreaterThan(200);
  });
});
