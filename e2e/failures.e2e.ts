/*
 * Checks that the app stays usable when a request fails, by putting Playwright routes between the
 * page and the network. One test makes a list refresh and then a next page fail, the other the
 * script files behind an action button. Both record the screen first, provoke the failure, compare
 * the screen with that record, then let the same gesture succeed. The request log is emptied
 * before each step, so an exact comparison shows what that step sent.
 */
import type { Route } from '@playwright/test';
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
import {
  expectNoIndicator,
  historyCards,
  leadButton,
  leadTitle,
  modal,
  openLead,
} from './support/lead-screen';

/**
 * Leaves out requests with limit=1, so they cannot use up a route limited to one match. A request
 * without a limit still matches, because null differs from '1'.
 */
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
  // More than 40 rows guarantee a full second page after the first 20, which the final count of 40
  // relies on.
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
  // The rows read the same before and after a good refresh, so the request itself is the sign that
  // it took place.
  await expect.poll(() => requests.peekNew().length).toBe(1);
  await expect(names).toHaveText(firstPage);
  requests.takeNew();
  // The route expires after one match, so the second scroll reaches the backend.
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

test('an action whose code cannot be fetched says so, leaves the lead as it was and opens on the next tap', async ({
  page,
  requests,
  backend,
  toasts,
  axe,
}) => {
  const agent = USERS.agent;
  // Base 36 text starts with "0.", which slice(2, 7) drops, leaving up to five characters that set
  // this lead apart from those of other runs.
  const name = `Flora Offline ${Math.random().toString(36).slice(2, 7)}`;
  await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Skoda Octavia');
  await signInTo(page, agent, NORTHSIDE);
  await openLead(page, name);
  await expect(leadButton(page, 'Call')).toBeVisible();
  // Waits for the cards request before emptying the log; a late one would break the check that the
  // failed tap sent nothing.
  await expect.poll(() => requests.peekNew().some((r) => r.path === '/cards')).toBe(true);
  requests.takeNew();
  const history = await historyCards(page);
  await axe.check();

  // An action's code comes with its first tap; here its files cannot be fetched, as offline.
  const blocked: string[] = [];
  const isAppChunk = (url: URL) => /^\/chunk-[\w-]+\.js$/.test(url.pathname);
  // Kept in a constant because unroute needs the same function to remove it.
  const block = (route: Route) => {
    blocked.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  };
  await page.route(isAppChunk, block);
  await leadButton(page, 'Call').click();
  await toasts.expectShown('Could not open this action. Check your connection and try again.');
  // An empty list would mean the code was already loaded and the block was never put to the test.
  expect(blocked, "the action's code was asked for").not.toEqual([]);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectNoIndicator(page);
  await expect(leadTitle(page)).toHaveText(`${name} (New)`);
  await expect(leadButton(page, 'Call')).toBeEnabled();
  expect(await historyCards(page)).toEqual(history);
  // Nothing was sent and the lead was not reloaded.
  expect(requests.takeNew()).toEqual([]);

  // Back online, the next tap fetches the code again and the action opens.
  await page.unroute(isAppChunk, block);
  await leadButton(page, 'Call').click();
  const question = modal(page, 'What do you want to do?');
  await expect(question.locator('ion-title')).toHaveText('What do you want to do?');
  await expect(question.locator('ion-item')).toHaveText([
    'Call client',
    'Log call to client',
    'Log call from client',
  ]);
  await axe.check();
  await question.getByRole('button', { name: 'Close' }).click();
  await expect(question).toBeHidden();
  await expect(leadTitle(page)).toHaveText(`${name} (New)`);
  expect(requests.takeNew()).toEqual([]);
});
