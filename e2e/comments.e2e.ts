/*
 * Plays the comment thread of a lead in the browser and checks it against the requests the app
 * sends and what the backend stores. It covers paging, sending, the timed refresh, failed sends
 * and an agent's view without comments. Query values are read through peekNew before takeNew
 * compares the same requests and clears them, so that order matters. A request left untaken would
 * turn up in the next comparison.
 */
import { expect, test } from './support/fixtures';
import { leadRows, NORTHSIDE, signInTo, USERS } from './support/app';
import { leadPage, segmentButton } from './support/lead-screen';
import { openLeadBySearch, resultRows, scrollContent } from './support/search-and-entry';

/**
 * The number of cards a full page shows; a usable thread needs more than this to have an older
 * page.
 */
const PAGE_SIZE = 20;

test("a manager pages a long thread, writes a two-line comment, sees a colleague's within one refresh, and a failed send can be sent again", async ({
  page,
  requests,
  backend,
  axe,
  toasts,
}) => {
  const manager = USERS.manager;
  // The 10-second refresh is driven by the test's clock; time otherwise runs as usual.
  await page.clock.install();
  await signInTo(page, manager, NORTHSIDE);
  const organizationId = await backend.organizationId(manager, NORTHSIDE);
  const decision = await backend.leadsWithComments(manager, {
    organization_id: organizationId,
    stage: 'decision',
  });
  // Exactly 20 comments would leave nothing to page in. One older page must also complete the
  // thread, so it may hold at most 40: with 27, the view shows 20 cards and then 27.
  const thread = decision.find((lead) => lead.comments > PAGE_SIZE);
  if (!thread) throw new Error('The demo data has a decision lead with more than 20 comments.');
  const commentsPath = `GET /leads/${thread.id}/comments`;
  await openLeadBySearch(page, thread.clientName, thread.clientName);
  // Discards the requests of signing in and searching, so the next comparison starts with the
  // Comments segment.
  requests.takeNew();

  // The newest page, oldest at the top, the view at the bottom.
  await segmentButton(page, 'Comments').click();
  const cards = leadPage(page).locator('lead-comments ion-card');
  await expect(cards).toHaveCount(PAGE_SIZE);
  await axe.check();
  const firstPage = requests.peekNew().map((request) => request.query.get('page'));
  expect(requests.takeNew()).toEqual([commentsPath]);
  expect(firstPage).toEqual(['1']);

  // Scrolling to the top brings the older page in above.
  const content = leadPage(page).locator('ion-content');
  await scrollContent(content, 'top');
  await expect(cards).toHaveCount(thread.comments);
  const olderPage = requests.peekNew().map((request) => request.query.get('page'));
  expect(requests.takeNew()).toEqual([commentsPath]);
  expect(olderPage).toEqual(['2']);

  // A comment of two lines shows at the bottom at once, with its line break.
  const field = leadPage(page).locator('lead-comment-input textarea');
  // The outer spaces are there to be trimmed: the text expected from the backend has none, while
  // the line break inside is kept.
  await field.fill('  Client called back.\nWants a test drive on Friday.  ');
  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  const last = cards.last();
  // A br element adds no text, so the two lines read as one without a space between them. The
  // break itself is checked separately below.
  await expect(last.locator('.content')).toHaveText(
    'Client called back.Wants a test drive on Friday.',
  );
  await expect(last.locator('.content br')).toHaveCount(1);
  await expect(last.locator('.author')).toHaveText(manager.name);
  await expect(field).toHaveValue('');
  // The card can appear before the request is recorded, so the count is polled before the requests
  // are taken.
  await expect.poll(() => requests.peekNew().length).toBe(1);
  expect(requests.takeNew()).toEqual([`POST /leads/${thread.id}/comments`]);
  expect(await backend.comments(manager, thread.id)).toContain(
    'Client called back.\nWants a test drive on Friday.',
  );

  // A colleague writes on another phone; one refresh later it is in the thread.
  await backend.writeComment(USERS.owner, thread.id, 'Trade-in valued at 4,000');
  // Moves the page's clock ahead by one refresh period, without ten seconds of real waiting.
  await page.clock.fastForward(10_000);
  await expect(cards.last().locator('.content')).toHaveText('Trade-in valued at 4,000');
  await expect(cards.last().locator('.author')).toHaveText(USERS.owner.name);
  // The refresh must not add the manager's own comment a second time beside the card already
  // shown.
  await expect(cards.filter({ hasText: 'Wants a test drive on Friday.' })).toHaveCount(1);
  // The refresh asks only for what is new since the newest comment shown, oldest first.
  const [refresh] = requests.peekNew();
  expect(refresh.query.get('sort')).toBe('createdAt');
  expect(refresh.query.get('page')).toBe('1');
  // A missing parameter becomes an empty string, which parses to NaN and fails as well.
  expect(Date.parse(refresh.query.get('created_after') ?? '')).not.toBeNaN();
  expect(requests.takeNew()).toEqual([commentsPath]);

  // Another segment ends the refresh: time passes, nothing is asked for.
  await segmentButton(page, 'Details').click();
  await expect(leadPage(page).locator('lead-details')).toBeVisible();
  await axe.checkOnce();
  // 35 seconds is longer than three refresh periods, so a timer that was still running would be
  // due.
  await page.clock.fastForward(35_000);
  // Half a second of real time gives a stray request the chance to be recorded; an absence offers
  // no event to wait for.
  await page.waitForTimeout(500);
  expect(requests.takeNew().filter((request) => request.includes('/comments'))).toEqual([]);

  // A send that fails: the comment leaves the thread and its text is back, sendable at once.
  await segmentButton(page, 'Comments').click();
  // Coming back to the segment shows the newest page again, not the whole thread loaded earlier.
  await expect(cards).toHaveCount(PAGE_SIZE);
  requests.takeNew();
  await page.route(
    `**/leads/${thread.id}/comments`,
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { message: 'Internal server error' } })
        : route.fallback(),
    { times: 1 },
  );
  await field.fill('Offer accepted');
  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  await toasts.expectShown('Failed to save changes');
  await expect(cards.filter({ hasText: 'Offer accepted' })).toHaveCount(0);
  await expect(field).toHaveValue('Offer accepted');
  // A single POST shows that the app does not repeat a failed send by itself.
  expect(requests.takeNew()).toEqual([`POST /leads/${thread.id}/comments`]);

  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  await expect(cards.last().locator('.content')).toHaveText('Offer accepted');
  await expect(field).toHaveValue('');
  await expect.poll(() => requests.peekNew().length).toBe(1);
  expect(requests.takeNew()).toEqual([`POST /leads/${thread.id}/comments`]);
  // The backend helper returns the newest comment first, so the one just sent is at index 0.
  expect((await backend.comments(manager, thread.id))[0]).toBe('Offer accepted');
});

