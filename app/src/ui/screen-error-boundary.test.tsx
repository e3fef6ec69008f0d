/*
 * Renders the boundary in a browser around a child that throws at once, then checks the fallback
 * text and that its back button reaches the `onBack` handler once.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ScreenErrorBoundary } from './screen-error-boundary';

function Broken(): never {
  throw new Error('chunk failed');
}

describe('ScreenErrorBoundary', () => {
  it('shows a message and a way back instead of a blank screen', async () => {
    const back = vi.fn();
    // The boundary logs the failure and React reports it through `console.error`, so both are
    // muted for this expected error.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <ScreenErrorBoundary onBack={back}>
        <Broken />
      </ScreenErrorBoundary>,
    );
    await expect.element(page.getByText('Vyn kunde inte visas')).toBeVisible();
    await page.getByRole('button', { name: 'Tillbaka' }).click();
    expect(back).toHaveBeenCalledOnce();
    log.mockRestore();
    quiet.mockRestore();
  });
});
