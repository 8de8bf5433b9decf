import { expect, type Locator, type Page } from '@playwright/test';
import { leadList } from './app';
import { axeOf } from './axe';
import { leadPage } from './lead-screen';

/** The lead search page on screen. */
export function searchPage(page: Page): Locator {
  return page.locator('page-lead-search');
}

/** Opens the search from the list page's header; ends with the search bar on screen. */
export async function openSearch(page: Page): Promise<void> {
  await leadList(page).getByRole('banner').getByRole('button', { name: 'Search' }).click();
  await expect(searchField(page)).toBeVisible();
  await axeOf(page)?.checkOnce();
}

export function searchField(page: Page): Locator {
  return searchPage(page).locator('ion-searchbar input');
}

/** The result rows of the search, top to bottom. */
export function resultRows(page: Page): Locator {
  return searchPage(page).locator('ion-item.lead');
}

/** Searches for the text and opens the result whose client has the name. */
export async function openLeadBySearch(page: Page, text: string, clientName: string) {
  await openSearch(page);
  await searchField(page).fill(text);
  await resultRows(page).filter({ hasText: clientName }).first().click();
  await expect(leadPage(page).getByRole('banner')).toContainText(clientName);
  await axeOf(page)?.checkOnce();
}

/** Scrolls the content of a page to its very top or bottom, as a finger would. */
export async function scrollContent(content: Locator, to: 'top' | 'bottom'): Promise<void> {
  await content.evaluate(
    async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, end) => {
      const scroller = await element.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // A scroll to where the view already stands moves nothing; a finger flicks away and back.
      scroller.scrollTo(0, end === 'top' ? 300 : Math.max(0, scroller.scrollTop - 300));
      await frame();
      await frame();
      scroller.scrollTo(0, end === 'top' ? 0 : scroller.scrollHeight);
    },
    to,
  );
}

/** Chooses an option of an `ion-select` through its alert, as a finger would. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await axeOf(page)?.checkOnce();
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}
