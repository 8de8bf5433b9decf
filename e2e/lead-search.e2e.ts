/*
 * Checks the lead search as a user meets it: answers arriving out of order, further pages on
 * scrolling, a page that fails, the filter for restricted agents, and typing into a box that has
 * just appeared. Where results matter, the backend is asked the same question first, so the
 * expected names and totals follow the demo data. Routes delay or fail chosen answers, and the
 * request log shows what was asked, with peekNew giving the query values and takeNew then emptying
 * it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { chooseOrganization, HARBOR, NORTHSIDE, signIn, signInTo, USERS } from './support/app';
import { leadPage } from './support/lead-screen';
import {
  openSearch,
  resultRows,
  scrollContent,
  searchField,
  searchPage,
} from './support/search-and-entry';

/**
 * Must equal the per_page value the app sends, which the restricted agent's test checks; the row
 * counts and the choice of a row on page 2 are derived from it.
 */
const PAGE_SIZE = 15;

test('an owner types three letters quickly, only the last answer shows, page 2 comes on scrolling, and a result opens its lead', async ({
  page,
  requests,
  backend,
}) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  const organizationId = await backend.organizationId(owner, NORTHSIDE);
  const expected = await backend.searchLeads(owner, organizationId, 'son');
  // A precondition on the data: with 15 results or fewer there would be no second page to scroll
  // to.
  expect(expected.total, 'the demo data has more than one page for "son"').toBeGreaterThan(
    PAGE_SIZE,
  );
  await openSearch(page);
  await expect(searchPage(page).getByText('Search for leads')).toBeVisible();
  requests.takeNew();

  // The answers to the first two letters come late, after the third one's: only the third counts.
  await page.route(
    (url) => url.pathname === '/search/leads' && url.searchParams.get('q') !== 'son',
    async (route) => {
      // The letters are typed 60 ms apart, so "son" is sent about 120 ms after "s", well before
      // the 800 ms delay ends. If stale answers were used, they would replace the right rows
      // later.
      await new Promise((resolve) => setTimeout(resolve, 800));
      // The app has cancelled the request by now.
      await route.continue().catch(() => undefined);
    },
  );
  await searchField(page).pressSequentially('son', { delay: 60 });
  await expect(resultRows(page)).toHaveCount(PAGE_SIZE);
  await expect(resultRows(page).locator('.client')).toHaveText(
    expected.clients.slice(0, PAGE_SIZE),
  );
  // Read before takeNew, which empties the log and returns the requests as plain strings without
  // their query.
  const texts = requests.peekNew().map((request) => request.query.get('q'));
  expect(requests.takeNew()).toEqual(Array(3).fill('GET /search/leads'));
  expect(texts).toEqual(['s', 'so', 'son']);

  await scrollContent(searchPage(page).locator('ion-content'), 'bottom');
  // The second page may be partly filled: 22 results give 22 rows, 40 give 30.
  await expect(resultRows(page)).toHaveCount(Math.min(expected.total, 2 * PAGE_SIZE));
  const pages = requests.peekNew().map((request) => request.query.get('page'));
  expect(requests.takeNew()).toEqual(['GET /search/leads']);
  expect(pages).toEqual(['2']);

  // Index 16 is the second row of page 2, so the tap also proves that rows added by scrolling open
  // the right lead.
  const chosen = expected.clients[PAGE_SIZE + 1];
  await resultRows(page)
    .nth(PAGE_SIZE + 1)
    .click();
  await expect(leadPage(page).getByRole('banner')).toContainText(chosen);
  expect(requests.takeNew()).toEqual(['GET /cards']);
});

