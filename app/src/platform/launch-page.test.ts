/*
 * Checks that launchPage opens the login address built from the settings and turns a failed
 * opening into a log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { launchPage } from './launch-page';
import { openUrl } from './open-url';

// Vitest hoists this above the imports, so launchPage receives the stub and no window opens.
vi.mock('./open-url', () => ({ openUrl: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

describe('launchPage', () => {
  it("opens the warranty site's login page", async () => {
    vi.mocked(openUrl).mockResolvedValue();
    await launchPage();
    expect(openUrl).toHaveBeenCalledWith(`${settings.warrantySite}/login`);
  });

  it('only logs a failure to open it', async () => {
    vi.mocked(openUrl).mockRejectedValue(new Error('no browser'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(launchPage()).resolves.toBeUndefined();
    // The second "Error: " comes from turning the Error object into text.
    expect(log).toHaveBeenCalledWith('Couldnt launch url! Error: no browser');
  });
});