test('an agent sees no Comments button on a lead', async ({ page, axe }) => {
  await signInTo(page, USERS.agent, NORTHSIDE);
  await leadRows(page).first().click();
  await expect(segmentButton(page, 'Details')).toBeVisible();
  await axe.checkOnce();
  await expect(segmentButton(page, 'Actions')).toBeVisible();
  // Checked after the other two segments are visible, because a count of 0 would also hold on a
  // page that has not rendered yet.
  await expect(segmentButton(page, 'Comments')).toHaveCount(0);
});

test('a comment on its way is marked "Sending…"; failing after the user left the lead, the toast names the client and the text is back in the field', async ({
  page,
  backend,
  axe,
  toasts,
}) => {
  const manager = USERS.manager;
  // The random ending makes the client unique, so the search and the toast can be tied to this one
  // lead.
  const name = `Sam Sender ${Math.random().toString(36).slice(2, 7)}`;
  const { id } = await backend.journeyLead(manager, NORTHSIDE, {
    client: { name },
    vehicle: 'Seat Leon',
    assignee: manager,
  });
  await signInTo(page, manager, NORTHSIDE);
  await openLeadBySearch(page, name, name);
  await segmentButton(page, 'Comments').click();
  const field = leadPage(page).locator('lead-comment-input textarea');
  await expect(field).toBeVisible();

  // The send is held until the journey lets it fail.
  let fail!: () => void;
  const failing = new Promise<void>((resolve) => (fail = resolve));
  await page.route(`**/leads/${id}/comments`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await failing;
    await route.fulfill({ status: 500, json: { message: 'Internal server error' } });
  });
  await field.fill('Call on Monday about the trade-in');
  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  const mine = leadPage(page).locator('lead-comments ion-card').last();
  await expect(mine.locator('.content')).toHaveText('Call on Monday about the trade-in');
  await expect(mine.getByRole('status')).toHaveText('Sending…');
  await axe.check();
  await page.screenshot({ path: test.info().outputPath('sending-comment.png') });

  // The user goes back to the search; then the service fails the send.
  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  // The lead must be closed before fail() is called, or the failure would arrive while its page is
  // still open.
  await expect(page.locator('page-lead')).toHaveCount(0);
  fail();
  const failure = await toasts.expectShown(`Comment for ${name} was not sent`);
  expect(failure.header).toBe('Failed to save changes');

  await resultRows(page).filter({ hasText: name }).first().click();
  await segmentButton(page, 'Comments').click();
  // The lead page was removed and opened anew, so the unsent text has to outlive the page it was
  // typed on.
  await expect(field).toHaveValue('Call on Monday about the trade-in');
  await expect(leadPage(page).locator('lead-comments ion-card')).toHaveCount(0);
});
