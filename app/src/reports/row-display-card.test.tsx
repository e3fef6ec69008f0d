/*
 * Renders a small stateful list of `RowDisplayCard`s together with the dialog host, deletes a row
 * and opens another to see that numbers and values still match. The list owns the rows; a card
 * only reports its number.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { RowDisplayCard } from './row-display-card';

// A form's row list as the row-based forms keep it.
function Rows({ initial }: { initial: string[][] }) {
  // Cards are keyed by their joined values, such as "A1|A2", so the initial rows must differ from
  // one another.
  const [rows, setRows] = useState(initial);
  return (
    <>
      {rows.map((values, i) => (
        <RowDisplayCard
          key={values.join('|')}
          rowNumber={i + 1}
          values={values}
          onDelete={(n) => setRows((list) => list.filter((_, j) => j !== n - 1))}
        />
      ))}
      <DialogHost />
    </>
  );
}

afterEach(() => closeAllDialogs());

describe('RowDisplayCard', () => {
  it('deleting the second of three rows renumbers the rest; a tap lists the values', async () => {
    await render(
      <Rows
        initial={[
          ['A1', 'A2'],
          ['B1', 'B2'],
          ['C1', 'C2'],
        ]}
      />,
    );
    await page.getByRole('button', { name: 'Ta bort rad 2' }).click();
    // Waiting for the third card to go ensures that "Rad: 2" below is already the former row 3.
    await expect.element(page.getByRole('button', { name: 'Rad: 3' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Rad: 2' }).click();
    const dialog = page.getByRole('dialog', { name: 'Data för rad 2' });
    await expect.element(dialog).toBeVisible();
    const lines = [...document.querySelectorAll('dialog dl > div')].map((d) => d.textContent);
    // Label and value are separate elements, so their texts join without a space.
    expect(lines).toEqual(['Fält 1:C1', 'Fält 2:C2']);
    await dialog.getByRole('button', { name: 'stäng' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
  });
});
