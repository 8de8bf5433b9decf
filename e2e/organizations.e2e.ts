import type { Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  closeMenu,
  chooseOrganization,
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
  sideMenu,
  signIn,
  swipeFromLeftEdge,
  throwUnhandled,
  USERS,
} from './support/app';
import { messagesOf } from './support/backend';

test('creating an organization lists it; choosing it shows empty lists whose stage rows cannot be tapped', async ({
  page,
  requests,
  axe,
}) => {
  const name = `Riverside Cars ${Date.now()}`;
  await signIn(page, USERS.owner);
  requests.takeNew();
  await axe.check();

  await organizationList(page).getByRole('button', { name: 'Create Organization' }).click();
  const form = page.locator('page-create-organization');
  await expect(form.getByText('Create Organization', { exact: true })).toBeVisible();
  await axe.check();
  await form.getByLabel('Name').fill(name);
  await form.getByRole('button', { name: 'Create' }).click();

  // Back on the list, which reloads itself on return.
  await expect(organizationList(page).getByRole('button', { name })).toBeVisible();
  await expect(form).toHaveCount(0);
  expect(requests.takeNew()).toEqual(['POST /organizations', 'GET /organizations']);

  await chooseOrganization(page, name);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(emptyState(page)).toBeVisible();
  await expect(
    leadList(page).getByText('Reload or add more leads by clicking the plus at the bottom'),
  ).toBeVisible();
  await axe.check();
  const [member, settings, today] = requests.takeNew();
  expect([member, settings, today]).toEqual([
    expect.stringMatching(
      new RegExp(`^GET /organizations/\\d+/members/${USERS.owner.id.replace('|', '\\|')}$`),
    ),
    expect.stringMatching(/^GET \/organizations\/\d+\/settings$/),
    'GET /leads list:today p1',
  ]);
  expect(requests.takeNew()).toEqual([]);

  await openMenu(page);
  await expectMenuCounts(page, {
    unassigned: 0,
    new: 0,
    checkup: 0,
    decision: 0,
    payment: 0,
    won: 0,
    rejected: 0,
  });
  await axe.check();
  // A finger on a disabled row lands on nothing: the menu stays, no list opens, nothing is asked.
  await menuRow(page, 'New').click({ force: true });
  await expect(sideMenu(page)).toBeInViewport();
  await closeMenu(page);
  await expect(listTitle(page, 'Today')).toBeVisible();

  await leadList(page).getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => requests.peekNew().length).toBe(1);
  await expect(emptyState(page)).toBeVisible();
  expect(requests.takeNew()).toEqual(['GET /leads list:today p1']);
});

const isMemberRequest = (url: URL) => /^\/organizations\/\d+\/members\/[^/]+$/.test(url.pathname);
const isSettingsRequest = (url: URL) => /^\/organizations\/\d+\/settings$/.test(url.pathname);

test.describe('a member profile that fails to load', () => {
  const cases: {
    failing: string;
    matches: (url: URL) => boolean;
    fail: (route: Route) => Promise<void>;
    /** How many requests the failed tap may send. */
    sent: number[];
  }[] = [
    {
      failing: 'member request answers 500',
      matches: isMemberRequest,
      fail: (route) => route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
      // The member and the settings go out together.
      sent: [2],
    },
    {
      failing: 'settings request is cut off',
      matches: isSettingsRequest,
      fail: (route) => route.abort('connectionreset'),
      // Plus Today's first page if the member arrived before the settings failed (it is dropped).
      sent: [2, 3],
    },
  ];

  for (const { failing, matches, fail, sent } of cases) {
    test(`when the ${failing}: the alert, the list stays, and a second tap works`, async ({
      page,
      requests,
      axe,
    }) => {
      await signIn(page, USERS.owner);
      requests.takeNew();
      await page.route(matches, fail, { times: 1 });

      await chooseOrganization(page, NORTHSIDE);
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByText('Error', { exact: true })).toBeVisible();
      await expect(alert.getByText('Your member profile failed to load')).toBeVisible();
      await axe.check();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
      await expect(organizationList(page).getByRole('button', { name: NORTHSIDE })).toBeVisible();
      await expect(page.getByText('Loading profile')).toBeHidden();
      // The side menu stays off: no member was loaded. It is already built, so it must be out of
      // reach of the keyboard and screen readers (not drawn at all), and a swipe from the edge,
      // which starts opening it during the drag, must not.
      await expect(organizationList(page).getByRole('button', { name: 'menu' })).toBeHidden();
      const menu = page.locator('ion-menu');
      await expect(menu).toHaveCount(1);
      await expect(menu).toBeHidden();
      await swipeFromLeftEdge(page);
      await expect(menu).not.toHaveClass(/show-menu/);
      await expect(menu).toBeHidden();
      expect(sent).toContain(requests.takeNew().length);

      await chooseOrganization(page, NORTHSIDE);
      await expect(listTitle(page, 'Today')).toBeVisible();
      await axe.check();
      // With the member the same swipe opens the menu.
      await swipeFromLeftEdge(page);
      await expect(sideMenu(page)).toBeInViewport();
      await closeMenu(page);
      expect(requests.takeNew()).toEqual([
        expect.stringMatching(/^GET \/organizations\/\d+\/members\//),
        expect.stringMatching(/^GET \/organizations\/\d+\/settings$/),
        'GET /leads list:today p1',
      ]);
    });
  }
});

test('choosing an organization, after signing in and again from the menu, reports no error', async ({
  page,
  sinks,
}) => {
  await sinks.clear();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await signIn(page, USERS.owner);
  for (const name of [NORTHSIDE, HARBOR]) {
    if (name !== NORTHSIDE) {
      await openMenu(page);
      await sideMenu(page).getByRole('button', { name: NORTHSIDE }).click();
      await expect(organizationList(page).getByRole('button', { name })).toBeVisible();
    }
    await chooseOrganization(page, name);
    await expect(listTitle(page, 'Today')).toBeVisible();
    await expect(leadRows(page).first().or(emptyState(page))).toBeVisible();
  }
  expect(errors).toEqual([]);

  // Reports arrive in order: once this one is in, any report sent before it would be in too.
  await throwUnhandled(page, 'Journey marker after the choices');
  await expect
    .poll(async () => messagesOf(await sinks.errorReports()))
    .toContain('Journey marker after the choices');
  expect(messagesOf(await sinks.errorReports())).toEqual(['Journey marker after the choices']);
});
