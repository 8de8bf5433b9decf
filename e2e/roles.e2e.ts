/*
 * Signs in under several roles and checks which leads, menu counts and controls the page offers,
 * comparing it with the requests it sent and with the backend's own answers. A table of roles
 * drives one generated test per row, and a separate test follows an owner who switches the
 * own-leads filter on. The request record is shared by the steps of a test: takeNew hands over
 * what came since its last call, so moving a call changes what the next check sees.
 */
import { expect, test } from './support/fixtures';
import {
  closeMenu,
  expectMenuCounts,
  HARBOR,
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  openMenu,
  signInTo,
  switchToList,
  USERS,
} from './support/app';

// What each role starts with: agents only their own leads; the Unassigned row for those who may
// view all leads; the settings button for those who may view both their own and all leads.
const roles = [
  {
    user: USERS.agent,
    organization: NORTHSIDE,
    ownLeadsOnly: true,
    unassignedRow: true,
    settingsButton: true,
  },
  {
    user: USERS.agent2,
    organization: HARBOR,
    ownLeadsOnly: true,
    unassignedRow: false,
    settingsButton: false,
  },
  {
    user: USERS.admin,
    organization: NORTHSIDE,
    ownLeadsOnly: false,
    unassignedRow: true,
    settingsButton: false,
  },
  {
    user: USERS.manager,
    organization: NORTHSIDE,
    ownLeadsOnly: false,
    unassignedRow: true,
    settingsButton: true,
  },
];

// The tests are registered while the file loads. Playwright refuses duplicate titles in a file, so
// a new row needs its own pair of email and organization.
for (const { user, organization, ownLeadsOnly, unassignedRow, settingsButton } of roles) {
  // filter(Boolean) drops the false entries: the admin row leaves only "the Unassigned row", while
  // agent2 leaves an empty list, whose empty join falls through to the "neither" wording.
  const offers = [
    unassignedRow && 'the Unassigned row',
    settingsButton && 'the settings button',
  ].filter(Boolean);
  test(`${user.email} in ${organization} starts with ${ownLeadsOnly ? 'own' : 'all'} leads and ${offers.join(' and ') || 'neither the Unassigned row nor the settings button'}`, async ({
    page,
    requests,
    backend,
  }) => {
    // null is also what query.get returns for an absent parameter, so one value covers both the
    // filtered and the unfiltered request.
    const assignedTo = ownLeadsOnly ? user.id : null;
    await signInTo(page, user, organization);
    const organizationId = await backend.organizationId(user, organization);
    const today = requests.lastListRequest();
    expect(requests.takeNew()).toEqual([
      'POST /oauth/token',
      'GET /userinfo',
      'GET /organizations',
      `GET /organizations/${organizationId}/members/${user.id}`,
      `GET /organizations/${organizationId}/settings`,
      'GET /leads list:today p1',
    ]);
    expect(today?.query.get('assigned_to')).toBe(assignedTo);
    // Given an array, toHaveText compares the number and order of the headings as well as their
    // text.
    const expected = await backend.leadsLike(user, today!);
    await expect(leadRows(page).getByRole('heading', { level: 2 })).toHaveText(expected.names);
    await expect(leadList(page).getByRole('button', { name: 'Settings' })).toHaveCount(
      settingsButton ? 1 : 0,
    );

    await openMenu(page);
    const counts = await backend.counts(user, organizationId, assignedTo ?? undefined);
    await expectMenuCounts(page, {
      ...counts,
      unassigned: unassignedRow ? counts.unassigned : null,
    });

    // A stage list follows the same filter.
    expect(counts.new, 'there are new leads to show').toBeGreaterThan(0);
    await closeMenu(page);
    await switchToList(page, 'New');
    await expect(listTitle(page, 'New')).toBeVisible();
    // The first page holds at most 20 rows: 7 new leads give 7 rows, 35 give 20.
    await expect(leadRows(page)).toHaveCount(Math.min(counts.new, 20));
    const newLeads = requests.lastListRequest();
    expect(requests.takeNew()).toEqual(['GET /leads list:new p1']);
    // getAll would reveal a second stage in the query, which get would hide.
    expect(newLeads?.query.getAll('stage')).toEqual(['new']);
    expect(newLeads?.query.get('assigned_to')).toBe(assignedTo);
    const expectedNew = await backend.leadsLike(user, newLeads!);
    await expect(leadRows(page).getByRole('heading', { level: 2 })).toHaveText(expectedNew.names);
  });
}

test('an owner who turns on "Show Only My Leads" sees only own leads and counts after going back', async ({
  page,
  requests,
  backend,
  axe,
}) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  expect(requests.lastListRequest()?.query.has('assigned_to')).toBe(false);
  // Kept as the baseline: these names must stay during the refresh and differ from the filtered
  // ones after it.
  const allLeads = await leadRows(page).getByRole('heading', { level: 2 }).allTextContents();
  // Discards the sign-in requests, so that the check after the switch starts from nothing.
  requests.takeNew();

  await leadList(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('page-settings');
  await expect(settings.getByText('Settings', { exact: true })).toBeVisible();
  await expect(settings.getByText('Filters')).toBeVisible();
  await axe.check();
  const onlyMine = settings.getByRole('switch', { name: 'Show Only My Leads' });
  await expect(onlyMine).not.toBeChecked();
  await axe.check();
  await onlyMine.click();
  await expect(onlyMine).toBeChecked();
  await axe.check();
  expect(requests.takeNew(), 'the switch itself asks for nothing').toEqual([]);

  let releaseList!: () => void;
  const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
  // Must be in place before Back is pressed, or the answer could replace the old rows before they
  // are checked. Once released, the promise stays resolved and later list requests pass straight
  // through.
  await page.route(
    (url) => url.pathname === '/leads',
    async (route) => {
      await listHeld;
      await route.continue();
    },
  );
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(settings).toHaveCount(0);
  await expect(listTitle(page, 'Today')).toBeVisible();
  // Back on the list, the rows shown before stay while the list refreshes under its pull-to-refresh
  // spinner, and are replaced when the answer comes.
  await expect(leadRows(page).getByRole('heading', { level: 2 })).toHaveText(allLeads);
  await expect(leadList(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  releaseList();
  await expect(leadList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  const today = requests.lastListRequest();
  expect(requests.takeNew()).toEqual(['GET /leads list:today p1']);
  expect(today?.query.get('assigned_to')).toBe(owner.id);
  const expected = await backend.leadsLike(owner, today!);
  // Without a difference between the two lists, the next check would pass even if the rows had
  // never been replaced.
  expect(expected.names).not.toEqual(allLeads);
  await expect(leadRows(page).getByRole('heading', { level: 2 })).toHaveText(expected.names);

  await openMenu(page);
  await expectMenuCounts(
    page,
    await backend.counts(owner, await backend.organizationId(owner, NORTHSIDE), owner.id),
  );
});
