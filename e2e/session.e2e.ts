import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  chooseOrganization,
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

/** The expiry (JWT `exp`, in ms) of the access token the app stored. */
async function storedTokenExpiry(page: Page): Promise<number> {
  return page.evaluate(() => {
    const token = localStorage.getItem('access_token') ?? '';
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return (JSON.parse(atob(payload)) as { exp: number }).exp * 1000;
  });
}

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
  expect(requests.takeNew()).toEqual(['GET /organizations']);

  await chooseOrganization(page, HARBOR);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
  const harborId = await backend.organizationId(owner, HARBOR);
  expect(requests.lastListRequest()?.query.get('organization_id')).toBe(harborId);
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

  await organizationList(page).getByRole('button', { name: 'menu' }).click();
  await expect(menu).toBeInViewport();
  await menuRow(page, 'Today').click();
  await expect(menu).not.toBeInViewport();
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(organizationList(page)).toHaveCount(0);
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
  await page.clock.install();
  await signInTo(page, USERS.owner, NORTHSIDE);
  const expiry = await storedTokenExpiry(page);
  requests.takeNew();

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
  await signIn(page, USERS.owner);
  requests.takeNew();

  await page.reload();
  await expect(organizationList(page).getByRole('button', { name: NORTHSIDE })).toBeVisible();
  await axe.check();
  await expect(signInForm(page)).toHaveCount(0);
  expect(requests.lastListRequest()).toBeUndefined();
  expect(requests.takeNew()).toEqual(['GET /organizations']);
});
