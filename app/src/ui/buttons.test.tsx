/*
 * Guards the look of the primary buttons by reading the colours the browser really computes, with
 * the stylesheets applied, and comparing their luminance with that of a secondary button.
 */
import { Check } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { CustomButton, CustomIconButton } from './buttons';

/** Relative luminance of a computed `rgb(…)`/`rgba(…)` colour, with its alpha. */
function colour(css: string): { luminance: number; alpha: number } {
  // An opaque colour is reported as `rgb(…)` with three numbers, so a missing fourth means alpha
  // 1.
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return { luminance: 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b), alpha: a };
}

const background = (name: string) =>
  colour(getComputedStyle(page.getByRole('button', { name }).element()).backgroundColor);

describe('buttons', () => {
  it.each(['registrera', 'Okej'])('the primary %s is solid and not paler than ÄTA', async (name) => {
    await render(
      <div>
        <CustomButton text="äta" kind="secondary" onTap={() => {}} />
        <CustomButton text="registrera" kind="primary" onTap={() => {}} />
        <CustomIconButton icon={Check} text="Okej" kind="normal" onPressed={() => {}} />
      </div>,
    );
    const primary = background(name);
    // Luminance is computed without regard to alpha, so the comparison below says something only
    // once the colour is known to be opaque.
    expect(primary.alpha).toBe(1);
    expect(primary.luminance).toBeLessThanOrEqual(background('äta').luminance);
  });
});
