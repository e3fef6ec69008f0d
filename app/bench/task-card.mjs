// Task card timings in Chromium on the seeded large part (100 tasks × 40 lines), against a
// running server (`npm start`, or BASE=http://host:port):
//   node app/bench/task-card.mjs
// Prints medians of 10: opening the part until the frame after its last task block is drawn,
// ticking one line until the next frame, and the same with a material group spread over
// every task.
import { chromium } from 'playwright';
import { chromiumPath } from '../../scripts/chromium.mjs';

const base = process.env.BASE ?? 'http://localhost:8080';
const project = process.env.PROJECT ?? 'P-24106';
const runs = Number(process.env.RUNS ?? 10);
const taskCount = Number(process.env.TASKS ?? 100);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (xs) =>
  `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(base);
await page.getByLabel('E-postadress').fill('demo@example.com');
await page.getByLabel('Lösenord').fill('demo');
await page.getByRole('button', { name: 'logga in' }).click();
await page.getByText(project, { exact: true }).first().click();
await page.getByRole('tab', { name: 'Projektdelar' }).click();

// from the tap on the part to the frame after the last task block is in place
async function openPart() {
  await page.getByTestId('project-part-card').first().waitFor();
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const card = document.querySelector('[data-testid="project-part-card"]');
        const t0 = performance.now();
        const check = () => {
          if (document.querySelectorAll('[data-testid="task-block"]').length >= count) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          } else requestAnimationFrame(check);
        };
        card.click();
        requestAnimationFrame(check);
      }),
    taskCount,
  );
}

// from a tap on a line's box to the frame after it shows the change
function tick(taskIndex, lineIndex) {
  return page.evaluate(
    ([t, l]) =>
      new Promise((resolve) => {
        const task = document.querySelectorAll('[data-testid="task-block"]')[t];
        const box = task.querySelectorAll('[data-testid="material-line"] input')[l];
        const t0 = performance.now();
        box.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    [taskIndex, lineIndex],
  );
}

const opens = [];
for (let i = 0; i < runs; i++) {
  opens.push(await openPart());
  if (i < runs - 1) await page.getByRole('tab', { name: 'Tillbaka till projektdelar' }).click();
}

// one task open: tick ten lines of the 50th task
const middle = page.getByTestId('task-block').nth(49);
await middle.getByRole('button', { name: /installationsmaterial/ }).click();
await middle.getByTestId('material-line').first().waitFor();
const ticks = [];
for (let l = 0; l < runs; l++) ticks.push(await tick(49, l + 10));

// a material group opens its tasks everywhere; tick lines in them
const group = page.getByRole('combobox', { name: 'Materialgrupp' });
const groupTimes = [];
let groupTicks = [];
if (await group.count()) {
  const options = await group.locator('option').count();
  groupTimes.push(
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const select = document.querySelector('select[aria-label="Materialgrupp"]');
          const t0 = performance.now();
          select.value = select.options[1].value;
          select.dispatchEvent(new Event('change', { bubbles: true }));
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        }),
    ),
  );
  const shownLines = await page.getByTestId('material-line').count();
  groupTicks = [];
  for (let l = 0; l < runs; l++) groupTicks.push(await tick(80, l + 20));
  console.log(`groups: ${options - 1}; lines drawn with the first group chosen: ${shownLines}`);
}

console.log(`open part (${taskCount} tasks) to first full render: ${fmt(opens)}`);
console.log(`tick a line (one task open): ${fmt(ticks)}`);
if (groupTimes.length) {
  console.log(`choose a material group: ${groupTimes[0].toFixed(1)} ms`);
  console.log(`tick a line (group tasks open): ${fmt(groupTicks)}`);
}
await browser.close();
