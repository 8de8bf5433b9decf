/*
 * Puts the app into states it has to recover from, such as a refused token, a damaged stored
 * member and failing or slow requests, and also checks organization paging and the analytics
 * identity after a change of user. Faults are made in the browser, by rewriting localStorage
 * before a reload or by intercepting requests with page.route. An intercept must be in place
 * before the action that sends the request. Those with times: 1 answer a single request, so the
 * retry that follows reaches the service.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  chooseOrganization,
  DEMO_PASSWORD,
  emptyState,
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  openMenu,
  organizationList,
  sideMenu,
  signIn,
  signInForm,
  signInTo,
  USERS,
} from './support/app';
import { API_ORIGIN } from './support/addresses';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/**
 * Requests with limit=1 are left alone, so they cannot use up the single failure meant for the
 * list. A missing limit reads as null and counts as a list request.
 */
const isLeadList = (url: URL) => url.pathname === '/leads' && url.searchParams.get('limit') !== '1';

/** The same claims, signed by a key the service does not know. */
function forged(token: string): string {
  // Drops the third part, the signature, and puts 43 letters A in its place. Header and payload
  // stay as they were, so the claims can still be decoded.
  const [header, payload] = token.split('.');
  return `${header}.${payload}.${'A'.repeat(43)}`;
}

test('a token the service no longer accepts ends the session, and the sign-in form says why', async ({
  page,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  // The inner evaluate runs first and reads the token. It is then forged in the test's process,
  // where forged() lives, and passed back into the page to be stored.
  await page.evaluate(
    (token) => localStorage.setItem('access_token', token),
    forged(await page.evaluate(() => localStorage.getItem('access_token') ?? '')),
  );

  // The phone restarts the app with that token: the first list request is refused.
  const refused = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/leads' && response.status() === 401,
  );
  await page.reload();
  await refused;
  // The second is counted from the arrival of the 401, so the form has to follow the refusal
  // promptly.
  await expect(signInForm(page)).toBeVisible({ timeout: 1_000 });
  await expect(signInForm(page).getByRole('alert')).toHaveText(SESSION_ENDED);
  await expect(leadList(page)).toHaveCount(0);
  // Collects the keys that still hold a value, so a failure names what was left behind.
  expect(
    await page.evaluate(() =>
      ['access_token', 'user_id', 'member', 'organizations'].filter(
        (key) => localStorage.getItem(key) !== null,
      ),
    ),
  ).toEqual([]);

  // Signing in again works as usual.
  const form = signInForm(page);
  await form.getByLabel('Email').fill(USERS.owner.email);
  await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(organizationList(page)).toBeVisible();
});

test('a 401 answer to a search (whose client bypasses the interceptor) ends the session too', async ({
  page,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  // The stored token stays valid here and the lead list loads normally; the 401 comes from the
  // search address alone.
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname === '/search/leads',
    (route) => route.fulfill({ status: 401, json: { message: 'Unauthorized' } }),
  );
  await leadList(page).getByRole('button', { name: 'Search' }).click();
  await page.locator('page-lead-search ion-searchbar input').fill('golf');
  await expect(signInForm(page)).toBeVisible();
  await expect(signInForm(page).getByRole('alert')).toHaveText(SESSION_ENDED);
  await expect(page.locator('page-lead-search')).toHaveCount(0);
});

test('a failing profile request after the right password says so, keeps what was typed, and a second tap signs in', async ({
  page,
  axe,
}) => {
  await page.route(
    (url) => url.href === `${API_ORIGIN}/userinfo`,
    (route) => route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
    { times: 1 },
  );
  await page.goto('/');
  const form = signInForm(page);
  await form.getByLabel('Email').fill(USERS.agent.email);
  await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();

  await expect(form.getByRole('alert')).toHaveText('Signing in failed. Please try again.');
  await expect(form.getByLabel('Email')).toHaveValue(USERS.agent.email);
  await expect(form.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD);
  await axe.checkOnce();
  // Nothing is typed again: the second tap works with the values the form kept, and the profile
  // request now goes through.
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(form).toBeHidden();
  await expect(organizationList(page)).toBeVisible();
  await axe.checkOnce();
});

