import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../scripts/chromium.mjs';

export default defineConfig({
  plugins: [react()],
  // pre-bundled up front: a re-optimisation in the middle of a browser run reloads the page
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/geolocation',
      '@capacitor/haptics',
      '@capacitor/app',
      '@capacitor/share',
      '@aparajita/capacitor-secure-storage',
      'apollo-upload-client/UploadHttpLink.mjs',
      'pdfjs-dist',
      'maplibre-gl',
      'react-map-gl/maplibre',
      'lucide-react',
      '@tanstack/react-virtual',
      'date-fns',
      'date-fns/locale',
      'react-day-picker',
      'vitest-browser-react',
      '@apollo/client',
      'graphql',
      'rxjs',
      'uplot',
      'idb',
    ],
  },
  test: {
    // component tests of many files at once in one browser have lost its connection midway on a
    // loaded machine; a few at a time are steady and hardly slower
    maxWorkers: 4,
    projects: [
      {
        extends: true,
        // the workers' time zone, so that days and summer time are counted as on their phones
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          env: { TZ: 'Europe/Stockholm' },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          // one more try for a component test that a loaded machine starved; a fault fails both
          retry: 1,
          // screens open each other by route name, as in the app
          setupFiles: ['src/routes/test-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              contextOptions: { timezoneId: 'Europe/Stockholm' },
              launchOptions: {
                executablePath: chromiumPath(),
                // a fake camera that is always allowed, for the camera screen
                args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
