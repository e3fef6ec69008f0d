/*
 * Renders the day strip in a real browser and checks which day is selected, where the strip stands
 * and which callbacks fire. The clock is set before each render, because the strip takes its first
 * day and its selection from the current date once, on mount, while the expected labels come from
 * dates computed here. Selection is read from the drawn cells alone, so a selected day far outside
 * the view is missing from the result until it is scrolled back. Drawing and animation lag behind
 * a scroll, hence the polling.
 */
import '../ui/theme.css';
import { addDays, format, startOfDay, subDays } from 'date-fns';
import { sv } from 'date-fns/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AWKWARD_MOMENTS, runClockFrom } from '../ui/testing/fixed-clock';
import { CalendarTop } from './calendar-top';
import { DateStripController } from './strip-controller';

/**
 * A role query matches part of a name by default, so this finds a cell although its label starts
 * with the short form. The leading weekday keeps "3 januari" from also matching "13 januari".
 */
const label = (d: Date) => format(d, 'EEEE d MMMM yyyy', { locale: sv });
/** The whole dates the chosen cells name, after what they show. */
const pressed = () =>
  [...document.querySelectorAll('[data-testid="date-strip"] button[aria-pressed="true"]')].map((b) =>
    b.getAttribute('aria-label')?.split(', ').at(-1),
  );
const strip = () => document.querySelector('[data-testid="date-strip"]') as HTMLElement;

/**
 * The wrapper fixes the view at 390 px, but cell widths follow `window.innerWidth`, so geometry
 * checks must compute from the window.
 */
async function showStrip(controller?: DateStripController) {
  const onDateChange = vi.fn();
  const onPullDown = vi.fn();
  await render(
    <div style={{ width: 390 }}>
      <CalendarTop onDateChange={onDateChange} onPullDown={onPullDown} stripController={controller} />
    </div>,
  );
  await expect.element(page.getByRole('button', { name: label(new Date()) })).toBeInTheDocument();
  return { onDateChange, onPullDown };
}

/**
 * The first value is the press, each later one a move measured from the one before. The events
 * share one pointer id, since moves of another pointer are ignored, and must bubble from the cell
 * to the strip's handlers.
 */
function drag(el: Element, ys: number[]) {
  const fire = (type: string, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: 50, clientY: y, bubbles: true }));
  fire('pointerdown', ys[0]!);
  for (const y of ys.slice(1)) fire('pointermove', y);
  fire('pointerup', ys.at(-1)!);
}

