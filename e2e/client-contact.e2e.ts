/*
 * Drives the client section of a lead's Details segment and checks which ways to reach the client
 * it offers, which link each one opens and whether everything fits a narrow screen. Each test
 * creates its leads through the backend first, then signs in as the agent they are assigned to and
 * opens them by client name. Links to other apps are observed as browser requests, so the wait has
 * to be set up before the click.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { APP_ORIGIN } from './support/addresses';
import { NORTHSIDE, signInTo, USERS } from './support/app';
import { type Backend, LONG_AGO } from './support/backend';
import { leadPage, openLead, showSegment } from './support/lead-screen';

/**
 * Cuts off the leading "0." and keeps up to five base-36 characters: 0.k3f9a1 gives k3f9a.
 */
const unique = () => Math.random().toString(36).slice(2, 7);

/** The client details' rows and buttons that reach the client. */
const contact = (page: Page) => leadPage(page).locator('lead-client-contact');
const ways = (page: Page) => contact(page).locator('.ways ion-button');

/** The next link the page hands to another app: the browser reports it as a request. */
const nextLink = (page: Page, scheme: string) =>
  page.waitForEvent('request', (request: Request) => request.url().startsWith(scheme));

/** A lead of the agent's own at the head of Today, for `client`. */
function ownLead(backend: Backend, client: { name: string; phone: string; email: string }) {
  // Await this before signing in, so that the lead exists when the list loads. The result carries
  // the lead's id, which the usage events are compared with.
  return backend.journeyLead(USERS.agent, NORTHSIDE, {
    client,
    vehicle: 'Kia Niro',
    assignee: USERS.agent,
    reports: [{ path: 'tasks', body: { type: 'call', scheduledFor: LONG_AGO } }],
  });
}

/**
 * Computed once per load of the module, so it differs between worker processes. Keep it out of
 * test titles, which Playwright must find unchanged in its workers.
 */
const run = unique();
const reachCases: { case: string; phone: string; email: string; buttons: string[] }[] = [
  {
    case: 'a phone number and an address',
    phone: '+1 555 010 0042',
    email: `ada.${run}@example.com`,
    buttons: ['Text', 'WhatsApp', 'E-mail'],
  },
  { case: 'a phone number only', phone: '555 010 0043', email: '', buttons: ['Text', 'WhatsApp'] },
  { case: 'neither', phone: '', email: '', buttons: [] },
  // A number of no known country: the phone may still dial it, WhatsApp could not find it.
  { case: 'a number of no known country', phone: '+999 1234 5678', email: '', buttons: ['Text'] },
];

for (const [index, reach] of reachCases.entries()) {
  test(`the client details of a client with ${reach.case} offer ${JSON.stringify(reach.buttons)}`, async ({
    page,
    backend,
    axe,
  }) => {
    const name = `Reach ${index} ${run}`;
    await ownLead(backend, { name, phone: reach.phone, email: reach.email });
    await signInTo(page, USERS.agent, NORTHSIDE);
    await openLead(page, name);
    await showSegment(page, 'Details');
    // WhatsApp comes once the phone number library is in: wait for the whole set.
    await expect(ways(page)).toHaveText(reach.buttons);
    // Rows follow from the stored values, not from the buttons: the number of no known country has
    // no WhatsApp button but still gets its Call row. With neither value the list is empty and the
    // count must be 0.
    const rows = [
      ...(reach.phone ? [`Call ${reach.phone}`] : []),
      ...(reach.email ? [`E-mail ${reach.email}`] : []),
    ];
    await expect(contact(page).locator('ion-item[button]')).toHaveCount(rows.length);
    for (const row of rows) {
      await expect(contact(page).getByRole('button', { name: row, exact: true })).toBeVisible();
    }
    await axe.check();
  });
}

