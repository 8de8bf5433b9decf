// Measures the production build against the local backend (run through `npm run perf`, which
// builds the `perf` configuration and the blank Ionic page of `tools/blank-ionic/` first):
//   - the initial transfer: JavaScript and CSS the first screen loads, gzip-compressed;
//   - Lighthouse's mobile performance score and largest contentful paint of the sign-in screen
//     (median of several runs);
//   - the time until the first form field can be typed into, with the CPU slowed down four times;
//   - the JavaScript heap in use after a list has loaded ten pages (200 leads) by endless scrolling;
//   - the time from tapping an organization to the first rows of its Today list (median of runs);
//   - the time from a tap on a list row until the lead page's action buttons are drawn, without and
//     with the CPU slowed down four times, and the requests that tap sends;
//   - after a fresh start: the first row tap until the action buttons are drawn and the code it
//     loads, then the first tap on an action until its modal is drawn and the code that loads.
// The first three are also measured on the blank Ionic page in the same run, and each is printed
// with its ratio to the blank page's, so that a slower or faster machine does not move the ratios.
// It starts its own backend (fresh database with demo data) and static servers on ports of their own.
import { chromiumPath, median, start, waitFor } from './bench-support.mjs';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const API_PORT = 3100;
const APP_PORT = 4400;
const BLANK_PORT = 4401;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const BLANK_URL = `http://127.0.0.1:${BLANK_PORT}/`;
const DIST = 'dist/perf/browser';
const BLANK_DIST = 'dist/blank-ionic/browser';
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.PERF_RUNS ?? 5);
// The backend started below seeds its demo users with this password, so the run does not depend on
// the backend's default.
const DEMO_PASSWORD = randomUUID();
const isRoot = process.getuid?.() === 0;

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * The files the first screen loads before anything else: the scripts and styles index.html names,
 * and every chunk those scripts import statically, however deep. Following the imports matters:
 * index.html preloads only the first ten chunks, the browser finds the others while loading.
 * Chunks loaded by a dynamic `import()` are not counted; they come later, if at all.
 */
