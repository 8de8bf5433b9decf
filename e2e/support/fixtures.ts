import { test as base } from '@playwright/test';
import { Backend, Sinks } from './backend';
import { RequestLog } from './request-log';

export { expect } from '@playwright/test';

/**
 * Every journey gets a fresh browser context (Playwright's default), a log of the requests its
 * page sends to the lead service from the first navigation on, and direct access to the service
 * and its sinks to compare the screen against.
 */
export const test = base.extend<{ requests: RequestLog; backend: Backend; sinks: Sinks }>({
  requests: async ({ page }, use) => {
    await use(new RequestLog(page));
  },
  backend: async ({ request }, use) => {
    await use(new Backend(request));
  },
  sinks: async ({ request }, use) => {
    await use(new Sinks(request));
  },
});
