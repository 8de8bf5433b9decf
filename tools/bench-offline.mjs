// Measures the device store of the production build against the local backend (run through
// `npm run bench:offline`, which builds the `perf` configuration first):
//   - writing the first page of a list (20 leads, as the app keeps it) to the store, with the
//     store's own code in Chromium's IndexedDB;
//   - Today drawn from the store with 500 leads stored: the app opened with no network under its
//     cache worker, from the failure of the list's request to the first row drawn, without and with
//     the CPU slowed down four times;
//   - the store's size with 500 leads of 20 history cards each.
// The entries written are copies of what the app itself stored of a lead and a list it showed.
// Every figure is the median of several runs, each run printed. It starts its own backend (fresh
// database with demo data) and static server, on the perf build's ports.
import { chromiumPath, median, start, waitFor } from './bench-support.mjs';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';

const API_PORT = 3100;
const APP_PORT = 4400;
const API = `http://127.0.0.1:${API_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const DIST = 'dist/perf/browser';
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WRITE_RUNS = Number(process.env.BENCH_WRITE_RUNS ?? 15);
const STORED_LEADS = 500;
const CARDS_PER_LEAD = 20;
const PAGE_LEADS = 20;
const DEMO_PASSWORD = randomUUID();
const OWNER = 'owner@demo.test';
const ORGANIZATION = 'Northside Motors';
const isRoot = process.getuid?.() === 0;

/** The lead service as the owner, for the data the app will show. */
async function api(token, method, path, body) {
  const response = await fetch(`${API}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body && JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A lead of the owner's on Today with at least `CARDS_PER_LEAD` history cards; its client's name. */
async function leadWithCards() {
  const { access_token: token } = await api(undefined, 'POST', '/oauth/token', {
    grant_type: 'password',
    username: OWNER,
    password: DEMO_PASSWORD,
    audience: `${API}/`,
  });
  const me = await api(token, 'GET', '/userinfo');
  const organizations = await api(token, 'GET', `/organizations?user_id=${me.sub}&limit=100`);
  const organization = organizations._embedded.organizations.find((o) => o.name === ORGANIZATION);
  const name = `Bench Cards ${randomUUID().slice(0, 5)}`;
  const client = await api(token, 'POST', '/clients', {
    name,
    phone: '+1 555 010 0001',
    email: '',
    organizationId: organization.id,
  });
  const lead = await api(token, 'POST', '/leads', {
    vehicle: 'Skoda Octavia',
    source: 'walkin',
    stage: 'new',
    clientId: client.id,
    organizationId: organization.id,
  });
  await api(token, 'PUT', `/leads/${lead.id}/assignee`, { userId: me.sub });
  // Each schedule adds a history card; the last one, long ago, puts the lead first on Today.
  for (let i = CARDS_PER_LEAD; i >= 0; i--) {
    const day = new Date(Date.UTC(2020, 0, 1 + i, 9, 0));
    await api(token, 'POST', `/leads/${lead.id}/tasks`, {
      type: 'call',
      scheduledFor: day.toISOString(),
    });
  }
  return name;
}

