// The overview on a phone, in Chromium at 390×844 against a running server (`npm start`, or
// BASE=http://host:port):
//   node app/bench/overview.mjs
// Prints, each beside its reference from the same run:
// - at 4× CPU, the tap on "logga in" until the overview's list of the day is drawn, beside the
//   tap until the overview's heading shows (the screen's own code and frame); the layout shift
//   (CLS, Web Vitals' sum of unexpected shifts) from the start until 3 s after the list is drawn
//   (aim ≤ 0.05), and where the map panel was first drawn and where it ended;
// - at 1× CPU, "MENY" until "DAGLIG ÖVERSIKT" is drawn in the drawer (aim ≤ 100 ms), beside a
//   tap on a day until the heading names it;
// - the requests the day's read sends: after sign-in (per project of today, aim ≤ 1 each), after a
//   day is tapped and left within a second (aim: none), and after another day is kept (aim ≤ 1
//   per project of that day); and with the phone asking to save data (aim: none).
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

const base = process.env.BASE ?? 'http://localhost:8080';
const AIM_CLS = 0.05;
const AIM_SIGN_IN_MS = 1200;
const AIM_DRAWER_MS = 100;
const verdict = (ok) => (ok ? 'within the aim' : 'OVER THE AIM');

const browser = await chromium.launch({ executablePath: chromiumPath() });

