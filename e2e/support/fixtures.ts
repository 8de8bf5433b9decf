import { test as base } from '@playwright/test';
import { AxeChecks } from './axe';
import { Backend, Sinks } from './backend';
import { RequestLog } from './request-log';
import { Toasts } from './toasts';

export { expect } from '@playwright/test';

/**
 * Every journey gets a fresh browser context (Playwright's default), a log of the requests its
 * page sends to the lead service from the first navigation on, direct access to the service and
 * its sinks to compare the screen against, and the accessibility checks (see `AxeChecks`): each
 * page, modal, side menu and segment the journey shows is checked with axe before its next step;
 * `await axe.check()` checks the screen again once its content has arrived. A journey that expects
 * a toast catches it from `toasts`, which records every toast as it shows.
 */
export const test = base.extend<{
  requests: RequestLog;
  backend: Backend;
  sinks: Sinks;
  axe: AxeChecks;
  toasts: Toasts;
}>({
  requests: async ({ page }, use) => {
    await use(new RequestLog(page));
  },
  backend: async ({ request }, use) => {
    await use(new Backend(request));
  },
  sinks: async ({ request }, use) => {
    await use(new Sinks(request));
  },
  toasts: async ({ page }, use) => {
    const toasts = new Toasts(page);
    await toasts.watch();
    await use(toasts);
  },
  axe: [
    async ({ page }, use, testInfo) => {
      const axe = new AxeChecks(page, testInfo);
      await axe.noteScreens();
      await use(axe);
      if (testInfo.status === testInfo.expectedStatus) {
        // A state shown at the very end has had no next step to check it before.
        if (!page.isClosed() && (await axe.isPending())) await axe.checkPending();
        base.expect(axe.unchecked(), 'screen states shown but never checked with axe').toEqual([]);
      }
    },
    { auto: true },
  ],
});
