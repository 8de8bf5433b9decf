/*
 * Browser journeys through the life of a signed-in session: switching organization, logging out,
 * restarting with a stored token, a token running out, and the service answering 401. Most
 * journeys sign in, empty the request log with `requests.takeNew()`, act, wait for the screen to
 * settle and then compare the log with an exact list. Both steps matter: requests left over from
 * signing in would fail the comparison, and reading the log before the screen settles could miss
 * late ones. The helpers declared here read the browser's `localStorage`, stage a refusal, or sign
 * in again without reloading the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  chooseOrganization,
  DEMO_PASSWORD,
  type DemoUser,
  expectMenuCounts,
  HARBOR,
  leadList,
  leadRows,
  listTitle,
  menuRow,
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
import { leadPage, segmentButton } from './support/lead-screen';
import { openLeadBySearch } from './support/search-and-entry';

/** The expiry (JWT `exp`, in ms) of the access token the app stored. */
async function storedTokenExpiry(page: Page): Promise<number> {
  // Runs inside the page, where `localStorage` lives. With no token stored, the split has no
  // second part and the call throws, so sign in first.
  return page.evaluate(() => {
    const token = localStorage.getItem('access_token') ?? '';
    // The payload is the middle of the token's three dot-separated parts. JWTs use the URL-safe
    // base64 alphabet, which `atob` rejects, so "-" and "_" are turned back into "+" and "/".
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    // `exp` counts seconds; times 1000 it can be compared with `Date.now()`: 1_700_000_000 becomes
    // 1_700_000_000_000.
    return (JSON.parse(atob(payload)) as { exp: number }).exp * 1000;
  });
}

/**
 * Returns the names of the session keys still present, in the order listed here, so an empty array
 * means that none of the four is left. A key holding an empty string still counts as present.
 */
async function storedSession(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['access_token', 'user_id', 'member', 'organizations'].filter(
      (key) => localStorage.getItem(key) !== null,
    ),
  );
}

test('switching organization from the side menu header', async ({ page, requests, backend }) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  requests.takeNew();

  const menu = await openMenu(page);
  await expect(menu.getByText(owner.name)).toBeVisible();
  await menu.getByRole('button', { name: NORTHSIDE }).click();
  await expect(organizationList(page).getByRole('button', { name: HARBOR })).toBeVisible();
  await expect(menu).not.toBeInViewport();
  // Still signed in as a member: the side menu stays available on the organization list.
  await expect(organizationList(page).getByRole('button', { name: 'menu' })).toBeVisible();
  // `toEqual` compares the whole array, so this also proves that opening the organization list
  // loads no leads.
  expect(requests.takeNew()).toEqual(['GET /organizations']);

  await chooseOrganization(page, HARBOR);
  await expect(listTitle(page, 'Today')).toBeVisible();
  // Waiting for a row means the list request has been answered before the log is read below.
  await expect(leadRows(page).first()).toBeVisible();
  const harborId = await backend.organizationId(owner, HARBOR);
  expect(requests.lastListRequest()?.query.get('organization_id')).toBe(harborId);
  // The order counts here: the membership and the settings of the new organization are requested
  // before its leads.
  expect(requests.takeNew()).toEqual([
    `GET /organizations/${harborId}/members/${owner.id}`,
    `GET /organizations/${harborId}/settings`,
    'GET /leads list:today p1',
  ]);

  await openMenu(page);
  await expect(sideMenu(page).getByRole('button', { name: HARBOR })).toBeVisible();
  await expectMenuCounts(page, await backend.counts(owner, harborId));
});

test('after a look at the organization list, the Today row of the side menu opens Today again', async ({
  page,
  requests,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: NORTHSIDE }).click();
  await expect(organizationList(page).getByRole('button', { name: HARBOR })).toBeVisible();
  await expect(menu).not.toBeInViewport();
  requests.takeNew();

  // `openMenu` looks for the button in the lead list's header, so the organization list's own menu
  // button is tapped here.
  await organizationList(page).getByRole('button', { name: 'menu' }).click();
  await expect(menu).toBeInViewport();
  await menuRow(page, 'Today').click();
  await expect(menu).not.toBeInViewport();
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(organizationList(page)).toHaveCount(0);
  // Polls with `peekNew`, because the title can be visible before the request is logged, and
  // leaves the entry for `takeNew` on the next line.
  await expect.poll(() => requests.peekNew().length).toBe(1);
  expect(requests.takeNew()).toEqual(['GET /leads list:today p1']);
});

