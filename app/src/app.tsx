/*
 * Mounts the screen stack with the dialog and notice hosts beside it; the first effect hooks up
 * the session-ended handler, then opens the splash.
 */
import { useEffect } from 'react';
import { setSessionEndedHandler } from './backend/session-tokens';
import { openRoute } from './routes/open-route';
import { endSessionLocally } from './session/logout';
import { DialogHost } from './ui/dialogs';
import { navigator, ScreenStack } from './ui/navigator';
import { NoticeHost } from './ui/notice';

export function MyApp() {
  useEffect(() => {
    document.title = 'Orvane App';
    setSessionEndedHandler(() => void endSessionLocally());
    // A remount with screens already on the stack keeps them.
    if (navigator.depth() === 0) void openRoute('splash');
  }, []);
  return (
    <>
      <ScreenStack />
      <DialogHost />
      <NoticeHost />
    </>
  );
}
