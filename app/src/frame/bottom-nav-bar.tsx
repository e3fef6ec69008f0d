/*
 * Draws the four-entry bottom bar and turns a tap into a drawer opening, a moved highlight or a
 * new screen. `tapMenuEntry` decides which; the component only carries out the action it returns.
 * The highlight lives in component state that starts from `initialMenuIndex`, while the drawer is
 * reached through the enclosing frame's context unless an owner is passed in.
 */
import { Bell, BellDot, CalendarDays, type LucideIcon, Menu, User } from 'lucide-react';
import { useState } from 'react';
import { openRoute } from '../routes/open-route';
import styles from './bottom-nav-bar.module.css';
import { initialMenuIndex, MENU_ENTRIES, tapMenuEntry } from './bottom-nav-bar-rules';
import { type DrawerOwner, useDrawerOwner } from './drawer-owner';

/**
 * Pairs of idle and selected icon, in the same order as `MENU_ENTRIES`; a label without a pair
 * here would make the render throw.
 */
const ICONS: [LucideIcon, LucideIcon][] = [
  [Menu, Menu],
  [CalendarDays, CalendarDays],
  [BellDot, Bell],
  [User, User],
];

export interface BottomNavBarProps {
  /** The frame whose drawer "MENY" opens; the enclosing frame when left out. */
  drawerOwner?: DrawerOwner | null;
}

/** The bar of the main screens: MENY, KALENDER, NOTISER, MINA SIDOR. */
export function BottomNavBar({ drawerOwner }: BottomNavBarProps) {
  const enclosing = useDrawerOwner();
  // Only undefined falls back to the enclosing frame. An explicit null stays null, and MENY then
  // does nothing.
  const owner = drawerOwner === undefined ? enclosing : drawerOwner;
  const [current, setCurrent] = useState(initialMenuIndex);

  function tap(index: number) {
    const action = tapMenuEntry(index);
    if (action === 'openDrawer') {
      // Returns before `setCurrent`, so the entry of the screen beneath stays highlighted.
      owner?.openDrawer();
      return;
    }
    if (action === 'nothing') return;
    // NOTISER ends here: its action matches neither route below, so only the highlight moves.
    setCurrent(index);
    if (action === 'overview') void openRoute('overview');
    else if (action === 'myPage') void openRoute('myPage');
  }

  return (
    <nav className={styles.bar} aria-label="Huvudmeny">
      {MENU_ENTRIES.map((label, index) => {
        // MENY at index 0 is never shown as selected, as it opens a drawer and not a screen.
        const selected = index !== 0 && index === current;
        const [Idle, Selected] = ICONS[index]!;
        const Icon = selected ? Selected : Idle;
        return (
          <button
            key={label}
            type="button"
            className={`${styles.entry} ${selected ? styles.selected : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => tap(index)}
          >
            <span className={styles.icon}>
              <Icon
                size={24}
                aria-hidden
                fill={selected ? 'currentColor' : 'none'}
                fillOpacity={selected ? 0.25 : undefined}
              />
              {index === 2 && selected && <span className={styles.badge} />}
            </span>
            <span className={styles.label}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
