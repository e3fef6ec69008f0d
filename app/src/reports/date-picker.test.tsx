/*
 * Opens the date picker in a real browser on a day at the edge of a month, pages to the
 * neighbouring month and checks that no cell there is marked as chosen. Pressing OK must then
 * still return the original date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { showDatePicker } from './date-picker';

const chosen = () =>
  [...document.querySelectorAll('[aria-selected="true"]')].map((d) => d.getAttribute('data-day'));

afterEach(() => closeAllDialogs());

describe('the date picker', () => {
  // Months count from 0, so (2026, 5, 30) is 30 June and the next page is July.
  it.each([
    // the chosen day, the month then shown, the way there
    ['the last day of a month, seen from the next', new Date(2026, 5, 30), 'juli 2026', /next|nästa/i],
    ['the 1st, seen from the month before', new Date(2026, 6, 1), 'juni 2026', /previous|föregående/i],
    ["new year's day, seen from December", new Date(2027, 0, 1), 'december 2026', /previous|föregående/i],
  ])('%s: no day of a neighbouring month is marked as chosen', async (_name, date, shown, button) => {
    await render(<DialogHost />);
    // Not awaited yet: the promise is awaited only after OK is pressed below.
    const picked = showDatePicker(date);
    const picker = page.getByRole('dialog', { name: 'Välj datum' });
    await expect.element(picker).toBeVisible();
    await picker.getByRole('button', { name: button }).click();
    await expect.element(picker.getByRole('grid', { name: shown })).toBeVisible();
    // the chosen day stands only as an empty cell there, hidden from a screen reader
    expect(chosen()).toEqual([]);
    expect(picker.getByRole('gridcell', { selected: true }).elements()).toHaveLength(0);
    const outside = [...document.querySelectorAll('[data-outside]')];
    // Without outside cells the loop would check nothing and still pass.
    expect(outside.length).toBeGreaterThan(0);
    for (const cell of outside) {
      expect(cell.getAttribute('aria-hidden')).toBe('true');
      expect(cell.textContent).toBe('');
    }
    await picker.getByRole('button', { name: 'OK' }).click();
    // Paging alone must not change the choice.
    expect(await picked).toEqual(date);
  });
});
