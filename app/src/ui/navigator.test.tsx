/*
 * Drives the back action in a browser over two stacked screens with a dialog on top. Successive
 * back calls take off one layer each, first the dialog and then the upper screen, until only the
 * last screen is left and the call answers false. Stack and dialog list are module state, so they
 * outlast a render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeAllDialogs, DialogHost, showAlertDialog } from './dialogs';
import { handleBack, navigator, ScreenStack } from './navigator';

afterEach(() => closeAllDialogs());

describe('the back action', () => {
  it('closes an open dialog without an answer before it closes a screen', async () => {
    await render(
      <>
        <ScreenStack />
        <DialogHost />
      </>,
    );
    navigator.replaceAll(<p>Översikt</p>);
    void navigator.push(<p>Projekt</p>);
    await expect.element(page.getByText('Projekt')).toBeVisible();
    const answer = showAlertDialog('Logga ut', 'Vill du logga ut?', 'question');
    await expect.element(page.getByRole('dialog')).toBeVisible();

    expect(handleBack()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    // Still 2, because handleBack returns as soon as closeTopDialog answers true, before it
    // reaches popTop.
    expect(navigator.depth()).toBe(2);
    await expect.element(page.getByText('Projekt')).toBeVisible();

    expect(handleBack()).toBe(true);
    expect(navigator.depth()).toBe(1);
    await expect.element(page.getByText('Översikt')).toBeVisible();
    expect(handleBack()).toBe(false);
  });
});