test('each way to reach the client opens its link and records its own usage event, and the app stays', async ({
  page,
  backend,
  sinks,
  axe,
}) => {
  const client = {
    name: `Eve Reach ${run}`,
    phone: '555 010 0044',
    email: `eve.${run}@example.com`,
  };
  const { id } = await ownLead(backend, client);
  // A WhatsApp link opens beside the app; no request leaves the machine.
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
  await signInTo(page, USERS.agent, NORTHSIDE);
  await openLead(page, client.name);
  await showSegment(page, 'Details');
  await expect(ways(page)).toHaveText(['Text', 'WhatsApp', 'E-mail']);
  await axe.check();
  // Drops what signing in and opening the lead recorded, so the events compared at the end come
  // from the taps below.
  await sinks.clear();

  const text = nextLink(page, 'sms:');
  await ways(page).filter({ hasText: 'Text' }).click();
  // The number is stored without a country code, but the link needs one: 555 010 0044 becomes
  // +15550100044. The WhatsApp link below carries the same digits without the plus.
  expect((await text).url()).toBe('sms:+15550100044');

  // After a link handed to another app headless Chromium drops pointer input: taps are dispatched.
  const chat = page.waitForEvent('popup');
  await ways(page).filter({ hasText: 'WhatsApp' }).dispatchEvent('click');
  const whatsApp = await chat;
  expect(whatsApp.url()).toBe('https://wa.me/15550100044');
  await whatsApp.close();

  const mail = nextLink(page, 'mailto:');
  await ways(page).filter({ hasText: 'E-mail' }).dispatchEvent('click');
  expect((await mail).url()).toBe(`mailto:${client.email}`);

  const dial = nextLink(page, 'tel:');
  await contact(page)
    .getByRole('button', { name: `Call ${client.phone}` })
    .dispatchEvent('click');
  expect((await dial).url()).toBe('tel:+15550100044');

  const mailFromRow = nextLink(page, 'mailto:');
  await contact(page)
    .getByRole('button', { name: `E-mail ${client.email}` })
    .dispatchEvent('click');
  expect((await mailFromRow).url()).toBe(`mailto:${client.email}`);

  // The app never left the lead.
  expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
  await expect(contact(page)).toBeVisible();
  // Listed in the order of the taps, because toEqual compares order too. The E-mail button and the
  // E-mail row record the same event, hence email_client twice.
  const reached = ['text_client', 'whatsapp_client', 'email_client', 'call_client', 'email_client'];
  await expect
    .poll(async () =>
      (await sinks.analyticsEvents())
        .filter((event) => reached.includes(event.event_type))
        .map((event) => [event.event_type, event.event_properties?.['leadId']]),
    )
    .toEqual(reached.map((name) => [name, id]));
});

test('on a 390 by 844 phone the ways to reach the client fit beside short and very long names and addresses', async ({
  page,
  backend,
  axe,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The long client tests wrapping with unbroken text: "Sehr" repeated 30 times is 120 characters
  // without a space.
  const clients = [
    { shot: 'short', name: `Al ${run}`, phone: '555 010 0045', email: `al.${run}@ex.io` },
    {
      shot: 'long',
      name: `Maximiliane Alexandra Konstantinopoulou-Wolkenstein von Hohenberg ${run} ${'Sehr'.repeat(30)}`,
      phone: `+49 30 ${'1234 '.repeat(8)}56`,
      email: `${'maximiliane.alexandra'.repeat(3)}.${run}@${'autohaus-'.repeat(16)}example.com`,
    },
  ];
  for (const client of clients) await ownLead(backend, client);
  await signInTo(page, USERS.agent, NORTHSIDE);
  for (const client of clients) {
    await openLead(page, client.name);
    await showSegment(page, 'Details');
    await expect(ways(page).first()).toBeVisible();
    await axe.check();
    // Nothing of the client's card reaches past the screen's edge.
    for (const control of await contact(page).locator('ion-item, ion-button').all()) {
      // The box is null for an element that is not visible, so every matched control has to be
      // rendered here. A control starting at x 300 may be at most 90 wide.
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    }
    await page.screenshot({ path: testInfo.outputPath(`client-contact-${client.shot}.png`) });
    await leadPage(page).getByRole('button', { name: 'Back' }).click();
    // The old lead page must be gone before the next one opens, or the locators could still match
    // the previous client.
    await expect(leadPage(page)).toHaveCount(0);
  }
});