function initialTransfer(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set();
  const pending = [];
  const add = (file) => {
    if (files.has(file)) return;
    files.add(file);
    if (file.endsWith('.js')) pending.push(file);
  };
  for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) add(m[1]);
  while (pending.length > 0) {
    const code = readFileSync(join(dist, pending.pop()), 'utf8');
    // `import{a}from"./chunk-X.js"` and `import"./chunk-X.js"`, not `import("./chunk-X.js")`.
    for (const m of code.matchAll(
      /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g,
    ))
      add(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dist, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

async function lighthouseRuns(url) {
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
      const result = await lighthouse(url, {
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

/**
 * Runs in the page from its first script on. On every frame it looks for the first text field and
 * notes the moment it can take typing: attached, enabled, shown (not hidden), on
 * top at its centre (no splash or overlay over it) and able to take the focus. Frames only run
 * when the main thread is free, so a field that is drawn but stuck behind start-up work counts
 * only once that work lets go.
 */
function watchForTypableField() {
  const isTypable = (field) => {
    // Not the opacity: Ionic's floating-label fields keep an empty input see-through until focused.
    if (field.disabled || field.readOnly || !field.checkVisibility({ visibilityProperty: true }))
      return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!onTop || !(onTop === field || field.contains(onTop) || onTop.contains(field)))
      return false;
    field.focus();
    return document.activeElement === field;
  };
  const check = () => {
    const field = document.querySelector(
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea',
    );
    if (field && isTypable(field)) {
      window.__firstTypableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
}

/** A fresh browser context the size of a phone, and its page. */
async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/** Slows the page's CPU down `rate` times from now on. */
async function slowDown(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Whether a request goes to the lead service itself (not to its analytics or error intake). */
const isLeadServiceRequest = (url) =>
  url.href.startsWith(`http://127.0.0.1:${API_PORT}/`) &&
  !/^\/(amplitude|api\/\d+)\//.test(url.pathname);

/** Signs the owner in and returns the organization to tap, once the organization list shows it. */
async function signedInOnOrganizations(page) {
  await page.goto(APP_URL);
  await page.getByLabel('Email').fill('owner@demo.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const organization = page.locator('page-organization-list ion-item', {
    hasText: 'Northside Motors',
  });
  await organization.waitFor();
  return organization;
}

/**
 * A fresh phone-sized page with the owner signed in and the first page of the Today list shown,
 * the CPU slowed down `slowdown` times from then on.
 */
async function onTodayIn(browser, slowdown) {
  const { context, page } = await phonePage(browser);
  await (await signedInOnOrganizations(page)).click();
  await page.locator('page-lead-list ion-item.lead').first().waitFor();
  await slowDown(context, page, slowdown);
  return { context, page };
}

/** Milliseconds from navigation start until the first form field takes typing, one per run. */
async function typableTimes(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await slowDown(context, page, CPU_SLOWDOWN);
    await page.addInitScript(watchForTypableField);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstTypableAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    const at = await page.evaluate(() => window.__firstTypableAt);
    // The field must really take the keys, or the figure would time something else.
    await page.keyboard.type('a@b');
    const typed = await page.evaluate(() => document.activeElement?.value);
    if (typed !== 'a@b') throw new Error(`${url}: the first field did not take typing (${typed})`);
    return at;
  } finally {
    await context.close();
  }
}

/** The typable times of the app and of the blank page, measured in turns so both share the load. */
async function typableRuns() {
  const browser = await launchBrowser();
  const app = [];
  const blank = [];
  try {
    // One run of each to warm the disk cache and the browser; not counted.
    await typableTimes(browser, APP_URL);
    await typableTimes(browser, BLANK_URL);
    for (let i = 0; i < RUNS; i++) {
      app.push(await typableTimes(browser, APP_URL));
      blank.push(await typableTimes(browser, BLANK_URL));
    }
  } finally {
    await browser.close();
  }
  return { app, blank };
}

async function heapAfterTenPages() {
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await (await signedInOnOrganizations(page)).click();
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
    const cdp = await context.newCDPSession(page);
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
 * browser context each run, with the CPU slowed down `slowdown` times from the tap on. Also the
 * requests sent from the tap until the rows are there, in the order they were sent: the app's
 * files by name, the lead service's by method and path.
 */
async function organizationToTodayRuns(slowdown) {
  const browser = await launchBrowser();
  const times = [];
  const requests = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser);
      const organization = await signedInOnOrganizations(page);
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
      await slowDown(context, page, slowdown);
      let sent = [];
      let recording = true;
      page.on('request', (request) => {
        if (!recording) return;
        const url = new URL(request.url());
        if (isLeadServiceRequest(url)) {
          sent.push(`${request.method()} ${url.pathname}`);
        } else if (request.url().startsWith(APP_URL)) {
          sent.push(url.pathname.slice(1));
        }
      });
      await organization.click();
      await page.locator('page-lead-list ion-item').first().waitFor();
      recording = false;
      const { tap, rows } = await page.evaluate(() => window.__todayTiming);
      times.push(rows - tap);
      requests.push(sent);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { times, requests };
}

/**
 * In the page: from the tap on a list row (its click, seen first) until the first animation frame
 * in which an action button of the lead page has a size, i.e. is drawn.
 */
function watchRowTap() {
  window.__tapAt = undefined;
  window.__drawnAt = undefined;
  document.addEventListener(
    'click',
    (event) => {
      if (!event.target.closest?.('page-lead-list ion-item.lead')) return;
      window.__tapAt = performance.now();
      const check = () => {
        const button = document.querySelector('page-lead lead-actions ion-button');
        if (button && button.getBoundingClientRect().height > 0) {
          window.__drawnAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/**
 * Taps the first row of the Today list and back, once to load the lead screen's code (not
 * counted, but printed), then RUNS times; per run the time until the action buttons are drawn and
 * the requests sent to the lead service from the tap until a second after, and those of the way
 * back until the list has settled.
 */
async function rowTapRuns(slowdown) {
  const browser = await launchBrowser();
  try {
    const { page } = await onTodayIn(browser, slowdown);
    let sent = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (isLeadServiceRequest(url)) sent.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    const times = [];
    const requests = [];
    const backRequests = [];
    const listRefreshed = () =>
      page.waitForResponse((response) => new URL(response.url()).pathname === '/leads');
    for (let i = 0; i <= RUNS; i++) {
      const row = page.locator('page-lead-list ion-item.lead').first();
      await row.waitFor();
      await page.evaluate(watchRowTap);
      sent = [];
      await row.click();
      await page.waitForFunction(() => window.__drawnAt !== undefined, null, { polling: 'raf' });
      await page.waitForTimeout(1000);
      times.push(await page.evaluate(() => window.__drawnAt - window.__tapAt));
      requests.push(sent);
      // The way back is recorded on its own: the list reloads when it comes back into view, and
      // that request is no part of the tap.
      sent = [];
      // The next tap waits for that answer.
      const refreshed = listRefreshed();
      await page.locator('page-lead').getByRole('button', { name: 'Back' }).click();
      await page.locator('page-lead').waitFor({ state: 'detached' });
      await refreshed;
      // Let the list settle (its pull-to-refresh closes), so that nothing of the way back is
      // counted as the next tap's.
      await page.waitForTimeout(1500);
      backRequests.push(sent);
    }
    return {
      first: times[0],
      times: times.slice(1),
      requests: requests.slice(1),
      backRequests: backRequests.slice(1),
    };
  } finally {
    await browser.close();
  }
}

/** The gzip size of the app's files named, as the static server sends them from `dist`. */
function gzipOf(files, dist = DIST) {
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
}

/**
 * In the page: from the tap on one of the lead page's action buttons (its click, seen first) until
 * the first animation frame after the modal it opens has started on its way in.
 */
function watchActionTap() {
  window.__actionTapAt = undefined;
  window.__modalAt = undefined;
  document.addEventListener(
    'click',
    (event) => {
      if (!event.target.closest?.('page-lead lead-actions ion-button')) return;
      window.__actionTapAt = performance.now();
    },
    { capture: true, once: true },
  );
  document.addEventListener(
    'ionModalWillPresent',
    () => requestAnimationFrame(() => (window.__modalAt = performance.now())),
    { capture: true, once: true },
  );
}

/**
 * The first taps after a fresh start, each run in a fresh browser context, so that nothing of the
 * lead page or of a flow has been loaded yet: the first row tap of the Today list until the action
 * buttons are drawn, then the first tap on the lead's first action button until its modal is
 * drawn. Per run the two times and the app's files each tap fetched (until its result was drawn
 * and a second after, so that late chunks count too). The CPU is slowed down `slowdown` times
 * from after the sign-in on.
 */
async function firstTapRuns(slowdown) {
  const browser = await launchBrowser();
  const rowTaps = [];
  const actionTaps = [];
  const rowFiles = [];
  const actionFiles = [];
  const actions = new Set();
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await onTodayIn(browser, slowdown);
      let fetched = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.url().startsWith(APP_URL) && /\.(js|css)$/.test(url.pathname))
          fetched.push(url.pathname.slice(1));
      });

      await page.evaluate(watchRowTap);
      await page.locator('page-lead-list ion-item.lead').first().click();
      await page.waitForFunction(() => window.__drawnAt !== undefined, null, { polling: 'raf' });
      await page.waitForTimeout(1000);
      rowTaps.push(await page.evaluate(() => window.__drawnAt - window.__tapAt));
      rowFiles.push(fetched);

      fetched = [];
      await page.evaluate(watchActionTap);
      const button = page.locator('page-lead lead-actions ion-button').first();
      actions.add((await button.textContent()).trim());
      await button.click();
      await page.waitForFunction(() => window.__modalAt !== undefined, null, { polling: 'raf' });
      await page.waitForTimeout(1000);
      actionTaps.push(await page.evaluate(() => window.__modalAt - window.__actionTapAt));
      actionFiles.push(fetched);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { rowTaps, actionTaps, rowFiles, actionFiles, actions: [...actions] };
}

const dbDir = mkdtempSync(join(tmpdir(), 'tolveno-perf-'));
const backend = start(process.execPath, ['--require', 'tsx/cjs', 'local-backend/src/main.ts'], {
  LOCAL_BACKEND_PORT: String(API_PORT),
  LOCAL_BACKEND_AUDIENCE: `http://127.0.0.1:${API_PORT}/`,
  LOCAL_BACKEND_DB: join(dbDir, 'perf.sqlite'),
  LOCAL_BACKEND_CORS_ORIGIN: `http://127.0.0.1:${APP_PORT}`,
  LOCAL_BACKEND_SIGNIN_RATE_LIMIT: '100000',
  LOCAL_BACKEND_DEMO_PASSWORD: DEMO_PASSWORD,
});
const app = start('node', ['e2e/serve-app.mjs'], { APP_DIST: DIST, APP_PORT: String(APP_PORT) });
const blank = start('node', ['e2e/serve-app.mjs'], {
  APP_DIST: BLANK_DIST,
  APP_PORT: String(BLANK_PORT),
});
try {
  for (const dist of [DIST, BLANK_DIST])
    if (!readdirSync(dist).includes('index.html')) throw new Error(`no build in ${dist}`);
  await waitFor(`http://127.0.0.1:${API_PORT}/health`);
  await waitFor(APP_URL);
  await waitFor(BLANK_URL);

  const transfer = initialTransfer(DIST);
  const blankTransfer = initialTransfer(BLANK_DIST);
  const lh = await lighthouseRuns(APP_URL);
  const blankLh = await lighthouseRuns(BLANK_URL);
  const typable = await typableRuns();
  const heap = await heapAfterTenPages();
  const today = await organizationToTodayRuns(1);
  const slowToday = await organizationToTodayRuns(CPU_SLOWDOWN);
  const tap = await rowTapRuns(1);
  const slowTap = await rowTapRuns(CPU_SLOWDOWN);
  const firstTaps = await firstTapRuns(1);
  const slowFirstTaps = await firstTapRuns(CPU_SLOWDOWN);

  const ratio = (ours, theirs) => (ours / theirs).toFixed(2);
  const ms = (values) => `${Math.round(median(values))} ms`;
  const runs = (values) => values.map(Math.round).join(', ');
  console.log('\nTolveno Pro performance (production build, local backend)');
  console.log(
    `  initial transfer (JS + CSS loaded before any dynamic import, gzip): ${kB(transfer.gzip)} (raw ${kB(transfer.raw)}, ${transfer.files.length} files)`,
  );
  console.log(
    `  Lighthouse mobile performance score, sign-in screen: median ${median(lh.scores)} (runs: ${lh.scores.join(', ')})`,
  );
  console.log(
    `  largest contentful paint, sign-in screen: median ${ms(lh.lcps)} (runs: ${runs(lh.lcps)})`,
  );
  console.log(
    `  first form field typable, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(typable.app)} (runs: ${runs(typable.app)})`,
  );
  console.log(
    `  JS heap in use after endless scrolling to ${heap.rows} rows: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
  );
  // Each distinct set of requests once, with the numbers of requests those sets hold.
  const requestSets = (windows) => {
    const sets = [...new Set(windows.map((r) => r.join(', ')))];
    const counts = [...new Set(windows.map((r) => r.length))];
    return `${counts.join(' or ')} (${sets.join(' | ')})`;
  };
  console.log(
    `  organization tap to the Today rows: median ${ms(today.times)} (runs: ${runs(today.times)})`,
  );
  console.log(
    `  the same, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(slowToday.times)} (runs: ${runs(slowToday.times)})`,
  );
  console.log(
    `  requests per organization tap, in order: ${requestSets([...today.requests, ...slowToday.requests])}`,
  );
  console.log(
    `  row tap to lead page action buttons drawn: median ${ms(tap.times)} (runs: ${runs(tap.times)}; first tap, loading the screen's code: ${Math.round(tap.first)} ms)`,
  );
  console.log(
    `  the same, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(slowTap.times)} (runs: ${runs(slowTap.times)}; first tap: ${Math.round(slowTap.first)} ms)`,
  );
  console.log(`  requests per row tap: ${requestSets([...tap.requests, ...slowTap.requests])}`);
  // The files and their size differ only when a run fetched something else (a cached chunk).
  const codeLoaded = (windows) => {
    const sets = [...new Set(windows.map((files) => [...files].sort().join(', ')))];
    return sets
      .map((set) => {
        const files = set ? set.split(', ') : [];
        return `${kB(gzipOf(files))} gzip in ${files.length} files`;
      })
      .join(' | ');
  };
  console.log(
    `  first row tap after a fresh start to the action buttons drawn: median ${ms(firstTaps.rowTaps)} (runs: ${runs(firstTaps.rowTaps)})`,
  );
  console.log(
    `  the same, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(slowFirstTaps.rowTaps)} (runs: ${runs(slowFirstTaps.rowTaps)})`,
  );
  console.log(
    `  code loaded by the first row tap: ${codeLoaded([...firstTaps.rowFiles, ...slowFirstTaps.rowFiles])}`,
  );
  console.log(
    `  first tap on an action (${firstTaps.actions.join(', ')}) to its first modal drawn: median ${ms(firstTaps.actionTaps)} (runs: ${runs(firstTaps.actionTaps)})`,
  );
  console.log(
    `  the same, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(slowFirstTaps.actionTaps)} (runs: ${runs(slowFirstTaps.actionTaps)})`,
  );
  console.log(
    `  code loaded by that first action tap: ${codeLoaded([...firstTaps.actionFiles, ...slowFirstTaps.actionFiles])}`,
  );
  console.log(
    `  requests per way back to the list: ${requestSets([...tap.backRequests, ...slowTap.backRequests])}`,
  );
  const ionic = JSON.parse(
    readFileSync('node_modules/@ionic/angular/package.json', 'utf8'),
  ).version;
  console.log(`\nBlank Ionic ${ionic} page with one form (tools/blank-ionic), same run`);
  console.log(
    `  initial transfer: ${kB(blankTransfer.gzip)} (raw ${kB(blankTransfer.raw)}); ratio ${ratio(transfer.gzip, blankTransfer.gzip)} (raw ${ratio(transfer.raw, blankTransfer.raw)})`,
  );
  console.log(
    `  Lighthouse score: median ${median(blankLh.scores)} (runs: ${blankLh.scores.join(', ')}); ratio ${ratio(median(lh.scores), median(blankLh.scores))}`,
  );
  console.log(
    `  largest contentful paint: median ${ms(blankLh.lcps)} (runs: ${runs(blankLh.lcps)}); ratio ${ratio(median(lh.lcps), median(blankLh.lcps))}`,
  );
  console.log(
    `  first form field typable, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(typable.blank)} (runs: ${runs(typable.blank)}); ratio ${ratio(median(typable.app), median(typable.blank))}`,
  );
} finally {
  backend.stop();
  app.stop();
  blank.stop();
}
