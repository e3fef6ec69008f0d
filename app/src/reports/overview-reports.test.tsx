/*
 * Drives the reports tab in a real browser against a fake backend that answers the list query and
 * the PDF mutation, the latter with a small PDF built here. The first tests check sorting, row
 * texts and the reuse of a fetched PDF. The later ones hold an answer back or spoil it, to check
 * when a viewer may open. They read the depth of the shared navigator, where the tab alone counts
 * as one, so `replaceAll` puts a known screen at the bottom first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { OverviewProjects } from '../backend/records/project';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { navigator, ScreenStack } from '../ui/navigator';
import { OverviewReports } from './overview-reports';
import { type FakeBackend, installFakeBackend } from './testing/fake-backend';

// A one-page PDF with the text "Hej", offsets computed so that pdf.js reads it without repair.
function tinyPdf(): string {
  // Object numbers are positions plus one: `2 0 R` means the second entry. Moving an entry breaks
  // the references between them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '<< /Length 35 >>\nstream\nBT /F1 24 Tf 20 40 Td (Hej) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at its first character: 9 for object 1,
    // the length of the header line. Characters count as bytes here because the text is plain
    // ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // The table counts the free entry 0 too, so five objects give `0 6`. An entry must be exactly 20
  // bytes, which is why a space stands before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/**
 * Milliseconds as a string. Months count from zero, so 2 is March, and local noon keeps the time
 * well away from a change of day.
 */
const noon = (d: number) => String(new Date(2024, 2, d, 12).getTime());
/**
 * A null `formName` makes the report a change order; a named one goes among the inspections.
 */
const report = (id: string, formName: string | null, day: number) => ({
  __typename: 'ReportSummary',
  _id: id,
  createdAt: noon(day),
  formName,
  worker_first: 'Anna',
  worker_last: 'Berg',
});

let backend: FakeBackend | undefined;
afterEach(() => {
  backend?.restore();
  closeAllDialogs();
});

/**
 * `pdfAnswer` gets the report id and gives the mutation's raw string, so a test can also answer
 * with something that is no PDF.
 */
function start(pdfAnswer: (id: string) => string) {
  backend = installFakeBackend((req) => {
    const q = req.operations.query;
    if (q.includes('getSelfCheckReportsForProject(')) {
      // The newest report, C, sits alone in the second group, so the right order comes out only if
      // the groups are merged before sorting. X lies between A and B in date but belongs to the
      // other section.
      return {
        data: {
          getSelfCheckReportsForProject: [
            {
              __typename: 'ProjectReports',
              _id: 'g1',
              projectId: 'p1',
              reports: [
                { ...report('A', 'Kontroll under montage', 3), taskTitle: 'Dra kabel', partName: 'Kök' },
                report('X', null, 4),
                report('B', 'Egenkontroll liten', 5),
              ],
            },
            {
              __typename: 'ProjectReports',
              _id: 'g2',
              projectId: 'p1',
              reports: [report('C', 'Kontroll av skyddsjordning', 6)],
            },
          ],
        },
      };
    }
    if (q.includes('createReportPDF(')) {
      return { data: { createReportPDF: pdfAnswer(String(req.operations.variables.reportId)) } };
    }
    return { errors: [{ message: 'unexpected' }] };
  });
  return backend;
}

/**
 * The tab reads nothing but the id of its project, hence the cast.
 */
const project = { id: 'p1' } as OverviewProjects;

