import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The checks the hostile-text journeys make wherever the texts show: nothing they hold ran, each
 * name is isolated, nothing grows past its limit, and nothing pushes the screen wider.
 */

/** Collects the dialogs the page opens (and dismisses them), for `expectNothingRan`. */
export function watchDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** No text ran as script, opened a dialog or turned into markup. */
export async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  expect(await page.evaluate(() => (window as { __hostileRan?: unknown }).__hostileRan)).toBe(
    undefined,
  );
  expect(dialogs).toEqual([]);
  await expect(page.locator('img[src="x"], a[href^="javascript:"], b')).toHaveCount(0);
}

/** The heights of the elements, in CSS pixels. */
export function heights(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((all) =>
    all.map((element) => element.getBoundingClientRect().height),
  );
}

/** Each element's text isolated from its surroundings, whatever direction it starts with. */
export function isolations(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((all) => all.map((element) => getComputedStyle(element).unicodeBidi));
}

/** There are such elements, and each is less than `limit` pixels tall. */
export async function expectShorterThan(elements: Locator, limit: number): Promise<void> {
  const all = await heights(elements);
  expect(all.length).toBeGreaterThan(0);
  for (const height of all) expect(height).toBeLessThan(limit);
}

/** The document does not scroll sideways. */
export async function expectNoSidewaysScrolling(page: Page): Promise<void> {
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
  }));
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
}

/** Neither the document nor the content of the page on top scrolls sideways. */
export async function expectPageFitsSideways(page: Page, pageOnTop: Locator): Promise<void> {
  await expectNoSidewaysScrolling(page);
  const widths = await pageOnTop
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const scroller = await content.getScrollElement();
      return { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth };
    });
  expect(widths.scrollWidth).toBeLessThanOrEqual(widths.clientWidth);
}
