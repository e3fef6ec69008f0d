/*
 * Renders the month calendar in a browser page and checks where its list is scrolled, which day is
 * marked chosen and which callbacks fire. Scroll position and chosen days are read back from
 * attributes in the page, not from the component's state. The clock is set to 12 May 2026, 09:00,
 * before each test, and real timers return after it.
 */
import { addMonths, format, getISODay, startOfDay, subMonths } from 'date-fns';
import { sv } from 'date-fns/locale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AWKWARD_MOMENTS, runClockFrom } from '../ui/testing/fixed-clock';
import { CalendarFull } from './calendar-full';

/**
 * Pixels from the list's top edge to the top of the date's month: 0 when scrolled exactly to it,
 * negative once past it. The month must be among those built, or the lookup gives null and this
 * throws.
 */
const monthTop = (date: Date) => {
  const list = document.querySelector('section > div') as HTMLElement;
  const month = document.querySelector(`[data-calendar-month="${format(date, 'yyyy-MM')}"]`) as HTMLElement;
  return month.getBoundingClientRect().top - list.getBoundingClientRect().top;
};
/**
 * A list, so a date marked in two months shows as two entries.
 */
const chosen = () =>
  [...document.querySelectorAll('[aria-selected="true"]')].map((d) => d.getAttribute('data-day'));

async function showCalendar(selectedDate: Date) {
  const onDateSelected = vi.fn();
  const onClose = vi.fn();
  await render(
    <div style={{ height: 700 }}>
      <CalendarFull selectedDate={selectedDate} onDateSelected={onDateSelected} onClose={onClose} />
    </div>,
  );
  await expect.element(page.getByRole('button', { name: 'Gå till idag' })).toBeVisible();
  return { onDateSelected, onClose };
}

