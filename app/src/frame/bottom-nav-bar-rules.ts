import { sharedPreferences } from '../platform/prefs';

export const MENU_INDEX_KEY = 'currentMenuIndex';

export const MENU_ENTRIES = ['MENY', 'KALENDER', 'NOTISER', 'MINA SIDOR'] as const;

/** The highlighted entry when a bar is created; stores 1 (KALENDER) on first start. */
export function initialMenuIndex(): number {
  const stored = sharedPreferences.getInt(MENU_INDEX_KEY);
  if (stored !== undefined) return stored;
  void sharedPreferences.set(MENU_INDEX_KEY, 1);
  return 1;
}

export type MenuAction = 'openDrawer' | 'nothing' | 'highlight' | 'overview' | 'myPage';

/**
 * What a tap on entry `index` does. Entries other than MENY store the index first; the
 * stored index, not the screen shown, decides whether a tap is a repeat.
 */
export function tapMenuEntry(index: number): MenuAction {
  if (index === 0) return 'openDrawer';
  if (sharedPreferences.getInt(MENU_INDEX_KEY) === index) return 'nothing';
  void sharedPreferences.set(MENU_INDEX_KEY, index);
  if (index === 1) return 'overview';
  if (index === 3) return 'myPage';
  return 'highlight';
}
