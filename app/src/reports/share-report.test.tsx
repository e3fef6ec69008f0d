/*
 * Runs shareReportPdf down both of its paths against a faked browser and server. The stubs for
 * navigator.share and for clicking an anchor record what they receive in shared and opened, so a
 * test tells the paths apart by which list was filled. replaceShare has to run before the call
 * under test, since its canShare answer picks the path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { discardOutbox } from '../backend/outbox';
import { sharedPreferences } from '../platform/prefs';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { shareReportPdf } from './share-report';
import { type FakeBackend, installFakeBackend } from './testing/fake-backend';

// "Dela": the PDF's bytes to the share sheet, or a mail to the customer with a link to it.
let backend: FakeBackend;
const PDF = new TextEncoder().encode('%PDF-1.7 rapportens bytes');
const shared: ShareData[] = [];
const opened: string[] = [];

beforeEach(async () => {
  await discardOutbox();
  await sharedPreferences.set('userId', 'u1');
  // Emptied in place, because the stubs push into these same arrays.
  shared.length = 0;
  opened.length = 0;
  backend = installFakeBackend((req) =>
    req.operations.query.includes('shareReportPdf(')
      ? {
          data: {
            shareReportPdf: {
              path: 'shared/r7/%C3%84TA%20rapport%202024-05-01.pdf?g=abc.def',
              expiresAt: '2024-05-08T08:00:00.000Z',
              customerEmail: 'anna@solrosen.se',
              customerName: 'Brf Solrosen',
            },
          },
        }
      : { errors: [{ message: 'unexpected' }] },
  );
  // the mail app is opened by following a mailto: link
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The mock is a plain function, not an arrow, so that `this` is the clicked anchor.
    opened.push(this.href);
  });
  await render(<DialogHost />);
});
afterEach(() => {
  vi.restoreAllMocks();
  backend.restore();
  closeAllDialogs();
});

/**
 * Properties set with defineProperty outlive restoreAllMocks, so each test sets its own case.
 */
function replaceShare(canShareFiles: boolean) {
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // With false, data without files is still accepted, like a browser that shares text but not
    // files.
    value: (data: ShareData) => canShareFiles || !data.files,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      shared.push(data);
    },
  });
}

describe('sharing a report PDF', () => {
  it('hands the share sheet a file of the PDF bytes under the report name', async () => {
    replaceShare(true);
    await shareReportPdf('r7', PDF, 'ÄTA rapport 2024-05-01.pdf');
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files ?? [];
    expect(file?.name).toBe('ÄTA rapport 2024-05-01.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(PDF);
    // nothing asked of the server, nothing mailed
    expect(backend.calls('shareReportPdf')).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it('without file sharing, mails the customer a link to that one PDF and how long it opens', async () => {
    replaceShare(false);
    await shareReportPdf('r7', PDF, 'ÄTA rapport 2024-05-01.pdf');
    expect(shared).toEqual([]);
    expect(backend.calls('shareReportPdf').map((c) => c.operations.variables)).toEqual([{ reportId: 'r7' }]);
    expect(opened).toHaveLength(1);
    const mail = new URL(opened[0]!);
    expect(mail.protocol).toBe('mailto:');
    // The @ is plain because shareMail turns %40 back; pathname would not decode it.
    expect(mail.pathname).toBe('anna@solrosen.se');
    const subject = mail.searchParams.get('subject');
    const body = mail.searchParams.get('body') ?? '';
    expect(subject).toBe('Rapport: ÄTA rapport 2024-05-01');
    // The mail encodes the path's own escapes again (%C3 becomes %25C3), so one decoding gives the
    // link just as the server wrote it.
    expect(body).toContain(
      `${location.origin}/files/shared/r7/%C3%84TA%20rapport%202024-05-01.pdf?g=abc.def`,
    );
    // The day is taken in local time: 08:00 UTC is still 8 May anywhere from UTC-8 eastwards.
    expect(body).toContain('Länken gäller till och med 2024-05-08.');
  });

  it('says so and mails nothing when the link cannot be made', async () => {
    replaceShare(false);
    // The fake from beforeEach comes out before another goes in; afterEach restores the second
    // through the same variable.
    backend.restore();
    backend = installFakeBackend(() => ({
      errors: [{ message: 'No such report.', extensions: { code: 'NOT_FOUND' } }],
    }));
    // it waits for the worker to close the alert
    void shareReportPdf('r7', PDF, 'x.pdf');
    await expect.element(page.getByText('Kunde inte dela rapporten')).toBeVisible();
    expect(opened).toEqual([]);
  });
});
