/*
 * Checks how the stored menu index is set on first start and how it decides what a tap does. Both
 * functions under test read the same preference, so it is cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedPreferences } from '../platform/prefs';
import { initialMenuIndex, MENU_INDEX_KEY, tapMenuEntry } from './bottom-nav-bar-rules';

describe('bottom bar index', () => {
  beforeEach(() => sharedPreferences.clearMemoryForTests());

  it('stores and highlights KALENDER on first start', () => {
    expect(initialMenuIndex()).toBe(1);
    expect(sharedPreferences.getInt(MENU_INDEX_KEY)).toBe(1);
  });

  it('keeps a stored index', async () => {
    await sharedPreferences.set(MENU_INDEX_KEY, 3);
    expect(initialMenuIndex()).toBe(3);
  });

  // The rows cover the menu entry, which leaves the index alone, repeated taps, and moves to
  // another entry, which store it.
  it.each([
    // stored, tapped, action, stored after
    [1, 0, 'openDrawer', 1],
    [2, 0, 'openDrawer', 2],
    [1, 1, 'nothing', 1],
    [3, 3, 'nothing', 3],
    [2, 2, 'nothing', 2],
    [1, 2, 'highlight', 2],
    [2, 1, 'overview', 1],
    [1, 3, 'myPage', 3],
    [3, 1, 'overview', 1],
  ])('stored %d, tap %d: %s, stored %d after', async (stored, tapped, action, after) => {
    // Seeds the index first, because tapMenuEntry compares the tap with the stored value.
    await sharedPreferences.set(MENU_INDEX_KEY, stored);
    expect(tapMenuEntry(tapped)).toBe(action);
    expect(sharedPreferences.getInt(MENU_INDEX_KEY)).toBe(after);
  });
});
