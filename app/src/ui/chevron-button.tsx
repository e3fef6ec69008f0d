import { ChevronLeft } from 'lucide-react';
import styles from './chevron-button.module.css';
import { navigator } from './navigator';

/** The orange back tab of the detail screens; tapping it goes back one screen. */
export function ChevronButton({ onTap = () => navigator.pop() }: { onTap?: () => void }) {
  return (
    <div className={styles.wrap}>
      <span className={styles.shadow} aria-hidden />
      <button type="button" className={styles.tab} aria-label="Tillbaka" onClick={onTap}>
        <ChevronLeft size={26} strokeWidth={2.5} aria-hidden />
      </button>
    </div>
  );
}

/** The back button of a detail screen. */
export function customChevronButton() {
  return <ChevronButton />;
}
