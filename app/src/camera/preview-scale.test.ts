import { describe, expect, it } from 'vitest';
import { previewScale, previewScaleForFrame } from './preview-scale';

describe('previewScale', () => {
  it.each([
    // screen aspect, camera preview aspect, factor
    [0.5, 2, 1],
    [0.5, 1.5, 1 / 0.75],
    [0.5, 4, 2],
    [390 / 844, 16 / 9, 1 / ((390 / 844) * (16 / 9))],
    [390 / 844, 4 / 3, 1 / ((390 / 844) * (4 / 3))],
  ])('screen %d with preview %d scales by %d', (screen, preview, factor) => {
    expect(previewScale(screen, preview)).toBeCloseTo(factor, 10);
  });

  it.each([
    [0, 1.5],
    [0.5, 0],
    [Number.NaN, 1.5],
  ])('leaves the preview alone without sizes (%d, %d)', (screen, preview) => {
    expect(previewScale(screen, preview)).toBe(1);
  });

  // the frame is fitted whole into the screen and then scaled: it must cover the screen
  // exactly in one direction and overflow (or match) in the other
  it.each([
    [
      { width: 390, height: 844 },
      { width: 640, height: 480 },
    ],
    [
      { width: 390, height: 844 },
      { width: 720, height: 1280 },
    ],
    [
      { width: 390, height: 844 },
      { width: 300, height: 1000 },
    ],
    [
      { width: 1000, height: 500 },
      { width: 1280, height: 720 },
    ],
  ])('makes the frame cover the screen %o for the frame %o', (screen, frame) => {
    const fit = Math.min(screen.width / frame.width, screen.height / frame.height);
    const s = previewScaleForFrame(screen, frame);
    const w = frame.width * fit * s;
    const h = frame.height * fit * s;
    expect(w).toBeGreaterThanOrEqual(screen.width - 1e-6);
    expect(h).toBeGreaterThanOrEqual(screen.height - 1e-6);
    expect(Math.min(w - screen.width, h - screen.height)).toBeCloseTo(0, 6);
  });
});
