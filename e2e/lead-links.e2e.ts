/*
 * Browser tests of the path a lead page shows in the address bar, `/leads/<organization id>/<lead
 * id>`, while Today and the edit screen show `/`. They check that a reload, a pasted link, the
 * browser's Back and Forward and the app's own back arrow all agree on which page is on top. Each
 * test makes its lead through the backend before signing in, then either opens it from Today or
 * starts from its link. The address may change a moment after the page does, so it is often
 * polled.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  chooseOrganization,
  HARBOR,
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  openMenu,
  closeMenu,
  signIn,
  signInTo,
  USERS,
  type DemoUser,
} from './support/app';
import { type Backend, LONG_AGO } from './support/backend';
import { leadPage, leadTitle, openLead, showSegment } from './support/lead-screen';
import { checkHeldToast, holdToasts } from './support/toasts';

/**
 * Cuts off the leading `0.` and keeps up to five characters. The suffix keeps names apart when
 * runs add leads to the same demo organizations, since leads are found by name.
 */
const unique = () => Math.random().toString(36).slice(2, 7);

/** The address bar's path. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The lead page of `name` on top, its content arrived. */
async function expectLeadPage(page: Page, name: string): Promise<void> {
  await expect(leadPage(page)).toBeVisible();
  await expect(leadTitle(page)).toContainText(name);
}

/** An own lead of `user` on Today in `organization`, with its id and the path of its link. */
async function ownLeadWithLink(
  backend: Backend,
  user: DemoUser,
  organization: string,
  name: string,
  vehicle: string,
): Promise<{ id: string; link: string }> {
  // Lead 57 in organization 12, for example, gets the link `/leads/12/57`.
  const { id } = await backend.ownLeadOnToday(user, organization, { name }, vehicle);
  return { id, link: `/leads/${await backend.organizationId(user, organization)}/${id}` };
}

/** Opens the editor of the lead's details from the Details segment. */
async function openLeadEditor(page: Page): Promise<Locator> {
  // The Edit button is looked up inside the card with this text, so that another button of the
  // same name cannot be hit.
  await showSegment(page, 'Details');
  await leadPage(page)
    .locator('ion-card')
    .filter({ hasText: 'Lead details' })
    .getByRole('button', { name: 'Edit' })
    .click();
  // A locator is looked up anew at each use, so the returned one can show that the editor is gone
  // and later find it again when Forward reopens it.
  const editor = page.locator('page-lead-update');
  await expect(editor.getByText('Edit lead details')).toBeVisible();
  return editor;
}

/** The Today list alone on screen, its first rows there. */
async function expectToday(page: Page): Promise<void> {
  await expect(listTitle(page, 'Today')).toBeVisible();
  // A count of zero means the lead page was removed from the document, not just covered by the
  // list.
  await expect(leadPage(page)).toHaveCount(0);
  await expect(leadRows(page).first()).toBeVisible();
}

