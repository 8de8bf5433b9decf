import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  chooseOrganization,
  leadList,
  leadRows,
  listTitle,
  openMenu,
  organizationList,
  sideMenu,
  signIn,
} from './support/app';
import {
  HOSTILE_MEMBER_NAME,
  HOSTILE_ORGANIZATION,
  HOSTILE_TEXTS,
  HOSTILE_USER,
} from './support/hostile-texts';
import {
  expectNothingRan,
  expectNoSidewaysScrolling,
  expectPageFitsSideways,
  heights,
  isolations,
  watchDialogs,
} from './support/hostile-checks';
import { segmentButton } from './support/lead-screen';

test('hostile texts show as typed, run nothing, and make no row, header or menu entry taller than the screen', async ({
  page,
  axe,
}) => {
  const dialogs = watchDialogs(page);
  const screenHeight = page.viewportSize()!.height;
  await signIn(page, HOSTILE_USER);

  // Every text as an organization's name.
  const organizationNames = organizationList(page).getByRole('listitem').locator('bdi');
  await expect(organizationNames).toHaveCount(HOSTILE_TEXTS.length + 1);
  expect((await organizationNames.allTextContents()).sort()).toEqual(
    [...HOSTILE_TEXTS, HOSTILE_ORGANIZATION].sort(),
  );
  for (const height of await heights(organizationList(page).getByRole('listitem'))) {
    expect(height).toBeLessThan(screenHeight / 4);
  }
  expect(new Set(await isolations(organizationNames))).toEqual(new Set(['isolate']));
  await expectNoSidewaysScrolling(page);
  await expectNothingRan(page, dialogs);

  // Every text as a client's name and as a vehicle, in the rows of Today.
  await chooseOrganization(page, HOSTILE_ORGANIZATION);
  await expect(listTitle(page, 'Today')).toBeVisible();
  await expect(leadRows(page)).toHaveCount(HOSTILE_TEXTS.length);
  await axe.check();
  const names = leadRows(page).locator('h2 bdi');
  const vehicles = leadRows(page).locator('.vehicle bdi');
  expect((await names.allTextContents()).sort()).toEqual([...HOSTILE_TEXTS].sort());
  expect((await vehicles.allTextContents()).sort()).toEqual([...HOSTILE_TEXTS].sort());
  expect(new Set(await isolations(names))).toEqual(new Set(['isolate']));
  for (const height of await heights(leadRows(page))) {
    expect(height).toBeLessThan(screenHeight / 4);
  }
  const header = leadList(page).getByRole('banner');
  expect((await header.boundingBox())!.height).toBeLessThan(screenHeight / 4);
  await expectNoSidewaysScrolling(page);
  await expectNothingRan(page, dialogs);

  // The side menu: the organization and the member, whole in the page, clamped on screen; Log out
  // within the first screen.
  const menu = await openMenu(page);
  const headerTexts = menu.locator('.menu-header bdi');
  expect(await headerTexts.allTextContents()).toEqual([HOSTILE_ORGANIZATION, HOSTILE_MEMBER_NAME]);
  expect(new Set(await isolations(headerTexts))).toEqual(new Set(['isolate']));
  for (const height of await heights(menu.locator('ion-item'))) {
    expect(height).toBeLessThan(screenHeight / 4);
  }
  const logOut = sideMenu(page).getByRole('button', { name: 'Log out' });
  await expect(logOut).toBeInViewport();
  await expectNothingRan(page, dialogs);
});

test('on the lead screen hostile texts show whole and as typed: the title clamped, details, history and comments wrapped', async ({
  page,
  axe,
}) => {
  test.setTimeout(240_000);
  const dialogs = watchDialogs(page);
  const screenHeight = page.viewportSize()!.height;
  await signIn(page, HOSTILE_USER);
  await chooseOrganization(page, HOSTILE_ORGANIZATION);
  await expect(leadRows(page)).toHaveCount(HOSTILE_TEXTS.length);
  const names = await leadRows(page).locator('h2 bdi').allTextContents();

  for (const [index, text] of names.entries()) {
    await leadRows(page).nth(index).click();
    const lead = page.locator('page-lead');
    const header = lead.getByRole('banner');
    await expect(header.locator('ion-title bdi')).toBeVisible();
    expect(await header.locator('ion-title bdi').textContent()).toBe(text);
    expect((await header.boundingBox())!.height, 'the header').toBeLessThan(screenHeight / 3);
    expect(new Set(await isolations(header.locator('ion-title bdi')))).toEqual(
      new Set(['isolate']),
    );

    // The history card: title and description whole, wrapped inside the screen.
    const card = lead.locator('ion-card.history').first();
    await expect(card).toBeVisible();
    expect(await card.locator('ion-card-title').textContent()).toBe(text);
    expect((await card.locator('ion-card-content').textContent())?.trim()).toBe(
      asDescription(text).trim(),
    );
    await expectPageFitsSideways(page, pageOnTop(page));
    if (index === 0) await axe.check();

    await segmentButton(page, 'Details').click();
    await expect(lead.getByText('Client details')).toBeVisible();
    const values = await lead.locator('lead-details ion-label bdi').allTextContents();
    // The client's name, the vehicle and the assignee (the colleague named with the same text).
    expect(values).toEqual([text, text, text]);
    await expectPageFitsSideways(page, pageOnTop(page));
    if (index === 0) await axe.check();

    await segmentButton(page, 'Comments').click();
    const comment = lead.locator('lead-comments .comment').first();
    await expect(comment).toBeVisible();
    expect(await comment.locator('.content').textContent()).toBe(text);
    expect(await comment.locator('.author bdi').textContent()).toBe(text);
    await expectPageFitsSideways(page, pageOnTop(page));
    if (index === 0) await axe.check();

    await lead.getByRole('button', { name: 'Back' }).click();
    await expect(lead).toHaveCount(0);
    await expectNothingRan(page, dialogs);
  }
});

/**
 * A history card's description as the card shows it: each tag (braces around text without
 * braces) stands for its data, and a tag of a type the app does not know shows the data as it
 * came. None of the texts holds a date tag.
 */
function asDescription(text: string): string {
  return text.replace(/\{([^{}]+)\}/g, (_tag, inside: string) => inside.split('|')[0]);
}

/** The page on top of the navigation stack. */
function pageOnTop(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}