test('"Log out" shows the sign-in form again and forgets the session', async ({
  page,
  requests,
}) => {
  await signInTo(page, USERS.manager, NORTHSIDE);
  requests.takeNew();

  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Log out' }).click();
  await expect(signInForm(page)).toBeVisible();
  await expect(leadList(page)).toHaveCount(0);
  expect(await storedSession(page)).toEqual([]);

  // Starting the app again shows that the sign-out holds beyond the state kept in memory.
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  expect(requests.takeNew(), 'signing out and starting signed out ask for nothing').toEqual([]);
});

test('a restart with a stored session goes straight to Today with one list request', async ({
  page,
  requests,
  backend,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  requests.takeNew();

  await page.reload();
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
  await expect(signInForm(page)).toHaveCount(0);
  await expect(organizationList(page)).toHaveCount(0);
  // No organization, member or settings request appears, so the restart relies on what the browser
  // has stored.
  expect(requests.takeNew()).toEqual(['GET /leads list:today p1']);

  // The menu is built from the stored member, with the counts of that first page.
  await openMenu(page);
  await expect(sideMenu(page).getByRole('button', { name: NORTHSIDE })).toBeVisible();
  const counts = await backend.counts(
    USERS.owner,
    await backend.organizationId(USERS.owner, NORTHSIDE),
  );
  await expectMenuCounts(page, counts);
  expect(requests.takeNew()).toEqual([]);
});

test('a token that expires while the app is open signs the user out without a tap', async ({
  page,
  requests,
}) => {
  // The fake clock has to be in place before the app loads, so that timers the app sets while
  // signing in run on it.
  await page.clock.install();
  await signInTo(page, USERS.owner, NORTHSIDE);
  const expiry = await storedTokenExpiry(page);
  requests.takeNew();

  // The current time is read in the page because its clock is the fake one. With an hour left on
  // the token this jumps 3_601_000 ms, one second past the expiry.
  await page.clock.fastForward(expiry - (await page.evaluate(() => Date.now())) + 1_000);
  await expect(signInForm(page)).toBeVisible();
  await expect(leadList(page)).toHaveCount(0);
  expect(await storedSession(page)).toEqual([]);
  expect(requests.takeNew()).toEqual([]);
});

test('an expired token at start shows the sign-in form and asks for nothing', async ({
  page,
  requests,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  const expiry = await storedTokenExpiry(page);
  requests.takeNew();

  // The app is started again a day later, after the token has expired.
  await page.clock.install({ time: expiry + 60_000 });
  await page.reload();
  await expect(signInForm(page)).toBeVisible();
  await expect(leadList(page)).toHaveCount(0);
  await expect(sideMenu(page).getByRole('button', { name: NORTHSIDE })).toHaveCount(0);
  expect(await storedSession(page)).toEqual([]);
  expect(requests.takeNew()).toEqual([]);
});

test('a restart with a valid token but no organization chosen yet opens the organization list', async ({
  page,
  requests,
  axe,
}) => {
  // `signIn` stops at the organization list, unlike `signInTo`, which leaves a token stored with
  // no organization chosen.
  await signIn(page, USERS.owner);
  requests.takeNew();

  await page.reload();
  await expect(organizationList(page).getByRole('button', { name: NORTHSIDE })).toBeVisible();
  await axe.check();
  await expect(signInForm(page)).toHaveCount(0);
  expect(requests.lastListRequest()).toBeUndefined();
  expect(requests.takeNew()).toEqual(['GET /organizations']);
});

/**
 * Up to five base-36 characters after the "0.", to keep names from separate runs apart; 0.5 is
 * written "0.i" and gives "i".
 */
const unique = () => Math.random().toString(36).slice(2, 7);

/** The service refuses the token for the next `method` request to `path`, as for a replaced key. */
async function refuseTokenOn(
  page: Page,
  method: string,
  path: string,
): Promise<() => Promise<void>> {
  // Only the path is compared, so a query string makes no difference. The handler refuses each
  // matching request until the returned function removes it.
  const matches = (url: URL) => url.origin === API_ORIGIN && url.pathname === path;
  // Other methods on the same path fall through, so a refused POST of a comment leaves the GET of
  // the comments working.
  await page.route(matches, (route) =>
    route.request().method() === method
      ? route.fulfill({ status: 401, json: { message: 'Unauthorized' } })
      : route.fallback(),
  );
  return () => page.unroute(matches);
}

/** Signs in again on the form the ended session left, and chooses the organization. */
async function signInAgain(page: Page, user: DemoUser, organization: string): Promise<void> {
  // `signIn` cannot be used here: its `page.goto` would load the app afresh, while these journeys
  // continue in the running one.
  const form = signInForm(page);
  await expect(form.getByRole('alert')).toHaveText('Your session has ended. Please sign in again.');
  await form.getByLabel('Email').fill(user.email);
  await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(organizationList(page)).toBeVisible();
  await chooseOrganization(page, organization);
}

test('a comment and a client edit refused with 401 come back filled in after the same member signs in again', async ({
  page,
  backend,
  axe,
  toasts,
}) => {
  const manager = USERS.manager;
  const name = `Dora Draft ${unique()}`;
  const { id, clientId } = await backend.journeyLead(manager, NORTHSIDE, {
    client: { name },
    vehicle: 'Skoda Fabia',
    assignee: manager,
  });
  await signInTo(page, manager, NORTHSIDE);
  await openLeadBySearch(page, name, name);

  // The comment: its send is answered 401, which ends the session.
  await segmentButton(page, 'Comments').click();
  // A locator is looked up anew at each use, so this one also finds the field rebuilt after the
  // second sign-in.
  const field = leadPage(page).locator('lead-comment-input textarea');
  await expect(field).toBeVisible();
  await axe.check();
  let allow = await refuseTokenOn(page, 'POST', `/leads/${id}/comments`);
  await field.fill('Bring the winter tyres on Friday');
  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  await expect(signInForm(page)).toBeVisible();
  // Lifted before signing in again, or the second send would be refused as well.
  await allow();

  await signInAgain(page, manager, NORTHSIDE);
  await toasts.expectShown('Your unsaved changes were kept');
  await expect(leadPage(page).getByRole('banner')).toContainText(name);
  await expect(field).toHaveValue('Bring the winter tyres on Friday');
  await axe.check();
  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  await expect(field).toHaveValue('');
  // An emptied field shows only the app's side; the backend is asked until it holds the comment.
  await expect
    .poll(() => backend.comments(manager, id))
    .toContain('Bring the winter tyres on Friday');

  // The client form: its save is answered 401.
  await segmentButton(page, 'Details').click();
  await leadPage(page)
    .locator('ion-card')
    .filter({ hasText: 'Client details' })
    .getByRole('button', { name: 'Edit' })
    .click();
  const editor = page.locator('page-client-update');
  await expect(editor.getByText('Edit client details')).toBeVisible();
  await axe.check();
  // The client has an id of its own, so the refusal is set on `clientId` and not on the lead's
  // `id`.
  allow = await refuseTokenOn(page, 'PUT', `/clients/${clientId}`);
  await editor.getByRole('textbox', { name: 'Name' }).fill(`${name}-Berg`);
  await editor.getByRole('textbox', { name: 'Email Address' }).fill('dora@example.com');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(signInForm(page)).toBeVisible();
  await allow();

  await signInAgain(page, manager, NORTHSIDE);
  await toasts.expectShown('Your unsaved changes were kept');
  await expect(editor.getByRole('textbox', { name: 'Name' })).toHaveValue(`${name}-Berg`);
  await expect(editor.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
    'dora@example.com',
  );
  await axe.check();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await expect(leadPage(page).getByRole('banner')).toContainText(`${name}-Berg`);
});

test('what a member typed before a 401 is never shown to another member', async ({ page, axe }) => {
  await signInTo(page, USERS.manager, NORTHSIDE);
  await leadList(page).getByRole('button', { name: 'Search' }).click();
  const searchBox = page.locator('page-lead-search ion-searchbar input');
  await expect(searchBox).toBeVisible();
  // Set before typing, because filling the search box sends the request with no button pressed.
  const allow = await refuseTokenOn(page, 'GET', '/search/leads');
  await searchBox.fill('golf');
  await expect(signInForm(page)).toBeVisible();
  await allow();

  // The manager typed the search; the owner signs in on the same page without a reload.
  await signInAgain(page, USERS.owner, NORTHSIDE);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
  await axe.checkOnce();
  // Checked once Today's rows are on screen, so that it cannot pass merely because the app is
  // still opening its first page.
  await expect(page.locator('page-lead-search')).toHaveCount(0);
});
