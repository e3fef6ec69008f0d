// Task card figures in Chromium on the seeded large part (100 tasks × 40 lines), against a
// running server (`npm start`, or BASE=http://host:port):
//   node app/bench/task-card.mjs
// Prints, each with its aim where it has one:
// - the part's first open in a fresh page (the code and answers not yet on hand), from the tap
//   until the frame after its task list is drawn, at 1× and 4× CPU; beside it, the same open
//   again from the same page (median of RUNS), the reference of what the part's own drawing costs;
// - the longest main-thread task when the first material group is chosen (every task opens) at
//   4× CPU throttling, from a 'longtask' PerformanceObserver in the page (it reports tasks of
//   50 ms and more), with the choice's own event task and the time to the next frame;
// - the elements in the page with that group chosen, and the most while the card is scrolled
//   from top to bottom a screen at a time, each with the card's own share;
// - a tick on a line until the end of the next frame, against a plain checkbox in the same page,
//   with every task open and with one task open (medians of TICKS, taken in turns), at 1× and
//   4× CPU.
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

const base = process.env.BASE ?? 'http://localhost:8080';
const project = process.env.PROJECT ?? 'P-24106';
const runs = Number(process.env.RUNS ?? 10);
const tickRuns = Number(process.env.TICKS ?? 30);

const AIM_ELEMENTS = 3000;
const AIM_LONGEST_MS = 100;
const AIM_TICK_RATIO = 1.3;
const AIM_FIRST_OPEN_MS = { 1: 300, 4: 450 };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (xs) =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
const verdict = (ok) => (ok ? 'within the aim' : 'OVER THE AIM');

const browser = await chromium.launch({ executablePath: chromiumPath() });

// a fresh page of its own (nothing cached), signed in, on the project's parts tab
async function onPartsTab() {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(base);
  await page.getByLabel('E-postadress').fill('demo@example.com');
  await page.getByLabel('Lösenord').fill('demo');
  await page.getByRole('button', { name: 'logga in' }).click();
  await page.getByText(project, { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Projektdelar' }).click();
  await page.getByTestId('project-part-card').first().waitFor();
  // as a worker reads the list before tapping: what the tab fetches ahead has come
  await page.waitForTimeout(1500);
  return { page, cdp };
}

// from the tap on the part to the frame after its task list is in place
function openPart(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const card = document.querySelector('[data-testid="project-part-card"]');
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector('[data-testid="task-block"]')) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          } else requestAnimationFrame(check);
        };
        card.click();
        requestAnimationFrame(check);
      }),
  );
}

// the first open in a fresh page at each CPU rate, then the same open again in that page
const firstOpens = {};
for (const rate of [1, 4]) {
  const { page, cdp } = await onPartsTab();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const first = await openPart(page);
  const again = [];
  for (let i = 0; i < runs; i++) {
    await page.getByRole('tab', { name: 'Tillbaka till projektdelar' }).click();
    await page.getByTestId('project-part-card').first().waitFor();
    again.push(await openPart(page));
  }
  firstOpens[rate] = { first, again };
  await page.close();
}
for (const [rate, { first, again }] of Object.entries(firstOpens)) {
  const aim = AIM_FIRST_OPEN_MS[rate];
  console.log(
    `first open of the part at ${rate}× CPU, tap to its drawn task list: ${first.toFixed(0)} ms (aim ≤ ${aim} ms, ${verdict(first <= aim)})`,
  );
  console.log(`  opened again in the same page: ${fmt(again)}`);
}

const { page, cdp } = await onPartsTab();

// helpers in the page: the card's scroller, frames, element counts, a click timed to its frame
await page.evaluate(() => {
  window.__bench = {
    scroller() {
      let el = document.querySelector('[data-testid="overview-task-card"]');
      while (el && el !== document.body) {
        const { overflowY } = getComputedStyle(el);
        if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
        el = el.parentElement;
      }
      return document.scrollingElement;
    },
    frames(n = 2) {
      return new Promise((resolve) => {
        const step = () => (n-- > 0 ? requestAnimationFrame(step) : setTimeout(resolve, 0));
        step();
      });
    },
    // the time once the next frame's own work (style, layout, paint) is done
    afterFrame() {
      return new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        }),
      );
    },
    elements() {
      const card = document.querySelector('[data-testid="overview-task-card"]');
      return {
        page: document.querySelectorAll('*').length,
        card: card ? card.querySelectorAll('*').length + 1 : 0,
      };
    },
    // a click just after a frame, until the end of the next frame's work: the wait for the frame
    // is the same for every click, and what a click costs beyond it shows
    async clickToPaint(box) {
      await this.afterFrame();
      const t0 = performance.now();
      box.click();
      return (await this.afterFrame()) - t0;
    },
    // the first box of a line that can be ticked, wholly inside the visible part of the scroller
    visibleBox() {
      const view = this.scroller().getBoundingClientRect();
      for (const box of document.querySelectorAll('[data-testid="material-line"] input')) {
        if (box.disabled) continue;
        const r = box.getBoundingClientRect();
        if (r.top > view.top + 60 && r.bottom < view.bottom - 80) return box;
      }
      return null;
    },
    plainBox() {
      let box = document.getElementById('bench-plain-box');
      if (!box) {
        box = document.createElement('input');
        box.type = 'checkbox';
        box.id = 'bench-plain-box';
        box.style.cssText = 'position:fixed;left:8px;bottom:8px;width:22px;height:22px;z-index:100';
        document.body.append(box);
      }
      return box;
    },
  };
});

