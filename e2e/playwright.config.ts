import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium';

// The config is evaluated again in every worker process; the first evaluation fixes the port and
// the data folder in the environment, which the workers inherit. Without E2E_PORT the port comes
// from the process id, so two suites run side by side do not collide.
process.env.E2E_PORT ??= String(20_000 + (process.pid % 20_000));
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'sorvani-e2e-'));
// The port of the app served from an origin of its own (the cross-origin journey), in a range
// apart from the servers' ports.
process.env.E2E_APP_PORT ??= String(40_000 + (process.pid % 20_000));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: './tests',
  // Fails the run when the server's content security policy blocked anything in any journey.
  globalTeardown: './support/csp_reports.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    // A listener in Vietnam: the phone's clock and the server's dates (SORVANI_TIME_ZONE's
    // default) read the same local time.
    timezoneId: 'Asia/Ho_Chi_Minh',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'npx tsx ../server/src/server.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      SORVANI_DB: join(dataDir, 'sorvani.db'),
      SORVANI_MEDIA: join(dataDir, 'media'),
      SORVANI_TEST_ROUTES: '1',
      SORVANI_APP_ORIGINS: `http://localhost:${process.env.E2E_APP_PORT}`,
      // Every journey signs in and registers a push token from the same address.
      SORVANI_LIMIT_PASSWORDS: '10000',
      SORVANI_LIMIT_WRITES: '10000',
      SORVANI_LIMIT_PUSH_REGISTRATIONS: '10000',
      // Journeys share the demo account, and with the places carried between devices one
      // journey's place would be the next one's: this server runs without that extension, as
      // the protocol's own server does (devices_sync.spec.ts starts a server with it).
      SORVANI_SYNC: '0',
    },
  },
});