test.describe('a stored member the app cannot use opens the organization list at start', () => {
  // The damage is given as source text because evaluate can pass strings into the page but not
  // functions.
  for (const [name, damage] of [
    ['without an organization', 'delete member.organization'],
    ['with an organization of the wrong shape', 'member.organization = "Northside"'],
    ['without organization settings', 'delete member.organization.settings'],
  ] as const) {
    test(name, async ({ page }) => {
      await signInTo(page, USERS.manager, NORTHSIDE);
      await page.evaluate((code) => {
        const member = JSON.parse(localStorage.getItem('member') ?? '{}');
        // Builds a function with one parameter, member, from the text and calls it. It changes the
        // parsed object in place, which is then stored again.
        new Function('member', code)(member);
        localStorage.setItem('member', JSON.stringify(member));
      }, damage);
      // Attached after signing in, so the errors counted are those from the reload onwards.
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));

      await page.reload();
      await expect(organizationList(page)).toBeVisible();
      // Choosing the organization again has to leave a usable member behind, which the filled
      // Today list shows.
      await chooseOrganization(page, NORTHSIDE);
      await expect(listTitle(page, 'Today')).toBeVisible();
      await expect(leadRows(page).first()).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

/**
 * ion-content scrolls in an inner element that getScrollElement() resolves to, so scrolling the
 * host itself would not move the list.
 */
async function scrollToBottom(page: Page, host: string): Promise<void> {
  await page
    .locator(host)
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
}

test('organizations after the first 20 appear by scrolling the list', async ({
  page,
  request,
  backend,
}) => {
  const admin = USERS.admin;
  const token = await backend.token(admin);
  // The stamp keeps the names of separate runs apart, and the padding makes alphabetical order
  // match the numbers: 02 sorts before 10.
  const stamp = Date.now();
  const names = Array.from(
    { length: 20 },
    (_, i) => `Dealer ${stamp} ${String(i + 1).padStart(2, '0')}`,
  );
  for (const name of names) {
    const created = await request.post(`${API_ORIGIN}/organizations`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/hal+json' },
      data: { name },
    });
    expect(created.status()).toBe(201);
  }

  await signIn(page, admin);
  await expect(organizationList(page).getByRole('button', { name: NORTHSIDE })).toBeVisible();
  // names[18] is the 19th dealer and belongs to the first page. names[19], the 20th, must stay out
  // until the list is scrolled, which proves that a second page was loaded.
  await expect(organizationList(page).getByRole('button', { name: names[18] })).toBeAttached();
  await expect(organizationList(page).getByRole('button', { name: names[19] })).toHaveCount(0);

  await scrollToBottom(page, 'page-organization-list');
  await expect(organizationList(page).getByRole('button', { name: names[19] })).toBeVisible();
});

test('after a failed first load an empty list offers only Reload, until a load succeeds', async ({
  page,
  axe,
  toasts,
}) => {
  // Stops at the organization list, which leaves room to install the failure before choosing an
  // organization sends the first lead request.
  await signIn(page, USERS.owner);
  await page.route(
    isLeadList,
    (route) => route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
    { times: 1 },
  );
  await chooseOrganization(page, NORTHSIDE);
  await toasts.expectShown('Request failed');
  const reload = leadList(page).getByRole('button', { name: 'Reload' });
  await expect(reload).toBeVisible();
  await expect(emptyState(page)).toHaveCount(0);
  await expect(
    leadList(page).getByText('Reload or add more leads by clicking the plus at the bottom'),
  ).toHaveCount(0);
  await axe.checkOnce();

  await reload.click();
  await expect(leadRows(page).first()).toBeVisible();
  await expect(emptyState(page)).toHaveCount(0);
});

/**
 * The fields of a recorded event that this test reads; the optional ones may be missing from an
 * event.
 */
interface SinkEvent {
  event_type: string;
  user_id?: string;
  device_id?: string;
  session_id?: number;
}

test('the next person to sign in on the phone starts a new analytics device and session', async ({
  page,
  sinks,
}) => {
  await sinks.clear();
  // Polls because events reach the sink some time after the screen shows. Matching user_id keeps
  // the owner's event from passing for the manager's. If none turns up the poll fails the test, so
  // found is set at the return.
  const todayViewOf = async (userId: string) => {
    let found: SinkEvent | undefined;
    await expect
      .poll(async () => {
        const events = (await sinks.analyticsEvents()) as SinkEvent[];
        found = events.find((e) => e.event_type === 'view_today' && e.user_id === userId);
        return !!found;
      })
      .toBe(true);
    return found!;
  };

  await signInTo(page, USERS.owner, NORTHSIDE);
  const first = await todayViewOf(USERS.owner.id);
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Log out' }).click();
  await expect(signInForm(page)).toBeVisible();

  await signInTo(page, USERS.manager, NORTHSIDE);
  const second = await todayViewOf(USERS.manager.id);
  // Without this check a missing first id would count as different from the second and let the
  // test pass.
  expect(first.device_id).toBeTruthy();
  expect(second.device_id).not.toBe(first.device_id);
  expect(second.session_id).not.toBe(first.session_id);
});

test('the Create button shows a spinner while a slow save runs', async ({ page, axe }) => {
  await signIn(page, USERS.owner);
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href === `${API_ORIGIN}/organizations`,
    async (route: Route) => {
      // Loading the list uses the same address, so requests other than POST pass on and only the
      // save is held.
      if (route.request().method() !== 'POST') return route.fallback();
      await held;
      return route.continue();
    },
  );
  await organizationList(page).getByRole('button', { name: 'Create Organization' }).click();
  const form = page.locator('page-create-organization');
  await form.getByLabel('Name').fill(`Slow Motors ${Date.now()}`);
  await axe.checkOnce();
  const create = form.getByRole('button', { name: 'Create' });
  await create.click();

  // The spinner sits in the button element's own content, beside its label.
  await expect(form.locator('ion-button[type="submit"] ion-spinner')).toBeVisible();
  await expect(create).toBeDisabled();
  // Let go after both checks: a save that finished earlier would close the form before the spinner
  // was seen.
  release();
  await expect(form).toHaveCount(0);
  await expect(organizationList(page)).toBeVisible();
});