// Months count from zero, so this is 12 May 2026.
beforeEach(() => runClockFrom(new Date(2026, 4, 12, 9, 0)));
afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarTop', () => {
  it('selects today and brings it into view', async () => {
    await showStrip();
    expect(pressed()).toEqual([label(new Date())]);
    const today = page.getByRole('button', { name: label(new Date()) }).element() as HTMLElement;
    const s = strip().getBoundingClientRect();
    const c = today.getBoundingClientRect();
    expect(c.left).toBeGreaterThanOrEqual(s.left - 1);
    expect(c.right).toBeLessThanOrEqual(s.right + 1);
    expect(c.height).toBe(85);
    expect(c.width).toBeCloseTo(window.innerWidth / 6 + 4, 1);
    // two years of days, of which only those around the view are drawn
    const stride = window.innerWidth / 6 + 4 + 6;
    // A precision of -1 tolerates a difference under 5 px, which leaves room for rounding over 730
    // cells.
    expect(strip().scrollWidth).toBeCloseTo(730 * stride, -1);
    // About six days in view plus 14 on either side make some 34 buttons.
    expect(strip().querySelectorAll('button').length).toBeLessThan(50);
  });

  // The limit applies to a single move: 100 to 108 is 8, which is not more than 8, while 100 to
  // 109 is 9 and opens.
  it.each([
    [[100, 108], false],
    [[100, 109], true],
    [[100, 104, 108, 112, 116, 120], false], // a slow pull never moves 9 px at once
    [[100, 80], false],
  ])('a drag through %j opens the calendar: %s', async (ys, opens) => {
    const { onPullDown, onDateChange } = await showStrip();
    drag(strip().querySelector('button')!, ys);
    expect(onPullDown).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(onDateChange).not.toHaveBeenCalled();
  });

  it('marks a tapped day and reports it', async () => {
    const { onDateChange } = await showStrip();
    // Spy arguments compare dates by their time value, so the expected day must be at midnight, as
    // the strip's days are.
    const tomorrow = addDays(startOfDay(new Date()), 1);
    await page.getByRole('button', { name: label(tomorrow) }).click();
    expect(onDateChange).toHaveBeenCalledWith(tomorrow);
    expect(pressed()).toEqual([label(tomorrow)]);
  });

  it('moves its selection through the controller without reporting it', async () => {
    const controller = new DateStripController();
    const { onDateChange } = await showStrip(controller);
    // This is day 165 of the strip (365 - 200), far outside the drawn cells, so it shows as
    // pressed only once the scroll has come near it.
    const target = subDays(startOfDay(new Date()), 200);
    controller.setDateAndAnimate(target);
    await vi.waitFor(() => expect(pressed()).toEqual([label(target)]));
    await vi.waitFor(() => {
      const cell = page
        .getByRole('button', { name: label(target) })
        .element()
        .getBoundingClientRect();
      // The scroll target is the start of the cell's margin, so the button itself begins 3 px in.
      expect(Math.abs(cell.left - strip().getBoundingClientRect().left - 3)).toBeLessThan(2);
    });
    expect(onDateChange).not.toHaveBeenCalled();
  });

  // From today at index 365, -400 gives -35 and 800 gives 1165. Both fail the range check, and
  // their offsets are clamped to 0 and to the largest scroll position.
  it.each([
    ['more than a year back', 'start', -400],
    ['more than 730 days ahead', 'end', 800],
  ])('a controller date %s scrolls to the %s and keeps the selection', async (_n, edge, days) => {
    const controller = new DateStripController();
    const { onDateChange } = await showStrip(controller);
    const before = strip().scrollLeft;
    controller.setDateAndAnimate(addDays(new Date(), days));
    // Outlasts the 500 ms scroll, so the position read next is the final one.
    await new Promise((r) => setTimeout(r, 650));
    const el = strip();
    const expected = edge === 'start' ? 0 : el.scrollWidth - el.clientWidth;
    // Proves that the strip had to move to reach the edge.
    expect(before).not.toBe(expected);
    expect(Math.abs(el.scrollLeft - expected)).toBeLessThan(1);
    // today is still the selected day once it is scrolled back into view
    el.scrollLeft = 365 * (window.innerWidth / 6 + 4 + 6);
    // Today is always day 365, and its cell is drawn a frame after the scroll event.
    await vi.waitFor(() => expect(pressed()).toEqual([label(new Date())]));
    expect(onDateChange).not.toHaveBeenCalled();
  });
});