// in the page from its first script on: layout shifts and where the map panel is drawn
function watch() {
  const seen = { cls: 0, shifts: [], map: [] };
  window.__overview = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      seen.cls += e.value;
      seen.shifts.push({ at: Math.round(e.startTime), value: Number(e.value.toFixed(3)) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const look = () => {
    const map = document.querySelector('button[aria-label="Min position"]')?.parentElement;
    if (map) {
      const r = map.getBoundingClientRect();
      const last = seen.map.at(-1);
      const now = { y: Math.round(r.top), height: Math.round(r.height) };
      if (!last || last.y !== now.y || last.height !== now.height) seen.map.push(now);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** A fresh page (nothing cached) counting the GraphQL requests by operation. */
async function freshPage({ saveData = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (saveData) {
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    });
  }
  await context.addInitScript(watch);
  const page = await context.newPage();
  const requests = [];
  page.on('request', (r) => {
    if (!r.url().includes('/graphql') || r.method() !== 'POST') return;
    const body = r.postData() ?? '';
    const names = [...body.matchAll(/(?:query|mutation)\s+(\w+)/g)].map((m) => m[1]);
    requests.push({ at: Date.now(), names });
  });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, requests };
}

async function signIn(page) {
  await page.goto(base);
  await page.getByLabel('E-postadress').fill('demo@example.com');
  await page.getByLabel('Lösenord').fill('demo');
}

// the page's time from a click on the element matching `selector` until `done()` holds in a
// drawn frame
function tapUntil(page, selector, done) {
  return page.evaluate(
    ([selector, done]) =>
      new Promise((resolve) => {
        const until = new Function(`return (${done})()`);
        const t0 = performance.now();
        const check = () => {
          if (until()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          else requestAnimationFrame(check);
        };
        document.querySelector(selector).click();
        requestAnimationFrame(check);
      }),
    [selector, done.toString()],
  );
}

// the reads of the projects' screens, alone or sent together
const DAY_READ =
  /^(DayRead\w*|GetProjectPartsForProject|GetCustomer|GetUsersBulk|GetProgressDataForProject|GetSelfCheckReport|GetPartTasksForProject|GetMatchedMaterialGroups|GetReportFormById|GetTnsReport)$/;
const dayRead = (requests, from, to = Date.now()) =>
  requests.filter((r) => r.at >= from && r.at <= to && r.names.some((n) => DAY_READ.test(n)));
const todaysProjects = (page) =>
  page.locator('section[aria-label="Aktiva projekt"] button[data-index]').count();

// 1. sign-in to the drawn overview at 4× CPU, and the layout shifts on the way
{
  const { context, page, cdp, requests } = await freshPage();
  await signIn(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('button', { name: 'logga in' }).evaluate((b) => b.setAttribute('data-bench-tap', ''));
  const times = await tapUntil(
    page,
    '[data-bench-tap]',
    () => document.querySelector('section[aria-label="Aktiva projekt"][aria-busy="false"]') !== null,
  );
  await page.waitForTimeout(3000);
  const seen = await page.evaluate(() => window.__overview);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `sign-in tap to the overview's list drawn, 4× CPU: ${times.toFixed(0)} ms (aim ≤ ${AIM_SIGN_IN_MS} ms, ${verdict(times <= AIM_SIGN_IN_MS)})`,
  );
  console.log(
    `  layout shift (CLS) until 3 s after: ${seen.cls.toFixed(3)} (aim ≤ ${AIM_CLS}, ${verdict(seen.cls <= AIM_CLS)}); shifts ${JSON.stringify(seen.shifts)}`,
  );
  console.log(`  the map panel drawn at ${seen.map.map((m) => `y ${m.y}, ${m.height} px`).join(' → ')}`);

  // the day's read of today, once the list is in: a few seconds for it to run
  const start = Date.now();
  await page.waitForTimeout(6000);
  const today = await todaysProjects(page);
  const read = dayRead(requests, start - 4000);
  const perProject = new Map();
  for (const r of read) for (const n of r.names) perProject.set(n, (perProject.get(n) ?? 0) + 1);
  console.log(
    `the day's read after sign-in: ${read.length} requests for ${today} projects of today (aim ≤ 1 per project, ${verdict(read.length <= today)}): ${[...perProject].map(([n, c]) => `${c} ${n}`).join(', ')}`,
  );

  // 2. the drawer at 1× CPU, against a day tap
  const menu = await tapUntil(page, 'nav[aria-label="Huvudmeny"] button', () =>
    [...document.querySelectorAll('dialog[open] button')].some(
      (b) => b.textContent.includes('DAGLIG ÖVERSIKT') && b.getBoundingClientRect().width > 0,
    ),
  );
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  const cells = page.locator('button[aria-pressed]');
  const selected = await page.locator('button[aria-pressed="true"]').getAttribute('aria-label');
  const all = await cells.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
  const next = all[all.indexOf(selected) + 1];
  const dayShort = next.split(',')[0];
  const back = all[all.indexOf(selected)];
  await page.waitForTimeout(5000);
  let from = Date.now();
  const dayTap = await tapUntil(
    page,
    `button[aria-label="${next}"]`,
    `() => document.querySelector('h1')?.textContent.includes(${JSON.stringify(next.split(' ')[1])})`,
  );
  console.log(
    `"MENY" to "DAGLIG ÖVERSIKT" drawn: ${menu.toFixed(0)} ms (aim ≤ ${AIM_DRAWER_MS} ms, ${verdict(menu <= AIM_DRAWER_MS)})`,
  );
  console.log(`  a tap on ${dayShort} until the heading names it: ${dayTap.toFixed(0)} ms`);

  // 3. that day left within a second (and once more), then a day kept
  await page.waitForTimeout(600);
  await page.locator(`button[aria-label="${back}"]`).click();
  await page.waitForTimeout(600);
  await page.locator(`button[aria-label="${next}"]`).click();
  await page.waitForTimeout(600);
  await page.locator(`button[aria-label="${back}"]`).click();
  await page.waitForTimeout(5000);
  console.log(
    `the day's read after today, another day and today again within a second each: ${dayRead(requests, from).length} requests (aim: none, today's was read)`,
  );
  const after = all[all.indexOf(selected) + 2] ?? next;
  from = Date.now();
  await page.locator(`button[aria-label="${after}"]`).click();
  await page.waitForTimeout(8000);
  const kept = await todaysProjects(page);
  const keptRead = dayRead(requests, from).length;
  console.log(
    `the day's read after ${after.split(',')[0]} is kept: ${keptRead} requests for its ${kept} projects (aim ≤ 1 per project, ${verdict(keptRead <= kept)})`,
  );
  await context.close();
}

// 4. the phone asks to save data
{
  const { context, page, requests } = await freshPage({ saveData: true });
  await signIn(page);
  await page.getByRole('button', { name: 'logga in' }).click();
  await page.locator('section[aria-label="Aktiva projekt"] button[data-index]').first().waitFor();
  const start = Date.now();
  await page.waitForTimeout(6000);
  const read = dayRead(requests, start - 2000).length;
  console.log(`the day's read with saveData: ${read} requests (aim: none, ${verdict(read === 0)})`);

  await context.close();
}

await browser.close();