test('a lead page shows its link, and a reload comes back to it; its back arrow goes back to Today', async ({
  page,
  backend,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Rolf Reload ${unique()}`;
  const { link } = await ownLeadWithLink(backend, agent, NORTHSIDE, name, 'Audi A4');
  await signInTo(page, agent, NORTHSIDE);
  // The starting point for the later checks: Today has no link of its own.
  expect(pathOf(page)).toBe('/');

  await openLead(page, name);
  await expectLeadPage(page, name);
  await expect.poll(() => pathOf(page)).toBe(link);
  await axe.check();

  await page.reload();
  await expectLeadPage(page, name);
  // Read once without polling, because the address was already the link before the reload and must
  // not have changed.
  expect(pathOf(page)).toBe(link);
  await axe.check();

  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  await expectToday(page);
  await expect.poll(() => pathOf(page)).toBe('/');
  await axe.check();
});

test('a pasted link opens the lead after sign-in and the choice of its organization, and Back stays in the app', async ({
  page,
  backend,
  axe,
}) => {
  const owner = USERS.owner;
  const name = `Paul Pasted ${unique()}`;
  const { link } = await ownLeadWithLink(backend, owner, HARBOR, name, 'Volvo XC60');

  // Sign-in starts at the link and stops at the choice of organization, so the link has to survive
  // both steps.
  await signIn(page, owner, link);
  await chooseOrganization(page, HARBOR);
  await expectLeadPage(page, name);
  expect(pathOf(page)).toBe(link);
  await axe.check();

  // Opened from outside the app, the lead still has the Today list below it.
  await page.goBack();
  await expectToday(page);
  expect(pathOf(page)).toBe('/');
  await axe.check();
  // Going back must not have used up the lead's history entry.
  await page.goForward();
  await expectLeadPage(page, name);
  expect(pathOf(page)).toBe(link);
});

test("a link into another of the user's organizations switches to it, as the organization list would", async ({
  page,
  backend,
  axe,
}) => {
  const owner = USERS.owner;
  const name = `Sina Switch ${unique()}`;
  const { link } = await ownLeadWithLink(backend, owner, HARBOR, name, 'Kia Sorento');

  await signIn(page, owner, link);
  // Deliberately not the organization of the link. The link has to win over this choice.
  await chooseOrganization(page, NORTHSIDE);
  await expectLeadPage(page, name);
  await axe.check();

  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  await expectToday(page);
  // The menu names the current organization, so it shows that the switch lasts after the lead is
  // closed.
  const menu = await openMenu(page);
  await expect(menu.getByText(HARBOR)).toBeVisible();
  await closeMenu(page);
});

// Each case supplies a function, not a finished lead, because the `backend` fixture exists only
// while a test runs. The function returns the link to open and a name that must not appear on
// screen.
for (const { what, lead } of [
  {
    what: "a colleague's lead the agent may not read",
    // The organization is one the agent can choose, but the lead is assigned to the owner. Only
    // access to this lead is missing.
    lead: async (backend: Backend) => {
      const name = `Cora Colleague ${unique()}`;
      const { id } = await backend.journeyLead(USERS.owner, HARBOR, {
        client: { name },
        vehicle: 'Opel Astra',
        assignee: USERS.owner,
        reports: [{ path: 'tasks', body: { type: 'call', scheduledFor: LONG_AGO } }],
      });
      return { name, path: `/leads/${await backend.organizationId(USERS.owner, HARBOR)}/${id}` };
    },
  },
  {
    what: 'a lead of an organization the agent is not in',
    // Here the lead exists and is assigned to another agent, in an organization other than the one
    // chosen below.
    lead: async (backend: Backend) => {
      const name = `Otto Outsider ${unique()}`;
      const { link } = await ownLeadWithLink(backend, USERS.agent, NORTHSIDE, name, 'Seat Leon');
      return { name, path: link };
    },
  },
  {
    what: 'a malformed link',
    // The last escape sequence is cut short, so decoding this path with `decodeURIComponent`
    // throws. The app must treat that like any other unusable link.
    lead: async () => ({ name: 'Nobody Atall', path: '/leads/1/%E0%A4%A' }),
  },
  {
    what: 'a link to no lead at all',
    // The organization is real and the path well formed, so only the lead itself is missing.
    lead: async (backend: Backend) => ({
      name: 'Nobody Atall',
      path: `/leads/${await backend.organizationId(USERS.agent2, HARBOR)}/999999999`,
    }),
  },
]) {
  test(`${what} shows Today with "This lead is not available" and nothing of the lead`, async ({
    page,
    backend,
    requests,
    toasts,
    axe,
  }) => {
    const { name, path } = await lead(backend);
    const agent = USERS.agent2;

    await signIn(page, agent, path);
    // Set up before the organization is chosen, because the link is followed after that choice and
    // its toast would otherwise pass unheld.
    await holdToasts(page);
    await chooseOrganization(page, HARBOR);

    await checkHeldToast(page, axe, 'This lead is not available');
    await toasts.expectShown('This lead is not available');
    await expectToday(page);
    await expect(page.getByText(name)).toHaveCount(0);
    // `/cards` is the request that loads a lead. Nothing is taken from the log in this test, so
    // the check covers the whole time since sign-in.
    expect(requests.peekNew().filter((r) => r.path.startsWith('/cards'))).toEqual([]);
    await expect.poll(() => pathOf(page)).toBe('/');
    await axe.check();
  });
}

test('Back, Forward and the back arrow move through the pages alike, and Back never leaves the app from an inner page', async ({
  page,
  backend,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Bea Back ${unique()}`;
  const { link } = await ownLeadWithLink(backend, agent, NORTHSIDE, name, 'Mazda CX-5');
  await signInTo(page, agent, NORTHSIDE);

  await openLead(page, name);
  await expect.poll(() => pathOf(page)).toBe(link);
  await axe.check();

  // The back arrow, then Forward: the page it left comes back.
  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  await expectToday(page);
  await expect.poll(() => pathOf(page)).toBe('/');
  await page.goForward();
  await expectLeadPage(page, name);
  expect(pathOf(page)).toBe(link);
  await axe.check();

  // One page further in: Back goes through both, as the arrow would, and stops at Today.
  const editor = await openLeadEditor(page);
  // The editor has no link of its own, so the address falls back to `/` although the lead page is
  // still below it.
  await expect.poll(() => pathOf(page)).toBe('/');
  await axe.check();
  await page.goBack();
  // Back must remove the editor only. The lead page under it stays and gets its link back.
  await expect(editor).toHaveCount(0);
  await expectLeadPage(page, name);
  expect(pathOf(page)).toBe(link);
  await page.goBack();
  await expectToday(page);
  expect(pathOf(page)).toBe('/');
  await axe.check();

  // Forward twice brings both back in order.
  await page.goForward();
  await expectLeadPage(page, name);
  // The second step must rebuild the editor, which was removed when Back left it.
  await page.goForward();
  await expect(editor.getByText('Edit lead details')).toBeVisible();
  await editor.getByRole('button', { name: 'Back' }).click();
  await expectLeadPage(page, name);
  await expect.poll(() => pathOf(page)).toBe(link);
  // All the going back and forth must not have stacked a second list page under the lead.
  await expect(leadList(page)).toHaveCount(1);
});

test("an edit screen that is saving holds against the browser's Back, and goes back once saved", async ({
  page,
  backend,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Gina Guard ${unique()}`;
  const { id, link } = await ownLeadWithLink(backend, agent, NORTHSIDE, name, 'Ford Kuga');
  await signInTo(page, agent, NORTHSIDE);
  await openLead(page, name);
  const editor = await openLeadEditor(page);
  await editor.getByRole('textbox', { name: 'Vehicle' }).fill('Ford Kuga ST-Line');

  // The promise runs its function at once, so `release` is the real resolver before the route is
  // set up. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the PUT that saves the lead waits for `release`. Other methods on the same path go
  // straight on, so the page can still load its data.
  await page.route(`**/leads/${id}`, async (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    await held;
    await route.fallback();
  });
  await editor.getByRole('button', { name: 'Save' }).click();
  // The disabled button shows that the save has begun. Going back before that would test an idle
  // editor, which may be left.
  await expect(editor.getByRole('button', { name: 'Save' })).toBeDisabled();
  await axe.check();

  await page.goBack();
  // The screen stays while its save runs, and so does its entry: Back once more is still refused.
  await expect(editor.getByText('Edit lead details')).toBeVisible();
  // A first refusal that used up the history entry would let this second Back through.
  await page.goBack();
  await expect(editor.getByText('Edit lead details')).toBeVisible();

  // Must come after both refusals, since the editor closes by itself once the save is through.
  release();
  await expect(editor).toHaveCount(0);
  await expectLeadPage(page, name);
  await expect.poll(() => pathOf(page)).toBe(link);
  await axe.check();
});
