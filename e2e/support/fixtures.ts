import { test as base } from '@playwright/test';
import { AxeChecks } from './axe';
import { Backend, Sinks } from './backend';
import { RequestLog } from './request-log';

export { expect } from '@playwright/test';

/**
 * Every journey gets a fresh browser context (Playwright's default), a log of the requests its
 * page sends to the lead service from the first navigation on, direct access to the service and
 * its sinks to compare the screen against, and the accessibility checks: `await axe.check()` after
 * every page, modal, side menu and segment the journey shows. A screen state shown but never
 * checked fails the journey.
 */
export const test = base.extend<{
  requests: RequestLog;
  backend: Backend;
  sinks: Sinks;
  axe: AxeChecks;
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
  axe: [
    async ({ page }, use, testInfo) => {
      const axe = new AxeChecks(page, testInfo);
      await axe.noteScreens();
      await use(axe);
      if (testInfo.status === testInfo.expectedStatus) {
        base.expect(axe.unchecked(), 'screen states shown but never checked with axe').toEqual([]);
      }
    },
    { auto: true },
  ],
});
