/*
 * Browser tests of the lead lists that compare the rows on screen with the requests behind them.
 * The first walks one list through paging, refresh and menu taps, taking the request log after
 * each step so that a surplus request shows up in the next comparison. The second moves the
 * browser's clock over midnight to check which day Today asks for.
 */
import { expect, test } from './support/fixtures';
import {
  emptyState,
  leadList,
  leadRows,
  listTitle,
  menuRow,
  NORTHSIDE,
  openMenu,
  pullToRefresh,
  scrollListToBottom,
  sideMenu,
  signInTo,
  switchToList,
  USERS,
} from './support/app';

/**
 * Must equal the number of leads the app asks for per page, as the row counts and the number of
 * pages below are worked out from it.
 */
const PAGE_SIZE = 20;

test('a stage list pages by endless scrolling, pulls to refresh, and its own menu row only closes the menu', async ({
  page,
  requests,
  backend,
}) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  // The totals come from the backend, so the expected rows follow the demo data.
  const counts = await backend.counts(owner, await backend.organizationId(owner, NORTHSIDE));
  expect(counts.new, 'the demo data has more than one page of new leads').toBeGreaterThan(
    PAGE_SIZE,
  );
  requests.takeNew();

  await switchToList(page, 'New');
  await expect(listTitle(page, 'New')).toBeVisible();
  await expect(leadRows(page)).toHaveCount(PAGE_SIZE);
  // The short texts from `takeNew` leave out the sort order, so it is read from the query of the
  // last list request.
  expect(requests.lastListRequest()?.query.get('sort')).toBe('task_schedule,assignment,-createdAt');
  expect(requests.takeNew()).toEqual(['GET /leads list:new p1']);

  // Page after page until every lead of the stage is shown.
  const pages = Math.ceil(counts.new / PAGE_SIZE);
  // With 45 leads there are 3 pages: page 2 brings the rows to 40, and page 3 to 45, not 60.
  // Waiting for the rows before the next scroll keeps it at one request per page.
  for (let next = 2; next <= pages; next++) {
    await scrollListToBottom(page);
    await expect(leadRows(page)).toHaveCount(Math.min(counts.new, next * PAGE_SIZE));
    expect(requests.takeNew()).toEqual([`GET /leads list:new p${next}`]);
  }
  // All shown: endless scrolling is off, so scrolling further asks for nothing (the next step's
  // requests would show it).
  const endlessScrolling = leadList(page).locator('ion-infinite-scroll');
  await expect
    .poll(() =>
      endlessScrolling.evaluate((element: HTMLElement & { disabled: boolean }) => element.disabled),
    )
    .toBe(true);
  await scrollListToBottom(page);

  await pullToRefresh(page);
  // More than one page was shown before, so falling back to 20 rows proves that the list was
  // replaced and not added to.
  await expect(leadRows(page)).toHaveCount(PAGE_SIZE);
  await expect(leadList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(requests.takeNew(), 'a refresh starts over at page 1').toEqual(['GET /leads list:new p1']);

  await openMenu(page);
  await menuRow(page, 'New').click();
  // The menu slides out, so this waits until it has left the screen.
  await expect(sideMenu(page)).not.toBeInViewport();
  await expect(listTitle(page, 'New')).toBeVisible();
  await expect(leadRows(page)).toHaveCount(PAGE_SIZE);

  // Unassigned: its list and, besides it, one request for the counts; no settings button there.
  await switchToList(page, 'Unassigned');
  await expect(listTitle(page, 'Unassigned')).toBeVisible();
  await expect(leadRows(page)).toHaveCount(Math.min(counts.unassigned, PAGE_SIZE));
  await expect(leadList(page).getByRole('button', { name: 'Settings' })).toHaveCount(0);
  expect(requests.takeNew().sort(), 'the tap on the active row asked for nothing').toEqual(
    ['GET /leads list:unassigned p1', 'GET /leads counts'].sort(),
  );

  await pullToRefresh(page);
  // The number of rows is the same before and after this refresh, so it cannot show that the
  // refresh has run. The log is polled for both requests first.
  await expect.poll(() => requests.peekNew().length).toBe(2);
  await expect(leadRows(page)).toHaveCount(Math.min(counts.unassigned, PAGE_SIZE));
  expect(requests.takeNew().sort()).toEqual(
    ['GET /leads list:unassigned p1', 'GET /leads counts'].sort(),
  );
});

test.describe('a phone left signed in overnight', () => {
  // Midnight in Bangkok is 17:00 UTC.
  test.use({ timezoneId: 'Asia/Bangkok' });
  const HOUR = 3_600_000;

  test('after midnight Reload asks Today for the new day, and a call due at 10:00 that day shows', async ({
    page,
    backend,
    requests,
    axe,
  }) => {
    // The next midnight in Bangkok, less than a day ahead, so that the sign-in stays valid.
    const midnight = new Date();
    // At 18:30 UTC, 17:00 of the same UTC day is already past, so a day is added. At 09:00 UTC it
    // is still ahead and stays.
    midnight.setUTCHours(17, 0, 0, 0);
    if (midnight.getTime() <= Date.now()) midnight.setTime(midnight.getTime() + 24 * HOUR);
    // Shifts the time by Bangkok's seven hours and reads the UTC date, which gives the local day
    // whatever the zone of the test machine: 17:00 UTC on the 4th becomes 00:00 on the 5th.
    const day = (time: Date) => new Date(time.getTime() + 7 * HOUR).toISOString().slice(0, 10);
    const organization = `Night Shift Motors ${Date.now()}`;
    await backend.createOrganization(USERS.owner, organization);
    await backend.journeyLead(USERS.owner, organization, {
      client: { name: 'Nadia Early' },
      vehicle: 'Dawn Coupe',
      assignee: USERS.owner,
      reports: [
        { path: 'tasks', body: { type: 'call', scheduledFor: `${day(midnight)}T10:00:00+07:00` } },
      ],
    });

    // The clock is set to 23:50 in Bangkok, and before sign-in, so that the app reads this time
    // from its first load.
    await page.clock.install({ time: new Date(midnight.getTime() - HOUR / 6) });
    await signInTo(page, USERS.owner, organization);
    // The call is due after midnight, so Today must still be empty.
    await expect(emptyState(page)).toBeVisible();
    await axe.check();
    const evening = requests.lastListRequest()?.query.get('scheduled_to');
    expect(evening).toBe(`${day(new Date(midnight.getTime() - HOUR))}T23:59:59+07:00`);

    // Jumps to 00:10 without firing timers, so the new day has to be worked out when Reload is
    // tapped.
    await page.clock.setSystemTime(new Date(midnight.getTime() + HOUR / 6));
    await leadList(page).getByRole('button', { name: 'Reload' }).click();
    await expect(leadRows(page).filter({ hasText: 'Nadia Early' })).toBeVisible();
    await axe.check();
    expect(requests.lastListRequest()?.query.get('scheduled_to')).toBe(
      `${day(midnight)}T23:59:59+07:00`,
    );
  });
});
