/*
 * Runs the alert dialog in a real browser: `DialogHost` is rendered first, `showAlertDialog` is
 * called from outside React, and the promise it returns tells how the dialog ended. The cases
 * cover the answer and order of the buttons per kind, dismissal by a tap outside, and the error
 * look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeAllDialogs, DialogHost, showAlertDialog } from './dialogs';

// Some tests leave their dialog unanswered; closing it here keeps it from showing up in the next
// one.
afterEach(() => closeAllDialogs());

describe('showAlertDialog', () => {
  it.each([
    ['error', 'Okej', 'ok'],
    ['info', 'Okej', 'ok'],
    ['question', 'Ja', 'yes'],
    ['question', 'Nej', 'no'],
    ['fullQuestion', 'Avbryt', 'no'],
    ['fullQuestion', 'Nej', 'no'],
    ['fullQuestion', 'Ja', 'yes'],
    ['workquestion', 'Avbryt', 'no'],
    ['workquestion', 'Klarmarkera', 'done'],
    ['workquestion', 'Pausa', 'paused'],
    ['något annat', 'Avbryt', 'no'],
    ['något annat', 'Ja', 'yes'],
  ])('kind %s, button %s answers %s', async (kind, button, answer) => {
    await render(<DialogHost />);
    // Not awaited here: the promise settles only when the dialog closes, so awaiting it before the
    // click would hang the test.
    const pending = showAlertDialog('Titel', 'Meddelande', kind);
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(pending).resolves.toBe(answer);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it.each([
    ['error', ['Okej']],
    ['question', ['Nej', 'Ja']],
    ['fullQuestion', ['Avbryt', 'Nej', 'Ja']],
    ['workquestion', ['Avbryt', 'Klarmarkera', 'Pausa']],
  ])('kind %s shows the buttons %j in order', async (kind, labels) => {
    await render(<DialogHost />);
    void showAlertDialog('T', 'M', kind);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // `querySelectorAll` gives the buttons in document order, which is what the comparison checks;
    // lower-casing leaves the case of the labels out of it.
    const texts = [...document.querySelectorAll('dialog button')].map((b) =>
      b.textContent?.trim().toLowerCase(),
    );
    expect(texts).toEqual(labels.map((l) => l.toLowerCase()));
  });

  it('is not dismissed by a tap that began before it appeared', async () => {
    await render(<DialogHost />);
    // A dismissed dialog resolves to undefined, so a starting value of its own is needed to tell
    // "dismissed" from "not settled yet".
    let settled: unknown = 'pending';
    void showAlertDialog('Rapport skapad', 'Rapporten har skapats', 'info').then((a) => {
      settled = a;
    });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // the press went to the button beneath; only its release and click reach the backdrop
    const dialog = page.getByRole('dialog').element();
    // Sends a click alone, with no press before it, at a point near the corner, outside the
    // dialog's box.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 2, clientY: 2 }));
    // Gives a wrong dismissal time to reach `settled`; checked at once, the test would pass even
    // if the dialog were closing.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe('pending');
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // A real click, press included, at the same point does dismiss it, which shows that the point
    // was right and only the missing press made the difference.
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    await vi.waitFor(() => expect(settled).toBeUndefined());
  });

  it('gives no answer when dismissed by tapping outside', async () => {
    await render(<DialogHost />);
    let settled: unknown = 'pending';
    // The callback passes the answer on, so awaiting `pending` also makes sure that `settled` has
    // been written.
    const pending = showAlertDialog('Logga ut', 'Vill du logga ut?', 'question').then((a) => {
      settled = a;
      return a;
    });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    await expect(pending).resolves.toBeUndefined();
    expect(settled).toBeUndefined();
  });

  it('shows the error kind on dark red with the message line break kept', async () => {
    await render(<DialogHost />);
    void showAlertDialog('Inloggning misslyckades', 'Rad ett\nRad två', 'error');
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    const el = dialog.element() as HTMLElement;
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(183, 28, 28)');
    // the line break must show as one: a kept newline in a pre-line paragraph
    const p = el.querySelector('p') as HTMLElement;
    // `textContent` holds the newline even where CSS would collapse it on screen, so the
    // `white-space` check is needed as well.
    expect(p.textContent).toBe('Rad ett\nRad två');
    expect(getComputedStyle(p).whiteSpace).toBe('pre-line');
  });
});
