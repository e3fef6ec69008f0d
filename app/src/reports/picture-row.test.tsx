/*
 * Renders the picture row over a stubbed form and presses one delete mark, checking its size and
 * the index it hands back. No picture state changes, as the form's functions are mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type FormPictures, ImageRow } from './picture-row';

/**
 * Ids equal positions, and the bytes need not be a real image.
 */
function formWith(count: number): FormPictures {
  return {
    pictures: Array.from({ length: count }, (_, i) => ({
      id: i,
      bytes: new Uint8Array([1, 2, 3]),
      name: `b${i}`,
    })),
    addPicture: vi.fn(),
    pushCameraView: vi.fn(),
    handleEditedImage: vi.fn(),
    handleImageNames: vi.fn(),
    removeImage: vi.fn(),
    handleCombine: vi.fn(),
  };
}

describe('ImageRow', () => {
  it('the delete mark is a target a gloved finger reaches, and removes its own picture', async () => {
    const form = formWith(2);
    await render(<ImageRow form={form} />);
    const remove = page.getByRole('button', { name: 'Ta bort bild' });
    await expect.element(remove.nth(1)).toBeVisible();
    const box = remove.nth(1).element().getBoundingClientRect();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // The second mark is pressed, so an index stuck at 0 would be noticed.
    await remove.nth(1).click();
    expect(form.removeImage).toHaveBeenCalledWith(1);
  });
});