describe('CalendarFull', () => {
  beforeEach(() => runClockFrom(new Date(2026, 4, 12, 9, 0)));
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens on the month of the given date with that day chosen, in Swedish', async () => {
    const start = new Date(2024, 2, 14);
    await showCalendar(start);
    // The opening scroll is instant and runs before the first paint, so nothing is awaited; the 2
    // px allow for fractional layout.
    expect(Math.abs(monthTop(start))).toBeLessThan(2);
    expect(chosen()).toEqual(['2024-03-14']);
    await expect.element(page.getByText('mars 2024')).toBeVisible();
    // The range is 365 days each way: 14 March 2024 gives 15 March 2023 to 14 March 2025, so the
    // months just outside must be absent.
    expect(document.querySelector('[data-calendar-month="2023-03"]')).not.toBeNull();
    expect(document.querySelector('[data-calendar-month="2025-03"]')).not.toBeNull();
    expect(document.querySelector('[data-calendar-month="2023-02"]')).toBeNull();
    expect(document.querySelector('[data-calendar-month="2025-04"]')).toBeNull();
  });

  it('reports a tapped day, also the one already chosen', async () => {
    const start = new Date(2024, 2, 14);
    const { onDateSelected } = await showCalendar(start);
    // Tapping the chosen day changes no selection, so the report has to come from the day click
    // itself.
    await page.getByRole('button', { name: /14 mars 2024/ }).click();
    expect(onDateSelected).toHaveBeenLastCalledWith(start);
    await page.getByRole('button', { name: /15 mars 2024/ }).click();
    expect(onDateSelected).toHaveBeenLastCalledWith(new Date(2024, 2, 15));
    // The mock owner passes no new date back; the mark moves by the calendar's own state.
    expect(chosen()).toEqual(['2024-03-15']);
  });

  it('a different date from the owner becomes the chosen day, within the range of the first build', async () => {
    const props = { onDateSelected: vi.fn(), onClose: vi.fn() };
    const screen = await render(
      <div style={{ height: 700 }}>
        <CalendarFull selectedDate={new Date(2024, 2, 14)} {...props} />
      </div>,
    );
    await screen.rerender(
      <div style={{ height: 700 }}>
        <CalendarFull selectedDate={new Date(2024, 5, 3, 15, 30)} {...props} />
      </div>,
    );
    await vi.waitFor(() => expect(chosen()).toEqual(['2024-06-03']));
    // A range rebuilt around 3 June 2024 would run from June 2023 to June 2025, losing the first
    // of these months and gaining the second.
    expect(document.querySelector('[data-calendar-month="2023-03"]')).not.toBeNull();
    expect(document.querySelector('[data-calendar-month="2025-04"]')).toBeNull();
    expect(props.onDateSelected).not.toHaveBeenCalled();
  });

  it('runs in Stockholm time, where summer time ends on 25 October 2026 at 03:00', () => {
    // Offsets are UTC minus local time in minutes, so -120 is summer time. 02:00 comes twice that
    // night, and JavaScript takes the first.
    expect(new Date(2026, 9, 25, 2, 0).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 9, 25, 4, 0).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    ['the 2nd, also in the last week of the month before', new Date(2026, 6, 2)],
    ['the 1st', new Date(2026, 6, 1)],
    ['the last day of a month, also in the first week of the next', new Date(2026, 5, 30)],
    ["new year's eve", new Date(2026, 11, 31)],
    ["new year's day", new Date(2027, 0, 1)],
    ['the 1st after a short month', new Date(2026, 2, 1)],
  ])('marks %s as chosen once, and only in its own month', async (_name, date) => {
    await showCalendar(date);
    const iso = format(date, 'yyyy-MM-dd');
    expect(chosen()).toEqual([iso]);
    // Two months can share a week: 1 March 2026 is a Sunday and ends February's last row, where a
    // second cell with its date would make this 2.
    expect(document.querySelectorAll(`[data-day="${iso}"]`)).toHaveLength(1);
    // what a screen reader finds: one chosen cell, in its weekday's column, holding the day
    const cells = page.getByRole('gridcell', { selected: true });
    expect(cells.elements()).toHaveLength(1);
    expect(cells.element().getAttribute('aria-colindex')).toBe(String(getISODay(date)));
    await expect
      .element(cells.getByRole('button'))
      .toHaveAccessibleName(new RegExp(format(date, 'd MMMM yyyy', { locale: sv })));
    // the neighbouring months' days are empty and hidden from it
    const outside = [...document.querySelectorAll('[data-outside]')];
    // Without this, the loop would pass with no cells to check.
    expect(outside.length).toBeGreaterThan(0);
    for (const cell of outside) {
      expect(cell.getAttribute('aria-hidden')).toBe('true');
      expect(cell.hasAttribute('aria-selected')).toBe(false);
      expect(cell.textContent).toBe('');
    }
  });

  it.each(AWKWARD_MOMENTS)('"Gå till idag" on %s only scrolls to the current month', async (_name, now) => {
    runClockFrom(now);
    // Six months back keeps the current month inside the range, so the button has a built month to
    // scroll to.
    const start = subMonths(startOfDay(now), 6);
    const { onDateSelected } = await showCalendar(start);
    expect(Math.abs(monthTop(now))).toBeGreaterThan(100);
    await page.getByRole('button', { name: 'Gå till idag' }).click();
    // The button scrolls smoothly, so the position is polled until the month arrives.
    await vi.waitFor(() => expect(Math.abs(monthTop(now))).toBeLessThan(2), { timeout: 3000 });
    expect(onDateSelected).not.toHaveBeenCalled();
    expect(chosen()).toEqual([format(start, 'yyyy-MM-dd')]);
  });

  it('"Gå till idag" with today in view calls nothing', async () => {
    const { onDateSelected, onClose } = await showCalendar(new Date());
    await page.getByRole('button', { name: 'Gå till idag' }).click();
    // A call that must not come cannot be awaited, so this gives a late one 300 ms. The clock has
    // to keep running, or the wait would never end.
    await new Promise((r) => setTimeout(r, 300));
    expect(onDateSelected).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"Stäng kalendern" calls onClose', async () => {
    const { onClose, onDateSelected } = await showCalendar(addMonths(new Date(), 2));
    await page.getByRole('button', { name: 'Stäng kalendern' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onDateSelected).not.toHaveBeenCalled();
  });
});
