/*
 * Renders the month calendar in a real browser, since what is checked is mostly scroll position,
 * which needs true layout. Most cases mount through one helper that hands back the two callback
 * spies; the case with a changing owner date renders by itself because it has to rerender. Fixed
 * dates in 2024 are used where range and labels matter, and dates relative to now where the button
 * for today is pressed.
 */
import { addMonths, format, startOfDay, subMonths } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CalendarFull } from './calendar-full';

/**
 * Pixels from the top edge of the scrolling list to the month's top: 0 when the month is scrolled
 * to the top, positive when it lies further down. The first div in the section is the list, the
 * second the button bar. A month outside the range has no element, so the call throws.
 */
const monthTop = (date: Date) => {
  const list = document.querySelector('section > div') as HTMLElement;
  const month = document.querySelector(`[data-calendar-month="${format(date, 'yyyy-MM')}"]`) as HTMLElement;
  return month.getBoundingClientRect().top - list.getBoundingClientRect().top;
};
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
  // The 700 px wrapper bounds the height, so the list has something to scroll.
  await expect.element(page.getByRole('button', { name: 'Gå till idag' })).toBeVisible();
  return { onDateSelected, onClose };
}

describe('CalendarFull', () => {
  it('opens on the month of the given date with that day chosen, in Swedish', async () => {
    const start = new Date(2024, 2, 14);
    await showCalendar(start);
    // Under 2 px instead of exactly 0, as layout and scroll positions can differ by fractions of a
    // pixel.
    expect(Math.abs(monthTop(start))).toBeLessThan(2);
    expect(chosen()).toEqual(['2024-03-14']);
    await expect.element(page.getByText('mars 2024')).toBeVisible();
    // 365 days either side of 14 March 2024 run from 15 March 2023 to 14 March 2025, so these are
    // the outermost months and the two below lie just outside.
    expect(document.querySelector('[data-calendar-month="2023-03"]')).not.toBeNull();
    expect(document.querySelector('[data-calendar-month="2025-03"]')).not.toBeNull();
    expect(document.querySelector('[data-calendar-month="2023-02"]')).toBeNull();
    expect(document.querySelector('[data-calendar-month="2025-04"]')).toBeNull();
  });

  it('reports a tapped day, also the one already chosen', async () => {
    const start = new Date(2024, 2, 14);
    const { onDateSelected } = await showCalendar(start);
    // The pattern matches part of the button's name, so the weekday and other words in it do not
    // matter.
    await page.getByRole('button', { name: /14 mars 2024/ }).click();
    expect(onDateSelected).toHaveBeenLastCalledWith(start);
    await page.getByRole('button', { name: /15 mars 2024/ }).click();
    expect(onDateSelected).toHaveBeenLastCalledWith(new Date(2024, 2, 15));
    // The owner still passes 14 March here. The tap holds because the component takes over the
    // owner's day only when that day differs from the last one it saw.
    expect(chosen()).toEqual(['2024-03-15']);
  });

  it('a different date from the owner becomes the chosen day, within the range of the first build', async () => {
    const props = { onDateSelected: vi.fn(), onClose: vi.fn() };
    const screen = await render(
      <div style={{ height: 700 }}>
        <CalendarFull selectedDate={new Date(2024, 2, 14)} {...props} />
      </div>,
    );
    // The time 15:30 must be dropped, as days are compared at midnight.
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

  it('"Gå till idag" only scrolls to the current month', async () => {
    // Six months back keeps the current month inside the 365-day range, with enough months after
    // it to let it reach the top.
    const start = subMonths(startOfDay(new Date()), 6);
    const { onDateSelected } = await showCalendar(start);
    expect(Math.abs(monthTop(new Date()))).toBeGreaterThan(100);
    await page.getByRole('button', { name: 'Gå till idag' }).click();
    // The scroll is smooth, so the position is polled until it settles.
    await vi.waitFor(() => expect(Math.abs(monthTop(new Date()))).toBeLessThan(2), { timeout: 3000 });
    expect(onDateSelected).not.toHaveBeenCalled();
    expect(chosen()).toEqual([format(start, 'yyyy-MM-dd')]);
  });

  it('"Gå till idag" with today in view calls nothing', async () => {
    const { onDateSelected, onClose } = await showCalendar(new Date());
    await page.getByRole('button', { name: 'Gå till idag' }).click();
    // A call that should not come cannot be polled for, so a late one gets 300 ms to show up.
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
