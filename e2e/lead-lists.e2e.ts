import { expect, test } from './support/fixtures';
import {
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

const PAGE_SIZE = 20;

test('a stage list pages by endless scrolling, pulls to refresh, and its own menu row only closes the menu', async ({
  page,
  requests,
  backend,
}) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  const counts = await backend.counts(owner, await backend.organizationId(owner, NORTHSIDE));
  expect(counts.new, 'the demo data has more than one page of new leads').toBeGreaterThan(
    PAGE_SIZE,
  );
  requests.takeNew();

  await switchToList(page, 'New');
  await expect(listTitle(page, 'New')).toBeVisible();
  await expect(leadRows(page)).toHaveCount(PAGE_SIZE);
  expect(requests.lastListRequest()?.query.get('sort')).toBe('task_schedule,assignment,-createdAt');
  expect(requests.takeNew()).toEqual(['GET /leads list:new p1']);

  // Page after page until every lead of the stage is shown.
  const pages = Math.ceil(counts.new / PAGE_SIZE);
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
  await expect(leadRows(page)).toHaveCount(PAGE_SIZE);
  await expect(leadList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(requests.takeNew(), 'a refresh starts over at page 1').toEqual(['GET /leads list:new p1']);

  await openMenu(page);
  await menuRow(page, 'New').click();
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
  await expect.poll(() => requests.peekNew().length).toBe(2);
  await expect(leadRows(page)).toHaveCount(Math.min(counts.unassigned, PAGE_SIZE));
  expect(requests.takeNew().sort()).toEqual(
    ['GET /leads list:unassigned p1', 'GET /leads counts'].sort(),
  );
});
