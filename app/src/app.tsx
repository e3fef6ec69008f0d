import { useEffect } from 'react';
import { setSessionEndedHandler } from './backend/session-tokens';
import { endSessionLocally } from './session/logout';
import { Splash } from './session/splash';
import { DialogHost } from './ui/dialogs';
import { navigator, ScreenStack } from './ui/navigator';

export function MyApp() {
  useEffect(() => {
    document.title = 'Orvane App';
    setSessionEndedHandler(() => void endSessionLocally());
    if (navigator.depth() === 0) navigator.replaceAll(<Splash />);
  }, []);
  return (
    <>
      <ScreenStack />
      <DialogHost />
    </>
  );
}
