/*
 * Walks through the app's screens expecting no Content Security Policy violation, and checks the
 * text of the policy itself. Violations are gathered in two places: console messages in the test's
 * process, and an array in the page filled by the browser's violation event. watchViolations has
 * to run before the first navigation, and the function it returns is called once the walk is over.
 * Most steps wait for visible content first, so a screen has rendered before the test leaves it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  organizationList,
  signIn,
  signInForm,
  signInTo,
  switchToList,
  USERS,
} from './support/app';
import { API_ORIGIN } from './support/addresses';

/** Every policy violation the page reports, and the browser's own refusals in the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Lives in the test's process and so keeps its entries when the page reloads.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  // The script runs in each new document before the page's own scripts, so early violations are
  // seen too. The array starts empty again after a reload; what the previous document reported
  // then remains in the console list alone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
  // Both sources are read when the returned function is called, not when watching starts. The
  // fallback to an empty list covers a document where the array was never set.
  return async () => [
    ...refusals,
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [],
    )),
  ];
}

test('the build carries a policy for its own settings', async ({ page, axe }) => {
  await page.goto('/');
  await expect(signInForm(page)).toBeVisible();
  await axe.checkOnce();
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The API origin must come directly after 'self'; further sources behind it would still match.
  expect(policy).toContain(`connect-src 'self' ${API_ORIGIN}`);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'none'");
  // [^;]* cannot cross a semicolon, so the match stays within script-src. In "script-src 'self';
  // style-src 'unsafe-inline'" nothing matches.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
});

test('no screen reports a policy violation, and the global styles apply', async ({ page, axe }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  await expect(signInForm(page)).toBeVisible();
  // The global style sheet is loaded through the build's inline onload handler.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
          (link) => link.media,
        ),
      ),
    )
    .not.toContain('print');
  // Custom properties can come back with surrounding spaces, hence the trim. The value is the
  // toolbar colour checked further down: hex 15, 65 and c0 are 21, 101 and 192.
  expect(
    await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    ),
  ).toBe('#1565c0');

  await signIn(page, USERS.owner);
  await organizationList(page).getByRole('button', { name: 'Create Organization' }).click();
  const create = page.locator('page-create-organization');
  await expect(create.getByLabel('Name')).toBeVisible();
  await axe.checkOnce();
  await create.getByRole('button', { name: 'Back' }).click();
  await expect(create).toHaveCount(0);

  await organizationList(page).getByRole('button', { name: NORTHSIDE }).click();
  await expect(listTitle(page, 'Today')).toBeVisible();
  await axe.checkOnce();
  // Toolbars take the app's primary colour from the global styles (Ionic's own is #0054e9).
  await expect(leadList(page).locator('ion-toolbar .toolbar-background')).toHaveCSS(
    'background-color',
    'rgb(21, 101, 192)',
  );
  await switchToList(page, 'Won');
  await expect(listTitle(page, 'Won')).toBeVisible();
  await leadList(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Show Only My Leads')).toBeVisible();
  await axe.checkOnce();
  // Read last, so that it covers every screen visited above.
  expect(await violations()).toEqual([]);
});

test('no policy violation on the lead screen, its editors, the workflow modals, search and lead creation', async ({
  page,
  axe,
}) => {
  // Fourteen screen states, each checked with axe in both colour schemes: longer than one journey.
  test.slow();
  const violations = await watchViolations(page);
  await signInTo(page, USERS.owner, NORTHSIDE);
  await switchToList(page, 'New');
  await leadRows(page).first().click();

  const lead = page.locator('page-lead');
  await expect(lead.getByText('Actions', { exact: true })).toBeVisible();
  await axe.checkOnce();
  // A workflow question and the time picker behind it.
  await lead.getByRole('button', { name: 'Schedule a task' }).click();
  // Modals are told apart by their text, since the question and the time picker can be open at the
  // same time.
  const question = page.locator('ion-modal').filter({ hasText: 'What to schedule?' });
  await expect(question.getByText('Call', { exact: true })).toBeVisible();
  await axe.checkOnce();
  await question.getByText('Call', { exact: true }).click();
  const picker = page.locator('ion-modal').filter({ hasText: 'Select time of next call' });
  await expect(picker.getByRole('button', { name: 'Close' })).toBeVisible();
  await axe.checkOnce();
  await picker.getByRole('button', { name: 'Close' }).click();
  // Closing the picker must close the question as well; a modal left open would cover the lead
  // screen.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Sends the click event straight to the element, without the visibility and pointer checks that
  // click() makes.
  await lead.locator('ion-segment-button', { hasText: 'Details' }).dispatchEvent('click');
  await expect(lead.getByText('Client details')).toBeVisible();
  await axe.checkOnce();
  // The details hold several Edit buttons and position decides: the first opens the client editor,
  // the second, nth(1), the lead editor.
  await lead.locator('lead-details ion-button', { hasText: 'Edit' }).first().click();
  const clientEditor = page.locator('page-client-update');
  await expect(clientEditor.getByText('Edit client details')).toBeVisible();
  await axe.checkOnce();
  await clientEditor.getByRole('button', { name: 'Back' }).click();
  // Waits for the editor to be gone, so the next Edit button is used on the lead page itself.
  await expect(clientEditor).toHaveCount(0);
  await lead.locator('lead-details ion-button', { hasText: 'Edit' }).nth(1).click();
  const leadEditor = page.locator('page-lead-update');
  await expect(leadEditor.getByText('Edit lead details')).toBeVisible();
  await axe.checkOnce();
  await leadEditor.getByRole('button', { name: 'Back' }).click();
  await expect(leadEditor).toHaveCount(0);

  await lead.locator('ion-segment-button', { hasText: 'Comments' }).dispatchEvent('click');
  await expect(page.getByRole('textbox', { name: 'Add comment' })).toBeVisible();
  await axe.checkOnce();
  await lead.getByRole('button', { name: 'Back' }).click();
  await expect(lead).toHaveCount(0);

  await leadList(page).getByRole('button', { name: 'Search' }).click();
  const search = page.locator('page-lead-search');
  await expect(search.getByText('Search for leads')).toBeVisible();
  await axe.checkOnce();
  await search.locator('ion-searchbar input').fill('a');
  // One letter is enough, as the aim is to have result rows rendered under the policy, not to find
  // a certain lead.
  await expect(search.locator('ion-item').first()).toBeVisible();
  await search.getByRole('button', { name: 'Cancel' }).click();
  await expect(search).toHaveCount(0);

  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const client = page.locator('page-client-create');
  await expect(client.getByText('Input client details')).toBeVisible();
  await axe.checkOnce();
  await client.getByLabel('Name').fill('Policy Check');
  await client.getByRole('button', { name: 'Next' }).click();
  // The walk ends on the second form without submitting it.
  await expect(page.locator('page-lead-create').getByText('Input lead details')).toBeVisible();
  await axe.checkOnce();

  expect(await violations()).toEqual([]);
});

test('a restart with a stored session reports no policy violation', async ({ page }) => {
  const violations = await watchViolations(page);
  await signInTo(page, USERS.agent, NORTHSIDE);
  // No sign-in follows the reload, so the Today list has to come from the stored session.
  await page.reload();
  await expect(listTitle(page, 'Today')).toBeVisible();
  expect(await violations()).toEqual([]);
});