describe.each(AWKWARD_MOMENTS)('CalendarTop on %s', (_name, now) => {
  // Runs while tests are collected, before any hook sets the clock, so it must use `now` and not
  // the current date.
  const today = startOfDay(now);
  // Runs after the file's own hook and replaces its date.
  beforeEach(() => runClockFrom(now));

  it('selects today, in view, with the drawn days running one by one around it', async () => {
    await showStrip();
    expect(pressed()).toEqual([label(today)]);
    const cell = page
      .getByRole('button', { name: label(today) })
      .element()
      .getBoundingClientRect();
    const s = strip().getBoundingClientRect();
    expect(cell.left).toBeGreaterThanOrEqual(s.left - 1);
    expect(cell.right).toBeLessThanOrEqual(s.right + 1);
    const drawn = [...strip().querySelectorAll('button')].map((b) =>
      b.getAttribute('aria-label')?.split(', ').at(-1),
    );
    const at = drawn.indexOf(label(today));
    // Counts from today's position: with today at 14, the first label must be 14 days earlier. A
    // skipped or repeated day shifts the labels after it and fails.
    expect(drawn).toEqual(drawn.map((_, i) => label(addDays(today, i - at))));
  });

  it('reports a tapped next day at its midnight', async () => {
    const { onDateChange } = await showStrip();
    // Built from calendar fields, so it rolls over month ends and stays at midnight even when the
    // day is not 24 hours long.
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    await page.getByRole('button', { name: label(next) }).click();
    expect(onDateChange).toHaveBeenCalledWith(next);
    expect(pressed()).toEqual([label(next)]);
  });

  it('the controller selects the day a year back, its first day, but not the day before it', async () => {
    const controller = new DateStripController();
    await showStrip(controller);
    const first = subDays(today, 365);
    controller.setDateAndAnimate(subDays(first, 1));
    await vi.waitFor(() => expect(strip().scrollLeft).toBe(0));
    await expect.element(page.getByRole('button', { name: label(first) })).toBeInTheDocument();
    expect(strip().querySelector('button')!.getAttribute('aria-label')).toMatch(
      new RegExp(`, ${label(first)}$`),
    );
    // Today is still selected but lies 365 days from the view, so its cell is not drawn. The empty
    // list also shows that the refused date did not select the first day instead.
    expect(pressed()).toEqual([]);
    controller.setDateAndAnimate(first);
    await vi.waitFor(() => expect(pressed()).toEqual([label(first)]));
  });
});

/** WCAG 2.1's contrast ratio of two computed `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Keeps red, green and blue and drops any alpha, so colours count as opaque.
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top whatever the argument order; black and white give 1.05
  // / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('CalendarTop for the eye and the ear', () => {
  beforeEach(() => runClockFrom(new Date(2027, 0, 3, 9, 0)));

  it.each(['light', 'dark'])(
    'in the %s theme every text of the chosen day reaches AA contrast on its orange',
    async (scheme) => {
      await cdp().send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value: scheme }],
      });
      try {
        await showStrip();
        const cell = page.getByRole('button', { name: label(new Date()) }).element() as HTMLElement;
        const surface = getComputedStyle(cell).backgroundColor;
        // the brand orange stays the surface
        expect(surface).toBe('rgb(237, 113, 2)');
        const texts = [...cell.querySelectorAll('span')];
        // Also guards the loop below, which would pass without checking anything if no spans were
        // found.
        expect(texts.map((t) => t.textContent)).toEqual(['JAN', '3', 'SÖN']);
        for (const t of texts) {
          const style = getComputedStyle(t);
          const size = Number.parseFloat(style.fontSize);
          // Large text, from 24 px or from 18.66 px when bold, needs a ratio of 3; smaller text
          // needs 4.5.
          const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
          expect
            .soft(contrast(style.color, surface), `${t.textContent} at ${size}px`)
            .toBeGreaterThanOrEqual(large ? 3 : 4.5);
        }
      } finally {
        // The emulated scheme belongs to the page, not the render, and would carry over into later
        // tests.
        await cdp().send('Emulation.setEmulatedMedia', { features: [] });
      }
    },
  );

  // The days lie within a week of 3 January, close enough to be drawn without scrolling.
  it.each([
    ['JAN 3 SÖN, söndag 3 januari 2027', new Date(2027, 0, 3)],
    ['JAN 4 MÅN, måndag 4 januari 2027', new Date(2027, 0, 4)],
    ['DEC 31 TORS, torsdag 31 december 2026', new Date(2026, 11, 31)],
    ['JAN 9 LÖR, lördag 9 januari 2027', new Date(2027, 0, 9)],
  ])('a day is named by what it shows, then in full: %s', async (name, day) => {
    await showStrip();
    // `controller` is the cell's locator here, not a `DateStripController`.
    const controller = page.getByRole('button', { name: label(day) });
    await expect.element(controller).toBeInTheDocument();
    const cell = controller.element() as HTMLElement;
    expect(cell.getAttribute('aria-label')).toBe(name);
    const shown = [...cell.querySelectorAll('span')].map((s) => s.textContent).join(' ');
    // Compares with the rendered spans, so the label cannot drift from what the cell shows.
    expect(name.startsWith(`${shown}, `)).toBe(true);
  });
});