test('an agent of an organization that hides other leads searches with their own user id; clearing shows "Search for leads"', async ({
  page,
  requests,
}) => {
  const agent = USERS.agent2;
  await signInTo(page, agent, HARBOR);
  await openSearch(page);
  requests.takeNew();

  await searchField(page).fill('a');
  // Either outcome will do, since this test is about the request and not about what the data
  // holds.
  await expect(resultRows(page).first().or(searchPage(page).getByText('No results'))).toBeVisible();
  const [search] = requests.peekNew();
  expect(requests.takeNew()).toEqual(['GET /search/leads']);
  expect(search.query.get('assignee_id')).toBe(agent.id);
  expect(search.query.get('per_page')).toBe(String(PAGE_SIZE));

  await searchField(page).fill('');
  await expect(searchPage(page).getByText('Search for leads')).toBeVisible();
  await expect(resultRows(page)).toHaveCount(0);
  // Clearing the box returns to the hint without asking the server for an empty text.
  expect(requests.takeNew()).toEqual([]);
});

test('a failed page keeps the results and the trigger usable', async ({
  page,
  requests,
  backend,
  toasts,
}) => {
  await signInTo(page, USERS.owner, NORTHSIDE);
  const organizationId = await backend.organizationId(USERS.owner, NORTHSIDE);
  const { total } = await backend.searchLeads(USERS.owner, organizationId, 'son');
  await openSearch(page);
  await searchField(page).fill('son');
  await expect(resultRows(page)).toHaveCount(PAGE_SIZE);
  const firstPage = await resultRows(page).locator('.client').allTextContents();
  requests.takeNew();

  // Fails page 2 once; with times set to 1, the second scroll reaches the real service.
  await page.route(
    (url) => url.pathname === '/search/leads' && url.searchParams.get('page') === '2',
    (route) => route.fulfill({ status: 500, json: { message: 'Internal server error' } }),
    { times: 1 },
  );
  await scrollContent(searchPage(page).locator('ion-content'), 'bottom');
  await toasts.expectShown('Request failed');
  await expect(resultRows(page).locator('.client')).toHaveText(firstPage);
  // One request shows that the app does not retry by itself; the next one comes from scrolling
  // again.
  expect(requests.takeNew()).toEqual(['GET /search/leads']);

  await scrollContent(searchPage(page).locator('ion-content'), 'bottom');
  await expect(resultRows(page)).toHaveCount(Math.min(total, 2 * PAGE_SIZE));
  expect(requests.takeNew()).toEqual(['GET /search/leads']);
});

/**
 * Where a finger taps the list's Search button, as soon as a tap there reaches it: the profile's
 * loading indicator lets taps through while it fades out.
 */
async function searchButtonWithinReach(page: Page): Promise<{ x: number; y: number }> {
  // Polled inside the page until it returns a point; null means try again. The label is sought in
  // the shadow button first, then on the host element.
  const point = await page.waitForFunction(() => {
    for (const button of document.querySelectorAll('page-lead-list ion-header ion-button')) {
      const label = button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      if ((label ?? button.getAttribute('aria-label')) !== 'Search') continue;
      const box = button.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Asks which element lies on top at the button's centre. While an overlay still catches
      // taps, that is not the button, so the wait goes on.
      const hit = document.elementFromPoint(x, y);
      if (box.width > 0 && hit && button.contains(hit)) return { x, y };
    }
    return null;
  });
  return (await point.jsonValue())!;
}

test('search opened the moment the list shows after choosing an organization keeps every letter typed from the moment its box shows', async ({
  page,
  axe,
}) => {
  await signIn(page, USERS.owner);
  await chooseOrganization(page, NORTHSIDE);
  // No step of the journey may wait here (a check of the list would): the user is quick.
  const button = await searchButtonWithinReach(page);
  // Taps the bare coordinates, without the waiting that a locator's tap would add.
  await page.touchscreen.tap(button.x, button.y);
  // The box shows as its page starts to slide in (the page is there, see-through, a moment before).
  await page.waitForFunction(() =>
    document
      .querySelector('page-lead-search ion-searchbar input')
      ?.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  // Keys go to whatever has the focus, so letters are lost unless the box is focused as soon as it
  // is visible.
  await page.keyboard.type('Novak');

  await expect(searchField(page)).toHaveValue('Novak');
  await expect(searchField(page)).toBeFocused();
  await expect(resultRows(page).first().or(searchPage(page).getByText('No results'))).toBeVisible();
  await axe.check();

  await searchPage(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(searchPage(page)).toHaveCount(0);
  await axe.checkOnce();
});
