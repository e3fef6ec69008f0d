import { inflateSync } from 'node:zlib';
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

export interface DecodedPng {
  width: number;
  height: number;
  /** Samples per pixel: 1 grey, 2 grey+alpha, 3 RGB, 4 RGBA. */
  channels: number;
  data: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced PNG (as poppler writes them): inflate the IDAT chunks, undo the filters. */
export function decodePng(png: Buffer): DecodedPng {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('latin1');
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8], 'bit depth').toBe(8);
      expect(body[12], 'interlace').toBe(0);
      channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]!] ?? 0;
      expect(channels, `colour type ${body[9]}`).toBeGreaterThan(0);
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? data[out + x - channels]! : 0;
      const b = y > 0 ? data[out - stride + x]! : 0;
      const c = x >= channels && y > 0 ? data[out - stride + x - channels]! : 0;
      let v = line[x]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      data[out + x] = v & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** How many pixels lie within `tolerance` of the colour on every channel. */
export function countColour(image: DecodedPng, [r, g, b]: readonly [number, number, number], tolerance = 40) {
  const { data, channels } = image;
  let count = 0;
  for (let i = 0; i < data.length; i += channels) {
    const [pr, pg, pb] =
      channels >= 3 ? [data[i]!, data[i + 1]!, data[i + 2]!] : [data[i]!, data[i]!, data[i]!];
    if (Math.abs(pr - r) <= tolerance && Math.abs(pg - g) <= tolerance && Math.abs(pb - b) <= tolerance)
      count++;
  }
  return count;
}

/** "material" on the open ÄTA: one row typed into the dialog and added; `sum` is checked when given. */
export async function addMaterialRow(
  page: Page,
  [eNumber, name, price, quantity]: readonly [string, string, string, string],
  sum?: RegExp,
) {
  await page.getByTestId('create-ata').getByRole('button', { name: 'material', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Material' });
  await dialog.getByTestId('material-enumber').fill(eNumber);
  await dialog.getByTestId('material-name').fill(name);
  await dialog.getByTestId('material-price').fill(price);
  await dialog.getByTestId('material-quantity').fill(quantity);
  if (sum) await expect(dialog.getByTestId('material-sum')).toHaveValue(sum);
  await dialog.getByRole('button', { name: 'Lägg till', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The keys of the answers the app kept on the phone (none before it made its store). */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'orvane-kept-answers')) return [];
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const open = indexedDB.open('orvane-kept-answers');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => ko(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((ok, ko) => {
      const r = db.transaction('answers').objectStore('answers').getAllKeys();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    db.close();
    return keys.map(String);
  });
}
