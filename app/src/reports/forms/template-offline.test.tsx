/*
 * Mounts the report screen against a backend whose template query rejects until a flag is turned,
 * then follows the form from its failed load to the loaded template. The flag is shared by the
 * setup, the backend's answer and the test, and is turned between the failure and the press on the
 * retry button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { clearKeptAnswers } from '../../backend/kept-answers';
import { closeAllDialogs, DialogHost } from '../../ui/dialogs';
import { navigator, ScreenStack } from '../../ui/navigator';
import { CreateSelfCheckReport } from '../create-self-check-report';
import { TEMPLATE_051962 } from '../testing/fake-backend';
import { installReportBackend, type ReportBackend } from '../testing/form-harness';

// A template form whose template cannot come says so and offers another try, instead of
// turning for ever.

let server: ReportBackend;
/**
 * Read anew at every template query, so setting it in the middle of a test changes the next answer
 * without a new backend.
 */
let online = false;
beforeEach(async () => {
  // An answer kept from an earlier run could supply the template without network, and the failure
  // would never show.
  await clearKeptAnswers();
  online = false;
  server = await installReportBackend((q) => {
    if (!q.includes('getReportFormById(')) return undefined;
    return online ? { data: { getReportFormById: [TEMPLATE_051962] } } : Promise.reject(new Error('offline'));
  });
});
afterEach(() => {
  server.backend.restore();
  closeAllDialogs();
});

describe('a template form without network', () => {
  it('offers "Försök igen", which fetches the template and shows the form', async () => {
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<CreateSelfCheckReport projectId="p1" taskId="t1" />);
    await userEvent.selectOptions(
      page.getByRole('combobox', { name: 'Välj egenkontrollsmall' }),
      'Kontroll under montage',
    );
    await expect.element(page.getByRole('button', { name: 'Försök igen' })).toBeVisible();
    online = true;
    await page.getByRole('button', { name: 'Försök igen' }).click();
    await expect.element(page.getByLabelText('Projekt')).toBeVisible();
    // One call was rejected and one came from the retry, so the form was not filled from a kept
    // answer.
    expect(server.backend.calls('getReportFormById')).toHaveLength(2);
  });
});
