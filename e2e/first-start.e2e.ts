/*
 * Follows one owner from an empty start page through sign-in and the choice of an organization to
 * the Today list, checking at each stage what is shown and exactly which requests were sent. The
 * lead requests are held back for a while so that the menu can be seen before its counts arrive.
 * Expected counts and rows come from the backend, not from fixed numbers.
 */
import { expect, test } from './support/fixtures';
import {
  closeMenu,
  chooseOrganization,
  DEMO_PASSWORD,
  emptyState,
  expectMenuCounts,
  HARBOR,
  leadList,
  leadRows,
  listTitle,
  menuRow,
  NORTHSIDE,
  openMenu,
  organizationList,
  signInForm,
  USERS,
} from './support/app';

test('first start: the sign-in form over an empty page, then the organizations, then Today with its counts', async ({
  page,
  requests,
  backend,
  axe,
}) => {
  const owner = USERS.owner;
  await page.goto('/');
  const form = signInForm(page);
  await expect(form).toBeVisible();
  await expect(leadList(page)).toHaveCount(0);
  expect(requests.takeNew(), 'nothing is asked before a sign-in').toEqual([]);
  await axe.check();

  await form.getByLabel('Email').fill(owner.email);
  await form.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(form).toBeHidden();
  const organizations = organizationList(page);
  await expect(organizations.getByRole('button', { name: NORTHSIDE })).toBeVisible();
  await expect(organizations.getByRole('button', { name: HARBOR })).toBeVisible();
  expect(requests.takeNew()).toEqual(['POST /oauth/token', 'GET /userinfo', 'GET /organizations']);
  await axe.check();

  // Hold the first page of Today, to see the menu as it is before any count has arrived.
  let releaseToday!: () => void;
  // A promise runs its executor at once, so releaseToday is assigned before anything can call it.
  const todayHeld = new Promise<void>((resolve) => (releaseToday = resolve));
  await page.route(
    (url) => url.pathname === '/leads',
    async (route) => {
      // Once the promise is resolved this wait ends immediately, so later lead requests pass
      // through without the route being removed.
      await todayHeld;
      await route.continue();
    },
  );
  await chooseOrganization(page, NORTHSIDE);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(
    leadList(page).getByRole('main').getByRole('progressbar').filter({ visible: true }),
  ).toBeVisible();
  await openMenu(page);
  await expect(menuRow(page, 'Today')).toBeEnabled();
  // These zeros can be checked reliably only while the lead request is held; after the release the
  // real counts replace them.
  await expectMenuCounts(page, {
    unassigned: 0,
    new: 0,
    checkup: 0,
    decision: 0,
    payment: 0,
    won: 0,
    rejected: 0,
  });

  releaseToday();
  const organizationId = await backend.organizationId(owner, NORTHSIDE);
  await expectMenuCounts(page, await backend.counts(owner, organizationId));
  await axe.check();
  await closeMenu(page);

  const today = requests.lastListRequest();
  expect(requests.takeNew()).toEqual([
    `GET /organizations/${organizationId}/members/${owner.id}`,
    `GET /organizations/${organizationId}/settings`,
    'GET /leads list:today p1',
  ]);
  // Today: the four open stages, everything scheduled up to the end of this day, for every assignee.
  expect(today?.query.getAll('stage')).toEqual(['new', 'decision', 'payment', 'checkup']);
  // A missing parameter becomes an empty string, whose time is NaN, so the check fails; a null
  // passed to Date would give 0 and slip through.
  expect(new Date(today?.query.get('scheduled_from') ?? '').getTime()).toBe(0);
  // The time must carry a numeric offset: T23:59:59+02:00 matches, T23:59:59Z does not.
  expect(today?.query.get('scheduled_to')).toMatch(/T23:59:59[+-]\d\d:\d\d$/);
  expect(today?.query.has('assigned_to')).toBe(false);

  // The rows are the service's first page, in its order.
  const expected = await backend.leadsLike(owner, today!);
  // Given an array, toHaveText compares the number of rows and their order as well as the names.
  await expect(leadRows(page).getByRole('heading', { level: 2 })).toHaveText(expected.names);
  await expect(emptyState(page)).toHaveCount(0);
  await axe.check();
  expect(requests.takeNew(), 'nothing else is asked').toEqual([]);
});
