import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  leadRows,
  NORTHSIDE,
  openMenu,
  sideMenu,
  signInForm,
  signInTo,
  USERS,
} from './support/app';
import { answer, leadButton, leadPage, modal } from './support/lead-screen';
import { openLeadBySearch } from './support/search-and-entry';

const MINUTE = 60_000;
/** Now, to the second: the service keeps task times to the second. */
const wholeSecondNow = () => Math.floor(Date.now() / 1000) * 1000;
const unique = () => Math.random().toString(36).slice(2, 7);
/** A time as the service takes it: ISO 8601 with an offset. */
const wireTime = (time: number) => new Date(time).toISOString().replace(/\.\d{3}Z$/, '+00:00');

interface Shown {
  title: string;
  at: number;
}

/**
 * Records what the page shows as a notification: each `Notification` it makes while notifications
 * are allowed, with the page's time. A real one would also show on the desktop; a recorded one does
 * not, and the record is what the journey reads.
 */
async function recordNotifications(page: Page): Promise<() => Promise<Shown[]>> {
  await page.addInitScript(() => {
    const shown: { title: string; at: number }[] = [];
    const made: EventTarget[] = [];
    const Native = window.Notification;
    class Recorded extends EventTarget {
      static get permission(): NotificationPermission {
        return Native.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Native.requestPermission();
      }
      constructor(
        readonly title: string,
        readonly options: NotificationOptions = {},
      ) {
        super();
        // A browser shows nothing without the permission; the plugin also makes an empty one to
        // learn whether notifications exist at all.
        if (Native.permission === 'granted' && title !== '') {
          shown.push({ title, at: Date.now() });
          made.push(this);
        }
      }
      close(): void {
        // Nothing on screen to close.
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    Object.defineProperty(window, 'shownNotifications', { value: shown });
    // A tap on a shown notification, as the desktop would report it.
    Object.defineProperty(window, 'tapNotification', {
      value: (index: number) => made[index].dispatchEvent(new Event('click')),
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
}

/** Notifications allowed and recorded, and the page's clock installed at `start`. */
async function allowAndRecordNotifications(
  page: Page,
  start: number,
): Promise<() => Promise<Shown[]>> {
  await page.context().grantPermissions(['notifications']);
  const shown = await recordNotifications(page);
  await page.clock.install({ time: start });
  return shown;
}

/** A lead of Northside with a call due at `at`, assigned to `assignee`. */
async function leadWithCall(
  backend: Parameters<Parameters<typeof test>[2]>[0]['backend'],
  assignee: (typeof USERS)[keyof typeof USERS],
  name: string,
  vehicle: string,
  at: number,
) {
  return backend.journeyLead(USERS.manager, NORTHSIDE, {
    client: { name },
    vehicle,
    assignee,
    reports: [{ path: 'tasks', body: { type: 'call', scheduledFor: wireTime(at) } }],
  });
}

async function openSettingsFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('page-settings')).toBeVisible();
  await expect(page.getByRole('radiogroup')).toBeVisible();
}

test('a reminder comes at the chosen time for an own lead, none for a colleague’s', async ({
  page,
  backend,
  axe,
}) => {
  const start = wholeSecondNow();
  const own = `Marco Reminder ${unique()}`;
  const colleagues = `Carla Colleague ${unique()}`;
  await leadWithCall(backend, USERS.agent, own, '2022 Tesla Model 3', start + 45 * MINUTE);
  await leadWithCall(backend, USERS.manager, colleagues, 'Opel Corsa', start + 45 * MINUTE);
  const shown = await allowAndRecordNotifications(page, start);

  await signInTo(page, USERS.agent, NORTHSIDE);
  await openSettingsFromMenu(page);
  await expect(page.getByRole('radio', { name: '10 minutes before' })).toBeChecked();
  await axe.check();
  await page.getByRole('radio', { name: '30 minutes before' }).click();
  await expect(page.getByRole('radio', { name: '30 minutes before' })).toBeChecked();
  await expect(page.getByRole('status')).toHaveCount(0);
  await axe.check();

  // The reminder is due 15 minutes after the start: not a moment before.
  await page.clock.fastForward(start + 14 * MINUTE - (await page.evaluate(() => Date.now())));
  expect(await shown()).toEqual([]);
  // Run through the next two minutes, so that the reminder's timer fires at its own time.
  await page.clock.runFor(2 * MINUTE);
  await expect
    .poll(async () => (await shown()).map((n) => n.title))
    .toEqual([`Call ${own} · 2022 Tesla Model 3 · in 30 minutes`]);
  const [{ at }] = await shown();
  expect(at).toBeGreaterThanOrEqual(start + 15 * MINUTE);
  expect(at).toBeLessThan(start + 16 * MINUTE);

  // Nothing comes for the colleague's lead at its time either, though this agent may see it.
  await page.clock.fastForward(35 * MINUTE);
  expect((await shown()).filter((n) => n.title.includes(colleagues))).toEqual([]);
});

test('a tap on a reminder opens its lead, with the lead’s link in the address bar', async ({
  page,
  backend,
  axe,
}) => {
  const start = wholeSecondNow();
  const name = `Tilda Tapper ${unique()}`;
  // Three hours on, so that the other journeys' reminders, all within the first hour, and this
  // one never come at the same time.
  const due = start + 180 * MINUTE;
  const { id } = await leadWithCall(backend, USERS.agent, name, 'Mazda CX-5', due);
  const organizationId = await backend.organizationId(USERS.agent, NORTHSIDE);
  const shown = await allowAndRecordNotifications(page, start);

  // Signed in and on Today; the lead need not be on its first page (a service with many leads).
  await signInTo(page, USERS.agent, NORTHSIDE);
  await expect(leadRows(page).first()).toBeVisible();
  // The default lead time: ten minutes before the call.
  await page.clock.fastForward(due - 11 * MINUTE - (await page.evaluate(() => Date.now())));
  await page.clock.runFor(2 * MINUTE);
  const title = `Call ${name} · Mazda CX-5 · in 10 minutes`;
  await expect.poll(async () => (await shown()).map((n) => n.title)).toContain(title);

  const index = (await shown()).findIndex((n) => n.title === title);
  await page.evaluate(
    (i) => (window as unknown as { tapNotification(i: number): void }).tapNotification(i),
    index,
  );
  await expect(leadPage(page).getByRole('banner')).toContainText(name);
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/leads/${organizationId}/${id}`);
  await axe.check();
});

test('no reminder comes after signing out', async ({ page, backend, axe }) => {
  const start = wholeSecondNow();
  const soon = `Sara Soon ${unique()}`;
  const later = `Luis Later ${unique()}`;
  await leadWithCall(backend, USERS.agent, soon, 'Skoda Fabia', start + 15 * MINUTE);
  await leadWithCall(backend, USERS.agent, later, 'Skoda Kamiq', start + 45 * MINUTE);
  const shown = await allowAndRecordNotifications(page, start);

  await signInTo(page, USERS.agent, NORTHSIDE);
  // Reminders are scheduled (10 minutes before, by default): the first comes while signed in.
  await page.clock.fastForward(6 * MINUTE);
  await expect
    .poll(async () => (await shown()).map((n) => n.title))
    .toContain(`Call ${soon} · Skoda Fabia · in 10 minutes`);

  await openMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Log out' }).click();
  await expect(signInForm(page)).toBeVisible();
  await axe.check();
  await page.clock.fastForward(40 * MINUTE);
  expect((await shown()).filter((n) => n.title.includes(later))).toEqual([]);
});

test('a reported call that moves the task moves its reminder', async ({ page, backend, axe }) => {
  const start = wholeSecondNow();
  const name = `Mona Moved ${unique()}`;
  await leadWithCall(backend, USERS.agent, name, 'Mazda CX-5', start + 45 * MINUTE);
  const shown = await allowAndRecordNotifications(page, start);

  await signInTo(page, USERS.agent, NORTHSIDE);
  // Through search: on a service with many leads this one need not be on Today's first page.
  await openLeadBySearch(page, name, name);
  await axe.check();
  await leadButton(page, 'Call').click();
  await answer(page, 'What do you want to do?', 'Log call to client');
  await answer(page, 'How did the call go?', 'Interested, schedule another call');
  const picker = modal(page, 'Select time of next call');
  await expect(picker.locator('ion-title')).toHaveText('Select time of next call');
  await axe.check();
  await picker.getByRole('button', { name: 'In 1 hour' }).click();
  await expect(picker).toBeHidden();
  await expect(leadPage(page).locator('lead-task-info')).toHaveText(/^Call in (an|1) hour/);
  await axe.check();

  // The old time (35 minutes on) passes without a reminder; the new one (50 minutes on) brings one.
  await page.clock.fastForward(start + 40 * MINUTE - (await page.evaluate(() => Date.now())));
  expect((await shown()).filter((n) => n.title.includes(name))).toEqual([]);
  await page.clock.fastForward(11 * MINUTE);
  await expect
    .poll(async () => (await shown()).filter((n) => n.title.includes(name)).map((n) => n.title))
    .toEqual([`Call ${name} · Mazda CX-5 · in 10 minutes`]);
  await page.clock.fastForward(30 * MINUTE);
  expect((await shown()).filter((n) => n.title.includes(name))).toHaveLength(1);
});

test('with notifications refused, the setting says so and how to allow them', async ({
  page,
  axe,
}) => {
  await signInTo(page, USERS.agent, NORTHSIDE);
  await openSettingsFromMenu(page);
  await axe.check();
  await page.getByRole('radio', { name: 'Off' }).click();
  await page.getByRole('radio', { name: '30 minutes before' }).click();
  await expect(page.getByRole('status')).toHaveText(
    /Notifications are blocked for this app, so no reminder can show\. To get reminders, allow notifications for this app in your browser's site settings/,
  );
  await axe.check();
});
