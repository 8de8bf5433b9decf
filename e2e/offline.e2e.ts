import type { BrowserContext, Page, Route } from '@playwright/test';
import type { Backend } from './support/backend';
import { expect, test } from './support/fixtures';
import {
  chooseOrganization,
  emptyState,
  HARBOR,
  leadList,
  listTitle,
  leadRows,
  NORTHSIDE,
  openMenu,
  pullToRefresh,
  signInTo,
  USERS,
} from './support/app';
import {
  answer,
  confirm,
  historyCards,
  leadButton,
  leadPage,
  leadTitle,
  modal,
  openLead,
  segmentButton,
  showSegment,
} from './support/lead-screen';

const unique = () => Math.random().toString(36).slice(2, 7);

/** The banner a screen shows while it draws from the device: "Offline · as of 14:05". */
function offlineBanner(page: Page, screen: 'list' | 'lead') {
  const host = screen === 'list' ? leadList(page) : leadPage(page);
  return host.locator('component-offline-banner').getByRole('status');
}

const AS_OF = /^Offline · as of \d{2}:\d{2}$/;

function commentCards(page: Page) {
  return leadPage(page).locator('lead-comments ion-card');
}

/** Names of the IndexedDB databases the app's origin holds. */
function databases(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await indexedDB.databases()).map((database) => database.name ?? ''),
  );
}

/**
 * A lead of the manager's own on Today, with `comments` written to it, opened after signing in:
 * one online visit of Today and of the lead.
 */
async function openOwnLead(
  page: Page,
  backend: Backend,
  name: string,
  vehicle: string,
  comments: string[] = [],
): Promise<{ id: string }> {
  const member = USERS.manager;
  const { id } = await backend.ownLeadOnToday(member, NORTHSIDE, { name }, vehicle);
  for (const comment of comments) await backend.writeComment(member, id, comment);
  await signInTo(page, member, NORTHSIDE);
  await expect(leadRows(page).filter({ hasText: name })).toBeVisible();
  await openLead(page, name);
  await expect(leadPage(page).locator('ion-card.history').first()).toBeVisible();
  return { id };
}

/**
 * A lead of the manager's own on Today, its empty comment thread open, and a comment written to it
 * with no network: it shows as waiting.
 */
async function writeOfflineComment(
  page: Page,
  context: BrowserContext,
  backend: Backend,
  name: string,
  text: string,
): Promise<{ id: string }> {
  const lead = await openOwnLead(page, backend, name, 'Seat Leon');
  await segmentButton(page, 'Comments').click();
  await expect(leadPage(page).getByText('No comments yet')).toBeVisible();
  await context.setOffline(true);
  await leadPage(page).locator('lead-comment-input textarea').fill(text);
  await leadPage(page).getByRole('button', { name: 'Send' }).click();
  await expect(commentCards(page).filter({ hasText: text }).getByRole('status')).toHaveText(
    'Waiting to send',
  );
  return lead;
}

test('after one visit online, Today, a lead and its comments still read without a network, under a banner that says how old they are', async ({
  page,
  context,
  backend,
  axe,
}) => {
  const name = `Olga Offline ${unique()}`;
  await openOwnLead(page, backend, name, 'Kia Ceed', ['Bring the trade-in papers']);
  const history = await historyCards(page);
  await segmentButton(page, 'Comments').click();
  await expect(commentCards(page).filter({ hasText: 'Bring the trade-in papers' })).toBeVisible();
  await axe.checkOnce();
  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(leadPage(page)).toHaveCount(0);

  await context.setOffline(true);
  // The list asks the service again, finds no network and shows what it showed last.
  await pullToRefresh(page);
  await expect(offlineBanner(page, 'list')).toHaveText(AS_OF);
  await expect(leadRows(page).filter({ hasText: name })).toBeVisible();
  await axe.check();

  await openLead(page, name);
  await expect(offlineBanner(page, 'lead')).toHaveText(AS_OF);
  await expect.poll(() => historyCards(page)).toEqual(history);
  await axe.check();
  await segmentButton(page, 'Comments').click();
  await expect(commentCards(page).filter({ hasText: 'Bring the trade-in papers' })).toBeVisible();
  await expect(offlineBanner(page, 'lead')).toHaveText(AS_OF);
  await axe.check();

  // Back online, the thread asks the service at once and the banner goes.
  await context.setOffline(false);
  await expect(offlineBanner(page, 'lead')).toHaveCount(0);
  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  await pullToRefresh(page);
  await expect(offlineBanner(page, 'list')).toHaveCount(0);
  await expect(leadRows(page).filter({ hasText: name })).toBeVisible();
});

