/*
 * Drives the journeys one at a time in Chromium with a Pixel 7 profile, against a server that
 * Playwright starts itself on the same port the browser's base URL uses. The server gets its data
 * directory and demo password through its environment. Browser and server both run on Stockholm
 * time, so a day has the same bounds in both.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain JS helper shared with the other workspaces
import { chromiumPath } from '../scripts/chromium.mjs';

// A fresh, seeded database for every run of the journeys.
const port = Number(process.env.E2E_PORT ?? 8181);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
// Written back so that Playwright's worker processes, which inherit the environment and load this
// config again, reuse this directory; otherwise mkdtempSync would hand them a new one.
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'sv-SE',
    timezoneId: 'Europe/Stockholm',
    permissions: ['geolocation', 'camera', 'microphone'],
    geolocation: { latitude: 57.7089, longitude: 11.9746 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // E2E_SERVER_COMMAND runs another server (e.g. `npx tsx ../server/src/main.ts`) without a build
    command: process.env.E2E_SERVER_COMMAND ?? 'node ../server/dist/main.js',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'demo',
      TIME_ZONE: 'Europe/Stockholm',
      NODE_ENV: 'test',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
