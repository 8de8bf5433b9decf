import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  API_ORIGIN,
  APP_ORIGIN,
  APP_PORT,
  OFFLINE_API_ORIGIN,
  OFFLINE_APP_ORIGIN,
  OFFLINE_APP_PORT,
} from './support/addresses';

/** The system Chromium: CHROMIUM_PATH, or `chromium` on the PATH. No browser is ever downloaded. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

// The offline-cache journeys serve a copy of that build that they can turn into a next release.
// Set once by the runner; its workers inherit it, so all of them see the same folder.
process.env['OFFLINE_RELEASE_DIR'] ??= mkdtempSync(join(tmpdir(), 'tolveno-release-'));

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  // One backend and one database serve every journey; running them one after another keeps the
  // request counts and the sinks' contents attributable to one journey.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI']
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: '../playwright-report' }]],
  outputDir: '../test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: APP_ORIGIN,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The app runs in a web view without a browser's history; a swipe from the screen's edge
        // must reach the app (the side menu) instead of going back to the blank page.
        '--disable-features=OverscrollHistoryNavigation',
      ],
    },
    // page.route must see every request the app makes.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'journeys', testIgnore: 'offline-cache/**' },
    {
      // The optimised build registers its offline cache worker; these journeys let it run.
      name: 'offline-cache',
      testMatch: 'offline-cache/**/*.e2e.ts',
      use: { baseURL: OFFLINE_APP_ORIGIN, serviceWorkers: 'allow' },
    },
  ],
  webServer: [
    {
      // A fresh database with the demo data for every run.
      command: 'node e2e/start-backend.mjs',
      cwd: '..',
      url: `${API_ORIGIN}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      // A stop signal rather than Playwright's default SIGKILL, so that the server closes its
      // database and the start script removes the run's temporary folder.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      env: { LOCAL_BACKEND_CORS_ORIGIN: APP_ORIGIN },
    },
    {
      command: 'node e2e/serve-app.mjs',
      cwd: '..',
      url: APP_ORIGIN,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { APP_PORT: String(APP_PORT) },
    },
    {
      command: 'node e2e/start-backend.mjs',
      cwd: '..',
      url: `${OFFLINE_API_ORIGIN}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
      env: {
        LOCAL_BACKEND_PORT: new URL(OFFLINE_API_ORIGIN).port,
        LOCAL_BACKEND_AUDIENCE: `${OFFLINE_API_ORIGIN}/`,
        LOCAL_BACKEND_CORS_ORIGIN: OFFLINE_APP_ORIGIN,
      },
    },
    {
      // `npm run build:perf` makes that build (dist/perf/browser, worker included).
      command: 'node e2e/offline-cache/serve-release.mjs',
      cwd: '..',
      url: OFFLINE_APP_ORIGIN,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { APP_PORT: String(OFFLINE_APP_PORT) },
    },
  ],
});
