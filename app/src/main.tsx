/*
 * Starts the app in a fixed order: preferences are open and routes installed before the first
 * render, because screens such as the drawer read preferences while rendering. When a waiting
 * version is taken, nothing is drawn.
 */
import '@fontsource/oswald/400.css';
import '@fontsource/oswald/500.css';
import '@fontsource/oswald/700.css';
import './ui/theme.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { lockPortrait } from './platform/orientation';
import { sharedPreferences } from './platform/prefs';
import { registerServiceWorker, takeWaitingVersion } from './platform/service-worker';
import { frames, routes } from './routes';
import { installRoutes } from './routes/open-route';
import { handleBack } from './ui/navigator';

async function main() {
  // a new version fetched last time is taken now, before the first screen
  if (await takeWaitingVersion()) return;
  await lockPortrait();
  await sharedPreferences.open();
  installRoutes(routes, frames);
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    App.addListener('backButton', () => {
      // The back button leaves the app only when `handleBack` reports that it had nothing to do.
      if (!handleBack()) App.exitApp();
    });
  }
  createRoot(document.getElementById('root')!).render(<MyApp />);
  registerServiceWorker();
}

void main();
