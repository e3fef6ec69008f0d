// The large part's task card on the wire, in Chromium against a running server (BASE=):
//   node app/bench/task-card-wire.mjs
// Prints the bytes of its two answers (the tasks and the material groups) as they cross the
// wire, against the same answers unpacked (the reference: what went out uncompressed), with
// the aim of at most 100 KB together; then the card opened on a phone's 1.6 Mbit/s link with
// 150 ms latency: the time until its tasks are drawn, or what it showed instead.
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

const base = process.env.BASE ?? 'http://localhost:8080';
const project = process.env.PROJECT ?? 'P-24106';
const AIM_WIRE_KB = 100;
const SLOW = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const OPERATIONS = ['GetPartTasksForProject', 'GetMatchedMaterialGroups'];

const browser = await chromium.launch({ executablePath: chromiumPath() });

async function signedInOnParts(page) {
  await page.goto(base);
  await page.getByLabel('E-postadress').fill('demo@example.com');
  await page.getByLabel('Lösenord').fill('demo');
  await page.getByRole('button', { name: 'logga in' }).click();
  await page.getByText(project, { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await page.getByTestId('project-part-card').first().waitFor();
}

/** Opens the part; resolves with the time to its first task block, or the text shown instead. */
async function openPart(page) {
  const t0 = Date.now();
  await page.getByTestId('project-part-card').first().click();
  const card = page.getByTestId('overview-task-card');
  const outcome = await Promise.race([
    card
      .getByTestId('task-block')
      .first()
      .waitFor({ timeout: 60_000 })
      .then(() => 'drawn'),
    page
      .getByText(/Inga delmoment|Försök igen/)
      .first()
      .waitFor({ timeout: 60_000 })
      .then(() => 'failed'),
  ]);
  const text =
    outcome === 'failed'
      ? await page
          .getByText(/Inga delmoment|Försök igen/)
          .first()
          .textContent()
      : '';
  return { ms: Date.now() - t0, outcome, text };
}

// 1. the bytes of the two answers, over the wire and unpacked
{
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const ours = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const body = e.request.postData ?? '';
    const name = OPERATIONS.find(
      (op) => body.includes(`"operationName":"${op}"`) || body.includes(`query ${op}`),
    );
    if (name) ours.set(e.requestId, { name });
  });
  const done = new Map();
  cdp.on('Network.loadingFinished', (e) => {
    if (ours.has(e.requestId)) done.set(e.requestId, e.encodedDataLength);
  });
  await signedInOnParts(page);
  // only the card's own reads: the day's background fetch has made its own before
  await page.waitForTimeout(3000);
  ours.clear();
  const opened = await openPart(page);
  await page.waitForTimeout(500);
  let wire = 0;
  let unpacked = 0;
  for (const [id, { name }] of ours) {
    const encoded = done.get(id) ?? 0;
    const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId: id });
    const size = base64Encoded ? Buffer.from(body, 'base64').length : Buffer.byteLength(body);
    wire += encoded;
    unpacked += size;
    console.log(
      `${name}: ${(encoded / 1024).toFixed(1)} KB on the wire, ${(size / 1024).toFixed(1)} KB unpacked`,
    );
  }
  const ok = wire / 1024 <= AIM_WIRE_KB;
  console.log(
    `both answers: ${(wire / 1024).toFixed(1)} KB on the wire against ${(unpacked / 1024).toFixed(1)} KB unpacked (${(unpacked / Math.max(wire, 1)).toFixed(1)}× smaller; aim ≤ ${AIM_WIRE_KB} KB, ${ok ? 'within the aim' : 'OVER THE AIM'})`,
  );
  console.log(`  card drawn after ${opened.ms} ms on this machine's own link`);
  await page.close();
}

// 2. the card on a slow phone link
{
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signedInOnParts(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  const opened = await openPart(page);
  console.log(
    opened.outcome === 'drawn'
      ? `on 1.6 Mbit/s, 150 ms: the card's tasks drawn after ${opened.ms} ms (aim: it opens)`
      : `on 1.6 Mbit/s, 150 ms: NOT OPENED after ${opened.ms} ms, it showed "${opened.text}"`,
  );
  await page.close();
}

await browser.close();
