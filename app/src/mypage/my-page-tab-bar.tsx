/*
 * Shows two tabs and the body of the chosen one. The index in `tab` drives it: a tap sets the
 * index, and a body is hidden unless its own number matches.
 */
import { ClipboardList, type LucideIcon, Pencil } from 'lucide-react';
import { useId, useState } from 'react';
import { DraftList } from '../drafts/draft-list';
import { MyPage } from './my-page';
import styles from './my-page-tab-bar.module.css';

/**
 * The position links a label to its body: 0 shows `MyPage`, 1 shows `DraftList`. The bodies are
 * written out one by one below, so a reordered or added label needs the same change there.
 */
const TABS: { label: string; icon: LucideIcon }[] = [
  { label: 'Loggbok', icon: Pencil },
  { label: 'Rapportutkast', icon: ClipboardList },
];

/** The personal page "MINA SIDOR": the logbook and the report drafts. */
export default function MyPageTabBar() {
  const [tab, setTab] = useState(0);
  // Tab and panel build their ids from this prefix and the same index, so that `aria-controls` and
  // `aria-labelledby` point at each other.
  const id = useId();
  return (
    <div className={styles.screen}>
      <div className={styles.tabs} role="tablist">
        {TABS.map(({ label, icon: Icon }, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-selected={tab === i}
            aria-controls={`${id}-panel-${i}`}
            className={styles.tab}
            onClick={() => setTab(i)}
          >
            <Icon size={20} aria-hidden />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {/* both bodies stay mounted, so the logbook keeps its day while the other tab shows */}
      <div
        className={styles.panel}
        role="tabpanel"
        id={`${id}-panel-0`}
        aria-labelledby={`${id}-tab-0`}
        hidden={tab !== 0}
      >
        <MyPage />
      </div>
      <div
        className={styles.panel}
        role="tabpanel"
        id={`${id}-panel-1`}
        aria-labelledby={`${id}-tab-1`}
        hidden={tab !== 1}
      >
        <DraftList />
      </div>
    </div>
  );
}