const scrollCard = (to) =>
  page.evaluate(async (to) => {
    const scroller = window.__bench.scroller();
    scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight * to;
    await window.__bench.frames(3);
  }, to);

// ticks on lines in view against the plain box, taken in turns; every line ticked once
async function ticks() {
  return page.evaluate(async (n) => {
    const bench = window.__bench;
    const line = [];
    const plain = [];
    for (let i = 0; i < n; i++) {
      const box = bench.visibleBox();
      if (!box) break;
      line.push(await bench.clickToPaint(box));
      plain.push(await bench.clickToPaint(bench.plainBox()));
      // the ticked line is left behind: the next one comes from further down
      bench.scroller().scrollTop += box.closest('[data-testid="material-line"]').offsetHeight;
      await bench.frames(2);
    }
    return { line, plain };
  }, tickRuns);
}

function tickReport(label, { line, plain }) {
  if (line.length === 0) {
    console.log(`tick a line (${label}): no line in view to tick`);
    return;
  }
  const ratio = median(line) / median(plain);
  console.log(`tick a line (${label}): ${fmt(line)}`);
  console.log(`  plain checkbox in the same page: ${fmt(plain)}`);
  console.log(
    `  tick → next paint against the plain checkbox: ${ratio.toFixed(2)}× (aim ≤ ${AIM_TICK_RATIO}×, ${verdict(ratio <= AIM_TICK_RATIO)})`,
  );
}

const elementsLine = (label, { page, card }) =>
  `${label}: ${page} in the page (aim ≤ ${AIM_ELEMENTS}, ${verdict(page <= AIM_ELEMENTS)}); the card's own ${card} (${verdict(card <= AIM_ELEMENTS)}), the rest of the page ${page - card}`;

await openPart(page);
await page.evaluate(() => window.__bench.frames(3));
console.log(
  elementsLine('elements with the part open', await page.evaluate(() => window.__bench.elements())),
);

// a material group opens its tasks everywhere
const group = page.getByRole('combobox', { name: 'Materialgrupp' });
if (await group.count()) {
  const options = await group.locator('option').count();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const chosen = await page.evaluate(async () => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const select = document.querySelector('select[aria-label="Materialgrupp"]');
    const t0 = performance.now();
    select.value = select.options[1].value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    const handled = performance.now() - t0;
    const painted = (await window.__bench.afterFrame()) - t0;
    // what follows the first frame (the lines drawn, rows measured) counts too
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const e of observer.takeRecords()) tasks.push(e.duration);
    observer.disconnect();
    return { handled, painted, tasks };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longest = chosen.tasks.length ? Math.max(...chosen.tasks) : null;
  console.log(`groups: ${options - 1}; the first one chosen, at 4× CPU:`);
  console.log(
    longest === null
      ? `  longest main-thread task: none of 50 ms or more (aim ≤ ${AIM_LONGEST_MS} ms, within the aim)`
      : `  longest main-thread task: ${longest.toFixed(0)} ms, ${chosen.tasks.length} of 50 ms or more (aim ≤ ${AIM_LONGEST_MS} ms, ${verdict(longest <= AIM_LONGEST_MS)})`,
  );
  console.log(
    `  the choice's own event task ${chosen.handled.toFixed(1)} ms; the next frame done after ${chosen.painted.toFixed(1)} ms`,
  );

  const elements = await page.evaluate(async () => {
    const bench = window.__bench;
    await bench.frames(3);
    const chosen = bench.elements();
    const lines = document.querySelectorAll('[data-testid="material-line"]').length;
    const scroller = bench.scroller();
    let most = chosen;
    let screens = 0;
    // the height grows while rows are measured: it is read again at every step
    for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight) {
      scroller.scrollTop = top;
      await bench.frames(2);
      const now = bench.elements();
      if (now.page > most.page) most = now;
      screens++;
    }
    return { chosen, lines, most, screens };
  });
  console.log(elementsLine('elements with the group chosen', elements.chosen));
  console.log(`  material lines in the page: ${elements.lines}`);
  console.log(
    elementsLine(`  most while scrolling through the card (${elements.screens} screens)`, elements.most),
  );

  // ticks in the open tasks, a good way down the card
  await scrollCard(0.8);
  tickReport('every task open by the group', await ticks());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  tickReport('every task open by the group, 4× CPU', await ticks());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // the part afresh, without the group
  await page.getByRole('tab', { name: 'Tillbaka till projektdelar' }).click();
  await page.getByTestId('project-part-card').first().waitFor();
  await openPart(page);
}

// one task open: the task at the middle of the card
await scrollCard(0.5);
const middle = await page.evaluate(() => {
  const view = window.__bench.scroller().getBoundingClientRect();
  const block = [...document.querySelectorAll('[data-testid="task-block"]')].find(
    (b) => b.getBoundingClientRect().top > view.top + 60,
  );
  return block?.getAttribute('aria-label') ?? null;
});
if (middle) {
  const block = page.getByRole('region', { name: middle, exact: true });
  await block.getByRole('button', { name: 'Visa installationsmaterial' }).click();
  await block.getByTestId('material-line').first().waitFor();
  await page.evaluate(async (name) => {
    const block = document.querySelector(`[data-testid="task-block"][aria-label="${name}"]`);
    const scroller = window.__bench.scroller();
    scroller.scrollTop += block.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 60;
    await window.__bench.frames(3);
  }, middle);
  tickReport(`one task open, ${middle}`, await ticks());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  tickReport(`one task open, ${middle}, 4× CPU`, await ticks());
}
await browser.close();
