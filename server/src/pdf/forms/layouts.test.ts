/*
 * Renders an empty report for each form and reads the title back from the finished PDF, so a form
 * that falls back to the generic layout fails. The `pdfinfo` command must be installed.
 */
import { execFileSync } from 'node:child_process';
import { FORMS } from '@orvane/forms';
import { describe, expect, it } from 'vitest';
import { renderReportPdf } from '../report-pdf.js';

// A form without a layout of its own would still render, as the generic "Rapport".
describe('every self-check form has its own PDF layout', () => {
  it.each(FORMS)('$code is titled $name', async (form) => {
    const pdf = await renderReportPdf(
      {
        code: form.code,
        addRowNumber: form.addRowNumber,
        columns: form.columns,
        workerId: null,
        taskId: null,
        projectId: null,
        rowData: [],
        headerData: [],
        footerData: [],
        images: [],
        isDraft: false,
        createdAt: new Date('2024-05-01T12:00:00Z'),
      },
      { images: [] },
    );
    // The '-' makes pdfinfo read the PDF from standard input, so no temporary file is needed.
    const info = execFileSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' });
    expect(info.match(/^Title:\s+(.*)$/m)?.[1]).toBe(`${form.name} (${form.code})`);
  });
});
