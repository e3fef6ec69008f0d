/*
 * Draws the app's drawer from three live sources: the stored user, the day timer and the state
 * that says which drawer action is running. The stored user decides the layout, since without one
 * the header is a spinner and the work-day block is left out, while the links stay usable. Logging
 * out and starting or stopping the day are handed to the session code, and the busy state comes
 * back through a hook to turn the matching control into a spinner.
 */
import { CalendarDays, ExternalLink, LogOut, type LucideIcon, UserRound } from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import { useFileUrl } from '../backend/file-grant';
import type { User } from '../backend/records';
import { launchPage } from '../platform/launch-page';
import { sharedPreferences } from '../platform/prefs';
import { openRoute } from '../routes/open-route';
import { TickingClock } from '../session/clock';
import { logout } from '../session/logout';
import { getUserFromPrefs } from '../session/stored-session';
import { useTimerData } from '../session/timer-data';
import { startDayTimer, stopDayTimer, timerText, useDrawerBusy, whileDrawerBusy } from '../session/work-day';
import { CustomButton } from '../ui/buttons';
import { showAlertDialog } from '../ui/dialogs';
import { Spinner } from '../ui/spinner';
import styles from './sidebar.module.css';

/**
 * A stored user that cannot be read counts as no user, so the drawer shows its loading header
 * instead of failing in the middle of a render.
 */
function readStoredUser(): User | undefined {
  try {
    return getUserFromPrefs();
  } catch {
    return undefined;
  }
}

/** "LOGGA UT": asks first; anything but "Ja" changes nothing. */
export function askLogout(): Promise<void> {
  // The order matters: the dialog is awaited first, `waiting()` is called only after a "yes", and
  // `logout()` runs last, so a dismissed question returns before either of them.
  return whileDrawerBusy('logout', async (waiting) => {
    const answer = await showAlertDialog('Logga ut', 'Vill du logga ut?', 'question');
    if (answer !== 'yes') return;
    waiting();
    await logout();
  });
}

/**
 * While `busy` is set the button is disabled, so a second tap cannot start the action again. The
 * spinner's label is fixed to logging out, so another link that passes `busy` would need its own
 * label.
 */
function DrawerLink({
  icon: Icon,
  text,
  onTap,
  busy,
}: {
  icon: LucideIcon;
  text: string;
  onTap: () => void;
  busy?: boolean;
}) {
  return (
    <button type="button" className={styles.link} onClick={onTap} disabled={busy} aria-busy={busy}>
      {busy ? <Spinner size={20} color="#fff" label="Loggar ut" /> : <Icon size={20} aria-hidden />}
      <span>{text}</span>
    </button>
  );
}

function Separators() {
  return (
    <div className={styles.separators} aria-hidden>
      <hr />
      <hr />
    </div>
  );
}

/** The drawer: the signed-in worker, the main screens, the warranty site, logout and the work day. */
export function SidebarWidget() {
  const { seconds, isRunning } = useTimerData();
  // read at every build, so a user stored meanwhile shows up
  const storedText = sharedPreferences.getString('user');
  // Keyed on the stored text, which compares by value: the user is read again only when that text
  // changes, and keeps the same object between timer ticks.
  const user = useMemo(() => (storedText === undefined ? undefined : readStoredUser()), [storedText]);
  // Set when the image fails to load, which leaves the empty frame instead of a broken picture; it
  // holds for as long as the drawer stays mounted.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const avatarUrl = useFileUrl('/user.png');
  const busy = useDrawerBusy();

  // The order of the cases counts: the missing user comes first because both buttons need
  // `user.id`, and the busy case comes before `isRunning` so that neither button can be tapped
  // during a request.
  let workDay: ReactNode;
  if (!user) {
    // the entries are there at once; the worker and the work day come with the stored user
    workDay = null;
  } else if (busy === 'day') {
    // the question or the request runs: one circle in the button's place takes no taps
    workDay = (
      <span className={styles.clock}>
        <Spinner size={28} color="#fff" label="Väntar på servern" />
      </span>
    );
  } else if (isRunning) {
    workDay = (
      <button
        type="button"
        className={styles.clock}
        aria-label="Stoppa dagen"
        onClick={() => void stopDayTimer(user.id)}
      >
        <TickingClock size={28} faceColor="#fff" handColor="#fff" />
      </button>
    );
  } else {
    workDay = <CustomButton text="Starta tid" kind="cancel" onTap={() => void startDayTimer(user.id)} />;
  }
  const text = timerText(seconds, isRunning);

  return (
    <div className={styles.sidebar}>
      {user ? (
        <header className={styles.header}>
          <div className={styles.avatar}>
            {!avatarFailed && avatarUrl && (
              <img src={avatarUrl} alt="" width={80} height={80} onError={() => setAvatarFailed(true)} />
            )}
          </div>
          <strong className={styles.name}>{`${user.firstName} ${user.lastName}`}</strong>
          <span className={styles.contact}>{`E-post: ${user.email}`}</span>
          <span className={styles.contact}>{`Telefon: ${user.phone}`}</span>
        </header>
      ) : (
        <header className={`${styles.header} ${styles.loading}`}>
          <Spinner size={32} color="#fff" />
        </header>
      )}
      <Separators />
      <DrawerLink icon={CalendarDays} text="DAGLIG ÖVERSIKT" onTap={() => void openRoute('overview')} />
      <DrawerLink icon={ExternalLink} text="EBECO GARANTIMALL" onTap={() => void launchPage()} />
      <DrawerLink icon={UserRound} text="MINA SIDOR" onTap={() => void openRoute('myPage')} />
      <Separators />
      <DrawerLink icon={LogOut} text="LOGGA UT" onTap={() => void askLogout()} busy={busy === 'logout'} />
      <div className={styles.space} />
      {user && (
        <div className={styles.workDay}>
          {workDay}
          <output className={styles.timerText} aria-label="Arbetstid">
            {text}
          </output>
        </div>
      )}
    </div>
  );
}