test('a comment written offline waits on the device through a reload, is sent once when the network is back, and the service holds it once although the first answer was lost', async ({
  page,
  context,
  backend,
  axe,
}) => {
  const member = USERS.manager;
  const name = `Wanda Waiting ${unique()}`;
  const text = 'Test drive moved to Saturday';
  const { id } = await writeOfflineComment(page, context, backend, name, text);
  const card = commentCards(page).filter({ hasText: text });
  await axe.check();

  // A reload (the app restarted) still shows it waiting, on the same lead. The page itself needs
  // the network to load here (the cache worker is blocked in these journeys): the network comes
  // back, but the comment still finds none.
  const comments = `**/leads/${id}/comments`;
  const noNetwork = (route: Route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback();
  await page.route(comments, noNetwork);
  await context.setOffline(false);
  await page.reload();
  // The reload comes back to the lead's own page, whose link the address holds.
  await expect(leadPage(page).getByRole('banner')).toContainText(name);
  await segmentButton(page, 'Comments').click();
  await expect(card.getByRole('status')).toHaveText('Waiting to send');

  // The next send reaches the service, but its answer is lost on the way back.
  let lost = false;
  await page.unroute(comments, noNetwork);
  await page.route(comments, async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Sent again under the same key by the next attempt (at the latest the next 10-second refresh).
  await expect(card.locator('.time')).not.toHaveText('Waiting to send', { timeout: 30_000 });
  await expect(card).toHaveCount(1);
  expect(lost).toBe(true);
  await expect.poll(() => backend.comments(member, id)).toEqual([text]);
  await axe.check();
});

test('a rejection reported offline says the device is offline, asks for the reason again with the one given, and goes through once back online', async ({
  page,
  context,
  backend,
  toasts,
  axe,
}) => {
  const name = `Rolf Refused ${unique()}`;
  const { id } = await openOwnLead(page, backend, name, 'Opel Astra');
  await showSegment(page, 'Details');
  await axe.checkOnce();

  // The question opens while the network works; the network is gone when its answer is sent.
  const reason = 'What is the rejection reason?';
  const asked = `Reject ${name}'s lead: Vehicle already sold?`;
  await leadButton(page, 'Reject lead').click();
  await expect(modal(page, reason).locator('ion-title')).toHaveText(reason);
  await context.setOffline(true);
  await answer(page, reason, 'Vehicle already sold');
  await confirm(page, asked, 'Reject');
  await toasts.expectShown(
    'You are offline. Nothing was saved: try again when you are back online.',
  );
  const again = modal(page, reason);
  await expect(again.getByRole('status')).toHaveText(
    'Your answer was not sent. Tap it again to send it.',
  );
  const kept = again.locator('ion-item[aria-current="true"]');
  await expect(kept).toHaveText('Vehicle already sold');
  await axe.check();
  expect((await backend.lead(USERS.manager, id)).stage).toBe('new');

  await context.setOffline(false);
  await kept.click();
  await expect(again).toBeHidden();
  await confirm(page, asked, 'Reject');
  await expect(leadTitle(page)).toHaveText(`${name} (Rejected)`);
  expect((await backend.lead(USERS.manager, id)).stage).toBe('rejected');
  await axe.check();
});

test('signing out with a comment not sent asks first, then leaves no database of the app on the device', async ({
  page,
  context,
  backend,
  axe,
}) => {
  await writeOfflineComment(page, context, backend, `Sven Signout ${unique()}`, 'Call the bank');
  expect(await databases(page)).toContain('tolveno-device-store');
  await leadPage(page).getByRole('button', { name: 'Back' }).click();

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Log out' }).click();
  const question = page.locator('ion-alert').filter({
    hasText: '1 comment is not sent yet. Sign out anyway?',
  });
  await expect(question).toBeVisible();
  await axe.check();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(leadList(page)).toBeVisible();

  await (await openMenu(page)).getByRole('button', { name: 'Log out' }).click();
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect.poll(() => databases(page)).not.toContain('tolveno-device-store');
});

test('after switching organization, no lead of the first shows, online or offline', async ({
  page,
  context,
  backend,
  axe,
}) => {
  const owner = USERS.owner;
  const name = `Nina Northside ${unique()}`;
  await backend.ownLeadOnToday(owner, NORTHSIDE, { name }, 'Volvo V60');
  await signInTo(page, owner, NORTHSIDE);
  await expect(leadRows(page).filter({ hasText: name })).toBeVisible();

  const menu = await openMenu(page);
  await menu.getByRole('button', { name: NORTHSIDE }).click();
  await chooseOrganization(page, HARBOR);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page).first().or(emptyState(page))).toBeVisible();
  await expect(leadRows(page).filter({ hasText: name })).toHaveCount(0);
  await axe.checkOnce();

  await context.setOffline(true);
  if (await emptyState(page).isVisible())
    await leadList(page).getByRole('button', { name: 'Reload' }).click();
  else await pullToRefresh(page);
  await expect(offlineBanner(page, 'list')).toHaveText(AS_OF);
  await expect(leadRows(page).filter({ hasText: name })).toHaveCount(0);
  await axe.check();
});
