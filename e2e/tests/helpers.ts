import { expect, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@example.com', password: 'demo' };

export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  await page.goto('/');
  await expect(page.getByPlaceholder('Ange din e-postadress')).toBeVisible({ timeout: 15_000 });
  await page.getByPlaceholder('Ange din e-postadress').fill(email);
  await page.getByPlaceholder('Ange ditt lösenord').fill(password);
  await page.getByRole('button', { name: 'logga in' }).click();
}

/** Calls the backend directly, as the app would, with the demo worker's session. */
export async function backend(page: Page, query: string, variables: Record<string, unknown>, token?: string) {
  const res = await page.request.post('/graphql', {
    headers: {
      'Content-Type': 'application/json',
      'Apollo-Require-Preflight': 'true',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    data: { query, variables },
  });
  return (await res.json()) as { data?: Record<string, unknown>; errors?: { message: string }[] };
}

export async function demoSession(page: Page): Promise<{ id: string; token: string }> {
  const r = await backend(
    page,
    'mutation($input: LoginInput!) { loginUser(input: $input) { _id token refreshToken } }',
    {
      input: DEMO,
    },
  );
  const login = r.data?.loginUser as { _id: string; token: string };
  return { id: login._id, token: login.token };
}

/** Signs in (unless already on the overview) and opens a project of today's list by its number. */
export async function openProject(page: Page, projectNumber: string) {
  const list = page.getByRole('region', { name: 'Aktiva projekt' });
  if (!(await list.isVisible())) await signIn(page);
  await list.getByRole('button', { name: new RegExp(projectNumber) }).click();
  await expect(page.getByRole('heading', { name: projectNumber, exact: true })).toBeVisible();
  await expect(page.getByRole('tablist', { name: 'Projektflikar' })).toBeVisible();
}

/** From an open project: the parts tab, then the part by its name; resolves with the task card. */
export async function openPart(page: Page, partName: string) {
  const back = page.getByRole('tab', { name: 'Tillbaka till projektdelar' });
  if (await back.isVisible()) await back.click();
  else await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await page.getByTestId('project-part-card').filter({ hasText: partName }).first().click();
  const card = page.getByTestId('overview-task-card');
  await expect(card.getByTestId('task-block').first()).toBeVisible();
  return card;
}

/** Today in the browser's time zone as "yyyy-MM-dd". */
export function todayText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/**
 * Waits for the answer that carries `field` (a multipart request's body is not always readable,
 * so the answer's own text is what is matched).
 */
export function graphqlAnswer(page: Page, field: string) {
  return page.waitForResponse(async (r) => {
    if (!r.url().endsWith('/graphql') || r.request().method() !== 'POST') return false;
    const text = await r.text().catch(() => '');
    return text.includes(`"${field}"`);
  });
}

/** The report's PDF as the backend renders it (createReportPDF, Base64), decoded. */
export async function reportPdf(page: Page, reportId: string): Promise<Buffer> {
  const { token } = await demoSession(page);
  const r = await backend(
    page,
    'query createReportPDF($reportId: String!) { createReportPDF(reportId: $reportId) }',
    { reportId },
    token,
  );
  expect(r.errors).toBeUndefined();
  const pdf = Buffer.from(String(r.data?.createReportPDF), 'base64');
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return pdf;
}
