import { execFileSync } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  chooseOrganization,
  DEMO_PASSWORD,
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  rowNames,
  signIn,
  signInForm,
  USERS,
} from '../support/app';
import { axeOf } from '../support/axe';
import { answer, leadButton, leadPage, modal } from '../support/lead-screen';
import { toastText } from '../support/toasts';

const RELEASE = process.env['OFFLINE_RELEASE_DIR'] ?? '';

/** What the worker's response cache holds, as the page sees it. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      contents[name] = requests.map((request) => request.url);
    }
    return contents;
  });
}

/** Loads the app once so that its worker is installed and active; the next load is under it. */
async function installWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInForm(page)).toBeVisible();
  await axeOf(page)?.checkOnce();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Loads the app under the worker and returns the same-origin answers that did not come from it. */
async function loadUnderWorker(page: Page): Promise<string[]> {
  const notFromWorker: string[] = [];
  const onResponse = (response: import('@playwright/test').Response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(page.url()).origin && !response.fromServiceWorker())
      notFromWorker.push(url.pathname);
  };
  page.on('response', onResponse);
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  page.off('response', onResponse);
  return notFromWorker;
}

function rebuildWorker(): void {
  execFileSync(process.execPath, ['tools/build-offline-cache.mjs', RELEASE], { stdio: 'ignore' });
}

test('once loaded, the app is answered from the cache, also offline', async ({ page, context }) => {
  await installWorker(page);
  // The first load under the worker reads every file through it and keeps a copy.
  expect(await loadUnderWorker(page)).toEqual([]);
  const [[name, urls]] = Object.entries(await cacheContents(page));
  expect(name).toMatch(/^read-through-cache-v[0-9a-f]{16}$/);
  const origin = new URL(page.url()).origin;
  expect(urls).toContain(`${origin}/`);
  expect(urls.some((url) => /\/main-\w+\.js$/.test(url))).toBe(true);

  // Without a network the next load comes from that copy, and the sign-in screen shows.
  await context.setOffline(true);
  expect(await loadUnderWorker(page)).toEqual([]);
  await expect(signInForm(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('a lead link opened without a network gets the start page from the cache', async ({
  page,
  context,
}) => {
  await installWorker(page);
  await loadUnderWorker(page);

  await context.setOffline(true);
  const opened = await page.goto('/leads/1/2');
  expect(opened?.fromServiceWorker()).toBe(true);
  await expect(signInForm(page).getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/leads/1/2');
  await axeOf(page)?.check();
});

test('answers from the API and same-origin paths that are no app file are never stored', async ({
  page,
}) => {
  await installWorker(page);
  await loadUnderWorker(page);
  const origin = new URL(page.url()).origin;

  // The static server answers any path without an extension with the start page, as an API
  // sharing the app's host would answer its own paths: such answers pass the worker untouched.
  const status = await page.evaluate(async () => (await fetch('/organizations?page=1')).status);
  expect(status).toBe(200);

  const form = signInForm(page);
  await form.getByLabel('Email').fill(USERS.owner.email);
  await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('My Organizations')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Northside Motors' })).toBeVisible();
  await axeOf(page)?.checkOnce();

  const urls = Object.values(await cacheContents(page)).flat();
  expect(urls.length).toBeGreaterThan(0);
  for (const url of urls) {
    expect(new URL(url).origin, url).toBe(origin);
    expect(new URL(url).search, url).toBe('');
    expect(new URL(url).pathname, url).not.toBe('/organizations');
  }
});

test('a same-origin 404 is passed on and not stored', async ({ page }) => {
  await installWorker(page);
  await loadUnderWorker(page);
  // A file of the release that is missing on the server for a moment.
  const file = join(RELEASE, 'assets/img/won.png');
  renameSync(file, `${file}.away`);
  let status: number;
  try {
    status = await page.evaluate(async () => (await fetch('/assets/img/won.png')).status);
  } finally {
    renameSync(`${file}.away`, file);
  }
  expect(status).toBe(404);
  const stored = () => cacheContents(page).then((c) => Object.values(c).flat());
  expect((await stored()).some((url) => url.endsWith('/assets/img/won.png'))).toBe(false);

  // Once it is back, it is fetched again and kept.
  expect(await page.evaluate(async () => (await fetch('/assets/img/won.png')).status)).toBe(200);
  expect((await stored()).some((url) => url.endsWith('/assets/img/won.png'))).toBe(true);
});

test('a new release brings a new worker that deletes the old cache', async ({ context, page }) => {
  await installWorker(page);
  await loadUnderWorker(page);
  const [oldCache] = Object.keys(await cacheContents(page));

  const indexFile = join(RELEASE, 'index.html');
  const original = readFileSync(indexFile, 'utf8');
  try {
    writeFileSync(
      indexFile,
      original.replace('</head>', '<meta name="release" content="next"></head>'),
    );
    rebuildWorker();

    // The open page keeps its release: the new worker waits until no page of the old one is open.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting))
      .toBe(true);
    expect(Object.keys(await cacheContents(page))).toEqual([oldCache]);
    await page.close();

    const next = await context.newPage();
    await next.goto('/');
    await expect
      .poll(() => cacheContents(next).then((contents) => Object.keys(contents)))
      .toEqual([expect.not.stringMatching(oldCache)]);
    await expect
      .poll(async () => {
        await next.reload();
        return next.locator('meta[name="release"]').count();
      })
      .toBe(1);
  } finally {
    writeFileSync(indexFile, original);
    rebuildWorker();
  }
});

/** Signs the agent in under an installed worker and waits for Today's first rows. */
async function signInUnderWorker(page: Page): Promise<void> {
  await installWorker(page);
  await signIn(page, USERS.agent);
  await chooseOrganization(page, NORTHSIDE);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
}

test('a member signed in opens the app without a network and sees Today as last loaded', async ({
  page,
  context,
}) => {
  await signInUnderWorker(page);
  const names = await rowNames(page);
  await axeOf(page)?.checkOnce();

  await context.setOffline(true);
  await page.reload();
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadList(page).locator('component-offline-banner').getByRole('status')).toHaveText(
    /^Offline · as of \d{2}:\d{2}$/,
  );
  await expect.poll(() => rowNames(page)).toEqual(names);
  await axeOf(page)?.check();
});

test('with its code fetched ahead, an action opens offline; a call reported offline says so and asks again with the answer kept', async ({
  page,
  context,
}) => {
  await signInUnderWorker(page);
  // The code of every screen and action comes once the first list is idle.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByName('tolveno:code-for-offline').length),
    )
    .toBe(1);
  await leadRows(page).first().click();
  await expect(leadPage(page).locator('ion-card.history').first()).toBeVisible();

  await context.setOffline(true);
  await leadButton(page, 'Call').click();
  await answer(page, 'What do you want to do?', 'Log call to client');
  const question = modal(page, 'How did the call go?');
  const choice = question.locator('ion-item').first();
  const given = (await choice.innerText()).trim();
  await choice.click();
  await expect(
    toastText(page, 'You are offline. Nothing was saved: try again when you are back online.'),
  ).toBeVisible();
  const again = modal(page, 'How did the call go?');
  await expect(again.getByRole('status')).toHaveText(
    'Your answer was not sent. Tap it again to send it.',
  );
  await expect(again.locator('ion-item[aria-current="true"]')).toHaveText(given);
  await axeOf(page)?.check();
});
