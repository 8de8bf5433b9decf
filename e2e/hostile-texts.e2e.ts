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

/** The heights of the elements, in CSS pixels. */
function heights(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((all) =>
    all.map((element) => element.getBoundingClientRect().height),
  );
}

/** Each element's text isolated from its surroundings, whatever direction it starts with. */
function isolations(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) => all.map((element) => getComputedStyle(element).unicodeBidi));
}

async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  expect(await page.evaluate(() => (window as { __hostileRan?: unknown }).__hostileRan)).toBe(
    undefined,
  );
  expect(dialogs).toEqual([]);
  await expect(page.locator('img[src="x"], a[href^="javascript:"], b')).toHaveCount(0);
}

async function expectNoSidewaysScrolling(page: Page): Promise<void> {
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
}

test('hostile texts show as typed, run nothing, and make no row, header or menu entry taller than the screen', async ({
  page,
  axe,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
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
