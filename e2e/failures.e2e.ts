import { expect, test } from './support/fixtures';
import {
  leadRows,
  NORTHSIDE,
  pullToRefresh,
  scrollListToBottom,
  signInTo,
  switchToList,
  USERS,
} from './support/app';

const isLeadList = (url: URL) => url.pathname === '/leads' && url.searchParams.get('limit') !== '1';

test('a failing list request shows "Request failed" and keeps the rows', async ({
  page,
  requests,
  backend,
  toasts,
}) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  const counts = await backend.counts(owner, await backend.organizationId(owner, NORTHSIDE));
  expect(
    counts.rejected,
    'the demo data has more than two pages of rejected leads',
  ).toBeGreaterThan(40);
  await switchToList(page, 'Rejected');
  const names = leadRows(page).getByRole('heading', { level: 2 });
  await expect(names).toHaveCount(20);
  const firstPage = await names.allTextContents();
  requests.takeNew();

  // A refresh answered with a server error.
  await page.route(
    isLeadList,
    (route) => route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
    { times: 1 },
  );
  await pullToRefresh(page);
  await toasts.expectShown('Request failed');
  await expect(names).toHaveText(firstPage);
  expect(requests.takeNew()).toEqual(['GET /leads list:rejected p1']);

  // A refresh that works again, then a next page whose connection drops.
  await pullToRefresh(page);
  await expect.poll(() => requests.peekNew().length).toBe(1);
  await expect(names).toHaveText(firstPage);
  requests.takeNew();
  await page.route(isLeadList, (route) => route.abort('connectionreset'), { times: 1 });
  await scrollListToBottom(page);
  await toasts.expectShown('Request failed');
  await expect(names).toHaveText(firstPage);
  expect(requests.takeNew()).toEqual(['GET /leads list:rejected p2']);

  // Scrolling again asks for the same page again, and this time it arrives.
  await scrollListToBottom(page);
  await expect(names).toHaveCount(40);
  expect(requests.takeNew()).toEqual(['GET /leads list:rejected p2']);
});
