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

/** A detail screen's header: the back tab, the title in the middle, and the task it is for under it. */
export function ChevronHeader({ title, task }: { title: string; task?: string }) {
  return (
    <>
      <header className={styles.header}>
        {customChevronButton()}
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.headerEnd} />
      </header>
      {task && <p className={styles.task}>{task}</p>}
    </>
  );
}
