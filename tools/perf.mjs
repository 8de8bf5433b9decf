// Measures the production build against the local backend (run through `npm run perf`, which
// builds the `perf` configuration first):
//   - the initial transfer: JavaScript and CSS the first screen loads, gzip-compressed;
//   - Lighthouse's mobile performance score and largest contentful paint of the sign-in screen
//     (median of several runs);
//   - the JavaScript heap in use after a list has loaded ten pages (200 leads) by endless scrolling;
//   - the time from tapping an organization to the first rows of its Today list (median of runs).
// It starts its own backend (fresh database with demo data) and static server on ports of their own.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const API_PORT = 3100;
const APP_PORT = 4400;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const DIST = 'dist/perf/browser';
const RUNS = Number(process.env.PERF_RUNS ?? 5);
const isRoot = process.getuid?.() === 0;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function start(command, args, env) {
  // Its own process group, so that stopping it also stops anything it started.
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  return {
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    },
  };
}

async function waitFor(url, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The files index.html loads before anything else: its scripts, module preloads and styles. */
function initialTransfer() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(m[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(DIST, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

async function lighthouseRuns() {
  const scores = [];
  const lcps = [];
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const result = await lighthouse(APP_URL, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      scores.push(Math.round(result.lhr.categories.performance.score * 100));
      lcps.push(result.lhr.audits['largest-contentful-paint'].numericValue);
    } finally {
      await chrome.kill();
    }
  }
  return { scores, lcps };
}

async function heapAfterTenPages() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(APP_URL);
    await page.getByLabel('Email').fill('owner@demo.test');
    await page
      .getByLabel('Password', { exact: true })
      .fill(process.env.LOCAL_BACKEND_DEMO_PASSWORD ?? 'demo-pass-2026');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Northside Motors').click();
    await page.locator('ion-menu-button').first().click();
    await page.locator('nav-drawer ion-item', { hasText: 'Rejected' }).click();
    const rows = page.locator('page-lead-list ion-item');
    await rows.first().waitFor();
    for (let i = 0; i < 40 && (await rows.count()) < 200; i++) {
      await page.locator('page-lead-list ion-content').evaluate(async (el) => {
        const scroller = await el.getScrollElement();
        scroller.scrollTo(0, scroller.scrollHeight);
      });
      await page.waitForTimeout(300);
    }
    const count = await rows.count();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { rows: count, usedSize };
  } finally {
    await browser.close();
  }
}

/**
 * Time from tapping an organization on the organization list to the first rows of its Today list,
 * measured inside the page (the tap's click event to the first row in the document), in a fresh
 * browser context each run.
 */
async function organizationToTodayRuns() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(APP_URL);
      await page.getByLabel('Email').fill('owner@demo.test');
      await page
        .getByLabel('Password', { exact: true })
        .fill(process.env.LOCAL_BACKEND_DEMO_PASSWORD ?? 'demo-pass-2026');
      await page.getByRole('button', { name: 'Sign in' }).click();
      const organization = page.locator('page-organization-list ion-item', {
        hasText: 'Northside Motors',
      });
      await organization.waitFor();
      await page.evaluate(() => {
        const marks = {};
        window.__todayTiming = marks;
        document.addEventListener('click', () => (marks.tap ??= performance.now()), true);
        new MutationObserver((_, observer) => {
          if (document.querySelector('page-lead-list ion-item')) {
            marks.rows = performance.now();
            observer.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await organization.click();
      await page.locator('page-lead-list ion-item').first().waitFor();
      const { tap, rows } = await page.evaluate(() => window.__todayTiming);
      times.push(rows - tap);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const dbDir = mkdtempSync(join(tmpdir(), 'tolveno-perf-'));
const backend = start(process.execPath, ['--require', 'tsx/cjs', 'local-backend/src/main.ts'], {
  LOCAL_BACKEND_PORT: String(API_PORT),
  LOCAL_BACKEND_AUDIENCE: `http://127.0.0.1:${API_PORT}/`,
  LOCAL_BACKEND_DB: join(dbDir, 'perf.sqlite'),
  LOCAL_BACKEND_CORS_ORIGIN: `http://127.0.0.1:${APP_PORT}`,
  LOCAL_BACKEND_SIGNIN_RATE_LIMIT: '100000',
});
const app = start('node', ['e2e/serve-app.mjs'], { APP_DIST: DIST, APP_PORT: String(APP_PORT) });
try {
  await waitFor(`http://127.0.0.1:${API_PORT}/health`);
  await waitFor(APP_URL);
  if (!readdirSync(DIST).includes('index.html')) throw new Error(`no build in ${DIST}`);

  const transfer = initialTransfer();
  const lh = await lighthouseRuns();
  const heap = await heapAfterTenPages();
  const today = await organizationToTodayRuns();

  console.log('\nTolveno Pro performance (production build, local backend)');
  console.log(
    `  initial transfer (JS + CSS referenced by index.html, gzip): ${kB(transfer.gzip)} (raw ${kB(transfer.raw)}, ${transfer.files.length} files)`,
  );
  console.log(
    `  Lighthouse mobile performance score, sign-in screen: median ${median(lh.scores)} (runs: ${lh.scores.join(', ')})`,
  );
  console.log(
    `  largest contentful paint, sign-in screen: median ${Math.round(median(lh.lcps))} ms (runs: ${lh.lcps.map(Math.round).join(', ')})`,
  );
  console.log(
    `  JS heap in use after endless scrolling to ${heap.rows} rows: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
  );
  console.log(
    `  tap on an organization to its Today rows: median ${Math.round(median(today))} ms (runs: ${today.map(Math.round).join(', ')})`,
  );
} finally {
  backend.stop();
  app.stop();
}