describe('OverviewReports', () => {
  it('lists change orders apart, inspection reports newest first, with their dates and workers', async () => {
    const b = start(() => btoa(tinyPdf()));
    // the viewer is a screen of its own on top of the reports tab
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<OverviewReports project={project} />);
    const inspections = page.getByRole('region', { name: 'Kontrollrapporter' });
    await expect.element(inspections.getByRole('button', { name: 'Visa rapport' }).first()).toBeVisible();
    // a gloved finger reaches it
    const show = inspections.getByRole('button', { name: 'Visa rapport' }).first().element();
    expect(show.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    expect(b.calls('getSelfCheckReportsForProject')[0]?.operations.variables).toEqual({ projectIds: 'p1' });
    const rows = [...document.querySelectorAll('[aria-label="Kontrollrapporter"] [data-report]')];
    // Days 6, 5 and 3; X of day 4 is absent because it is listed as a change order.
    expect(rows.map((r) => r.getAttribute('data-report'))).toEqual(['C.pdf', 'B.pdf', 'A.pdf']);
    // The first span wraps the whole text of the row, task line included. C has no task, so its
    // text can be compared exactly, while A is checked with `toContain`. The month is not padded
    // but the day is: `2024-3-06`.
    expect(rows[0]?.querySelector('span')?.textContent).toBe(
      'Kontroll av skyddsjordning \n2024-3-06 Anna Berg',
    );
    // the task it inspects under a report that has one
    expect(rows[2]?.textContent).toContain('Kontroll under montage \n2024-3-03 Anna Berg');
    await expect.element(inspections.getByText('Kök · Dra kabel')).toBeVisible();
    // The child selector takes the text span and leaves out the label inside the button. A comma
    // follows the date here, unlike in the inspection rows.
    const ata = [...document.querySelectorAll('[aria-label="Äta-rapporter"] [data-report] > span')];
    expect(ata.map((s) => s.textContent)).toEqual(['ÄTA rapport \n2024-3-04, Anna Berg']);
  });

  it('"Visa rapport" shows the PDF, and a second opening is answered from memory', async () => {
    const b = start(() => btoa(tinyPdf()));
    // the viewer is a screen of its own on top of the reports tab
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<OverviewReports project={project} />);
    const inspections = page.getByRole('region', { name: 'Kontrollrapporter' });
    await inspections.getByRole('button', { name: 'Visa rapport' }).first().click();
    await expect.element(page.getByRole('heading', { name: 'Förhandsvisning av PDF' })).toBeVisible();
    await expect.element(page.getByTestId('pdf-pages')).toHaveAttribute('data-page-count', '1');
    // Polled because the canvas may not exist yet; until it does, the missing value counts as not
    // truthy.
    await expect
      .poll(() => document.querySelector('canvas[data-page="1"]')?.getAttribute('width'))
      .toBeTruthy();
    expect(b.calls('createReportPDF').map((r) => r.operations.variables)).toEqual([{ reportId: 'C' }]);
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    // The first viewer must be gone, or its heading would satisfy the check after the second
    // press.
    await expect
      .element(page.getByRole('heading', { name: 'Förhandsvisning av PDF' }))
      .not.toBeInTheDocument();
    await inspections.getByRole('button', { name: 'Visa rapport' }).first().click();
    await expect.element(page.getByRole('heading', { name: 'Förhandsvisning av PDF' })).toBeVisible();
    // Still the single call from the first opening.
    expect(b.calls('createReportPDF')).toHaveLength(1);
  });

  it('two quick "Visa rapport" presses open two viewers, the later answer on top', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // `held`.
    const held = new Promise<void>((r) => {
      release = r;
    });
    backend = installFakeBackend(async (req) => {
      const q = req.operations.query;
      if (q.includes('getSelfCheckReportsForProject(')) {
        return {
          data: {
            getSelfCheckReportsForProject: [
              {
                __typename: 'ProjectReports',
                _id: 'g1',
                projectId: 'p1',
                reports: [report('D', 'Kontroll under montage', 3), report('E', 'Egenkontroll liten', 5)],
              },
            ],
          },
        };
      }
      if (q.includes('createReportPDF(')) {
        // E alone waits; the answer for D overtakes it although E was pressed first.
        if (req.operations.variables.reportId === 'E') await held;
        return { data: { createReportPDF: btoa(tinyPdf()) } };
      }
      return { errors: [{ message: 'unexpected' }] };
    });
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<OverviewReports project={project} />);
    const buttons = page
      .getByRole('region', { name: 'Kontrollrapporter' })
      .getByRole('button', { name: 'Visa rapport' });
    await expect.element(buttons.first()).toBeVisible();
    // E (newest, first row) is held back; D comes at once and covers the tab
    await buttons.nth(0).click();
    // The tab must still be uncovered for this press, which holds because E has not been answered.
    await buttons.nth(1).click();
    await expect.element(page.getByRole('heading', { name: 'Förhandsvisning av PDF' })).toBeVisible();
    // The tab and the viewer of D.
    expect(navigator.depth()).toBe(2);
    release();
    // The top screen is now the viewer of D, not the tab. E may still open because that viewer was
    // itself opened from the tab and is remembered there.
    await expect.poll(() => navigator.depth()).toBe(3);
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    // Going back closes the viewer of E and uncovers that of D, so the same heading is still
    // shown.
    await expect.poll(() => navigator.depth()).toBe(2);
    await expect.element(page.getByRole('heading', { name: 'Förhandsvisning av PDF' })).toBeVisible();
  });

  it('a PDF that comes after the tab was left opens nothing', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    backend = installFakeBackend(async (req) => {
      const q = req.operations.query;
      if (q.includes('getSelfCheckReportsForProject(')) {
        return {
          data: {
            getSelfCheckReportsForProject: [
              { __typename: 'ProjectReports', _id: 'g1', projectId: 'p1', reports: [report('F', null, 3)] },
            ],
          },
        };
      }
      // Holds whatever is not the list query, here the PDF request.
      await held;
      return { data: { createReportPDF: btoa(tinyPdf()) } };
    });
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<OverviewReports project={project} />);
    await page
      .getByRole('region', { name: 'Äta-rapporter' })
      .getByRole('button', { name: 'Visa rapport' })
      .click();
    // Unmounts the tab while its request is under way; the answer is released only after that.
    navigator.replaceAll(<p>Översikt</p>);
    release();
    // Proves that a PDF was really asked for, without which the missing viewer would mean nothing.
    await expect.poll(() => backend?.calls('createReportPDF').length).toBe(1);
    // That nothing happens cannot be polled for, so the late answer gets a fixed time in which it
    // could have opened a viewer.
    await new Promise((r) => setTimeout(r, 200));
    expect(navigator.depth()).toBe(1);
    await expect.element(page.getByText('Översikt')).toBeVisible();
  });

  it('an answer that is not Base64 opens nothing', async () => {
    // `ä` and `!` lie outside the Base64 alphabet, so decoding cannot succeed.
    const b = start(() => 'det här är ingen pdf!');
    await render(
      <>
        <OverviewReports project={project} />
        <DialogHost />
      </>,
    );
    // X is the one change order, so the button is unambiguous without `first()`.
    const ata = page.getByRole('region', { name: 'Äta-rapporter' });
    await ata.getByRole('button', { name: 'Visa rapport' }).click();
    await expect.poll(() => b.calls('createReportPDF').length).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('dialog')).toBeNull();
  });
});