/** The store's own code, bundled for the page: `window.__benchStore`. */
async function storeBundle() {
  const result = await build({
    stdin: {
      contents: `
        export { DeviceStore } from './src/app/device-store/device-store';
        export { openDeviceDatabase } from './src/app/device-store/device-database';`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__benchStore',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * In the page from its first script on: when the list's request failed for lack of a network, and
 * the first animation frame in which a row of the list has a size, i.e. is drawn.
 */
function watchOfflineStart() {
  const marks = {};
  window.__offlineStart = marks;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (method === 'GET' && new URL(url, location.href).pathname === '/leads')
      this.addEventListener('error', () => (marks.failed ??= performance.now()));
    return open.call(this, method, url, ...rest);
  };
  // Where the time goes: the store's read of the list page, asked and answered.
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (...args) {
    const request = get.apply(this, args);
    if (this.name === 'lists' && marks.failed !== undefined && marks.readAsked === undefined) {
      marks.readAsked = performance.now();
      request.addEventListener('success', () => (marks.readAnswered ??= performance.now()));
    }
    return request;
  };
  const check = () => {
    const row = document.querySelector('page-lead-list ion-item.lead');
    if (row && row.getBoundingClientRect().height > 0) {
      marks.rows = performance.now();
      marks.rowCount = document.querySelectorAll('page-lead-list ion-item.lead').length;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Every entry of one store of the device database, read directly. */
function readAll(storeName) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('tolveno-device-store');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction(storeName).objectStore(storeName).getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

async function signInOnToday(page) {
  await page.getByLabel('Email').fill(OWNER);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(ORGANIZATION).click();
  await page.locator('page-lead-list ion-item.lead').first().waitFor();
}

/** Opens a list of the side menu and waits for its rows, so that the app keeps its first page. */
async function visitList(page, name) {
  await page.locator('ion-menu-button').first().click();
  await page.locator('nav-drawer ion-item', { hasText: name }).click();
  await page.locator('page-lead-list ion-item.lead').first().waitFor();
}

/** Reloads the app with no network, RUNS times after one not counted; per run the milliseconds. */
async function offlineStarts(page, cdp, slowdown) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const times = [];
  const phases = { asked: [], read: [], drawn: [] };
  let rows = 0;
  for (let i = 0; i <= RUNS; i++) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => window.__offlineStart?.rows !== undefined, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => window.__offlineStart);
    if (marks.failed === undefined) throw new Error('the list did not ask the network first');
    const banner = await page
      .locator('page-lead-list component-offline-banner')
      .getByRole('status')
      .textContent();
    if (!/^Offline · as of/.test(banner ?? '')) throw new Error(`no offline banner: ${banner}`);
    rows = marks.rowCount;
    if (i > 0) {
      times.push(marks.rows - marks.failed);
      phases.asked.push(marks.readAsked - marks.failed);
      phases.read.push(marks.readAnswered - marks.readAsked);
      phases.drawn.push(marks.rows - marks.readAnswered);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { times, rows, phases };
}

const dbDir = mkdtempSync(join(tmpdir(), 'tolveno-bench-offline-'));
const backend = start(process.execPath, ['--require', 'tsx/cjs', 'local-backend/src/main.ts'], {
  LOCAL_BACKEND_PORT: String(API_PORT),
  LOCAL_BACKEND_AUDIENCE: `${API}/`,
  LOCAL_BACKEND_DB: join(dbDir, 'bench.sqlite'),
  LOCAL_BACKEND_CORS_ORIGIN: `http://127.0.0.1:${APP_PORT}`,
  LOCAL_BACKEND_SIGNIN_RATE_LIMIT: '100000',
  LOCAL_BACKEND_DEMO_PASSWORD: DEMO_PASSWORD,
});
const app = start('node', ['e2e/serve-app.mjs'], { APP_DIST: DIST, APP_PORT: String(APP_PORT) });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', ...(isRoot ? ['--no-sandbox'] : [])],
});
try {
  if (!readdirSync(DIST).includes('index.html')) throw new Error(`no build in ${DIST}`);
  await waitFor(`${API}/health`);
  await waitFor(APP_URL);
  const cardsLead = await leadWithCards();
  const bundle = await storeBundle();

  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  await page.addInitScript(watchOfflineStart);
  // The first load installs the cache worker; the next one runs under it and fills its cache.
  await page.goto(APP_URL);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await signInOnToday(page);
  // The lead with its cards, and a list whose first page is full, as the app keeps them.
  await page.locator('page-lead-list ion-item.lead', { hasText: cardsLead }).click();
  await page.locator('page-lead ion-card.history').first().waitFor();
  await page.locator('page-lead').getByRole('button', { name: 'Back' }).click();
  await page.locator('page-lead').waitFor({ state: 'detached' });
  await visitList(page, 'Rejected');
  await visitList(page, 'Today');
  // The code of every screen is fetched once the first list is idle; offline starts need it.
  await page.waitForFunction(
    () => performance.getEntriesByName('tolveno:code-for-offline').length > 0,
    null,
    { timeout: 60_000 },
  );

  await page.evaluate(bundle);
  const write = await page.evaluate(
    async ({ cardsLead, PAGE_LEADS, STORED_LEADS, CARDS_PER_LEAD, WRITE_RUNS }) => {
      const { DeviceStore, openDeviceDatabase } = window.__benchStore;
      const problems = [];
      const store = new DeviceStore({
        open: () => openDeviceDatabase((problem) => problems.push(problem)),
        reportProblem: (problem) => problems.push(problem),
      });
      const read = (storeName) =>
        store.withDatabase('read', (db) => db.getAll(storeName)).then((all) => all ?? []);
      const lists = await read('lists');
      const full = lists.find((entry) => entry.page.leads.length === PAGE_LEADS);
      if (!full) throw new Error(`no list page of ${PAGE_LEADS} leads was kept`);
      const leads = await read('leads');
      const model = leads.find((entry) => entry.lead.client?.name === cardsLead);
      if (!model) throw new Error('the lead with cards was not kept');
      const cards = model.lead.cards;
      if (cards.length === 0) throw new Error('the lead was kept without its cards');
      const keptCards = cards.length;
      // The service sends a page of cards; the copies carry exactly CARDS_PER_LEAD of them.
      const twentyCards = Array.from({ length: CARDS_PER_LEAD }, (_, i) => ({
        ...cards[i % cards.length],
        id: `${cards[i % cards.length].id}-${i}`,
      }));
      for (let i = 0; i < STORED_LEADS; i++) {
        const id = `bench-${i}`;
        await store.saveLead(model.scope, id, {
          ...model.lead,
          id,
          client: { ...model.lead.client, id: `bench-client-${i}`, name: `Bench Client ${i}` },
          cards: twentyCards,
        });
      }
      const storedLeads = (await read('leads')).filter((entry) => entry.scope === model.scope);

      // Writing the list page again, as the app does on each load; the first runs warm up.
      const times = [];
      for (let i = 0; i < WRITE_RUNS + 3; i++) {
        const started = performance.now();
        await store.saveList(full.scope, full.list, full.page);
        const took = performance.now() - started;
        if (i >= 3) times.push(took);
      }

      const serialized = (entries) =>
        entries.reduce((sum, entry) => sum + new Blob([JSON.stringify(entry)]).size, 0);
      const ofScope = async (storeName) =>
        (await read(storeName)).filter((entry) => entry.scope === model.scope);
      const sizes = {
        leads: serialized(storedLeads),
        lists: serialized(await ofScope('lists')),
        threads: serialized(await ofScope('threads')),
        members: serialized(await ofScope('members')),
      };
      const estimate = await navigator.storage.estimate();
      return {
        times,
        pageLeads: full.page.leads.length,
        storedLeads: storedLeads.length,
        cardsEach: [...new Set(storedLeads.map((entry) => entry.lead.cards.length))],
        keptCards,
        sizes,
        indexedDbUsage: estimate.usageDetails?.indexedDB,
        usage: estimate.usage,
        problems,
      };
    },
    { cardsLead, PAGE_LEADS, STORED_LEADS, CARDS_PER_LEAD, WRITE_RUNS },
  );
  if (write.problems.length > 0) throw new Error(`store problems: ${write.problems.join('; ')}`);

  const listPages = (await page.evaluate(readAll, 'lists')).length;
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  const fast = await offlineStarts(page, cdp, 1);
  const slow = await offlineStarts(page, cdp, CPU_SLOWDOWN);

  const ms = (values, digits = 0) => `${median(values).toFixed(digits)} ms`;
  const runs = (values, digits = 0) => values.map((v) => v.toFixed(digits)).join(', ');
  const kB = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
  const total = Object.values(write.sizes).reduce((a, b) => a + b, 0);
  console.log('\nTolveno Pro device store (production build, local backend, Chromium)');
  console.log(
    `  writing a list page of ${write.pageLeads} leads to the store (${write.storedLeads} leads stored): median ${ms(write.times, 2)} (runs: ${runs(write.times, 2)})`,
  );
  console.log(
    `  Today drawn from the store, offline start, list request failed to ${fast.rows} rows drawn: median ${ms(fast.times)} (runs: ${runs(fast.times)})`,
  );
  console.log(
    `  the same, ${CPU_SLOWDOWN}x CPU slowdown: median ${ms(slow.times)} (runs: ${runs(slow.times)})`,
  );
  for (const [label, { phases }] of [
    ['unthrottled', fast],
    [`${CPU_SLOWDOWN}x`, slow],
  ])
    console.log(
      `    ${label}: failure to the store's read ${ms(phases.asked)}, the read ${ms(phases.read)}, the read to the rows drawn ${ms(phases.drawn)} (medians)`,
    );
  console.log(
    `  store size, ${write.storedLeads} leads of ${write.cardsEach.join('/')} history cards each (copies of the ${write.keptCards} the service sent for one lead), serialized as JSON: ${kB(write.sizes.leads)} for the leads, ${kB(total)} with ${listPages} list pages, the threads and the members`,
  );
  if (write.indexedDbUsage !== undefined)
    console.log(
      `  navigator.storage.estimate() for IndexedDB (on disk, before compaction): ${kB(write.indexedDbUsage)} (the origin in all, cache worker included: ${kB(write.usage)})`,
    );
  await context.close();
} finally {
  await browser.close();
  backend.stop();
  app.stop();
}
