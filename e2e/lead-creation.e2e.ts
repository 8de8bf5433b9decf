/*
 * Browser tests that create a lead through two forms, first the client and then the lead, and
 * check the screen as well as the exact requests sent. `enterClient` and `enterLead` fill the
 * forms but leave the final Save to the test, since what Save sends is what gets compared.
 * `requests.takeNew()` returns what was logged since it was last called and empties that part of
 * the log. So a test calls it once before a step, to drop earlier traffic, and once after, to read
 * what the step caused. Waits for visible text stand before these calls, so that requests still on
 * their way do not land in the wrong batch.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  leadList,
  leadRows,
  listTitle,
  NORTHSIDE,
  signInTo,
  switchToList,
  USERS,
} from './support/app';
import { axeOf } from './support/axe';
import { leadPage } from './support/lead-screen';
import { chooseOption } from './support/search-and-entry';
import { holdToasts, toastText } from './support/toasts';
import { CLIENT_NAME_MAX_LENGTH } from '../local-backend/src/wire';

function clientForm(page: Page) {
  return page.locator('page-client-create');
}

function leadForm(page: Page) {
  return page.locator('page-lead-create');
}

/** The vehicle field; Ionic lays a disabled copy of a focused input over it while it scrolls. */
function vehicleField(page: Page) {
  // Playwright refuses to fill a locator that matches two elements, so without the `:not` the
  // disabled copy would make `fill` fail whenever it is present.
  return leadForm(page).locator('ion-input[name="vehicle"] input:not(.cloned-input)');
}

/** Taps the list's add button and fills the client form; ends on the lead form. */
async function enterClient(
  page: Page,
  client: { name: string; phone?: string; email?: string },
): Promise<void> {
  // The page must already show a list with its add button. The function never goes to one itself.
  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const form = clientForm(page);
  await expect(form.getByText('Input client details')).toBeVisible();
  // The optional call skips the accessibility check when `axeOf` has nothing for this page, so
  // tests with and without it can share the helper.
  await axeOf(page)?.checkOnce();
  await form.getByLabel('Name').fill(client.name);
  // A missing or empty phone or e-mail leaves its field untouched. A client with only a name
  // therefore causes no duplicate search, which the request lists expected in the tests depend on.
  if (client.phone) await form.getByLabel('Phone number').fill(client.phone);
  if (client.email) await form.getByLabel('Email Address').fill(client.email);
  await form.getByRole('button', { name: 'Next' }).click();
  // Callers use `leadForm` right after this returns, so the change of page has to be complete
  // here.
  await expect(leadForm(page).getByText('Input lead details')).toBeVisible();
  await axeOf(page)?.checkOnce();
}

/**
 * Expects the lead form to be open and does not save, so a test can look at the log or the form
 * before Save.
 */
async function enterLead(page: Page, vehicle: string, source: string): Promise<void> {
  const form = leadForm(page);
  await vehicleField(page).fill(vehicle);
  await chooseOption(page, form.locator('ion-select[name="source"]'), source);
}

test('an agent creates a lead without touching the box: client, lead, assignment to self, and the list shows it', async ({
  page,
  requests,
  axe,
}) => {
  const agent = USERS.agent;
  await signInTo(page, agent, NORTHSIDE);
  await switchToList(page, 'New');
  await expect(listTitle(page, 'New')).toBeVisible();
  await expect(leadRows(page).first()).toBeVisible();
  // Drops the requests of sign-in and of the New list. The first row is awaited before this, so
  // the list request is already in the log and cannot show up in the next batch.
  requests.takeNew();

  await enterClient(page, { name: 'Nora Quinn', phone: '+1 555 700 8080' });
  const box = leadForm(page).getByRole('checkbox', { name: 'Assign this lead to myself' });
  await expect(box).toBeChecked();
  // This form offers the checkbox in place of the assignee choice, so no members are loaded. That
  // is why the duplicate check can be the only request.
  await expect(leadForm(page).locator('ion-select[name="assignee"]')).toHaveCount(0);
  await enterLead(page, 'Kia Ceed SW, silver', 'Walk in');
  // The duplicate check of the phone number is the one request so far.
  expect(requests.takeNew()).toEqual(['GET /search/leads']);

  // Has to come before Save, because the toast to be held appears as a result of it.
  await holdToasts(page);
  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  await expect(leadRows(page).filter({ hasText: 'Nora Quinn' })).toHaveCount(1);
  await expect(leadRows(page).filter({ hasText: 'Nora Quinn' })).toContainText(
    'Kia Ceed SW, silver',
  );
  const sent = requests.takeNew();
  // The id of the new lead is not known in advance, so the request is found by its shape and then
  // put into the expected list, where its position is checked. For example, with `PUT
  // /leads/57/assignee` found, the log must be POST client, POST lead, that PUT, and then exactly
  // one load of the New list.
  const created = sent.find((request) => /^PUT \/leads\/\d+\/assignee$/.test(request));
  expect(created, 'the assignment of the new lead').toBeDefined();
  expect(sent.slice(0, 3)).toEqual(['POST /clients', 'POST /leads', created]);
  expect(sent.slice(3)).toEqual(['GET /leads list:new p1']);

  // The list confirms the new lead and opens it, worked by the agent who created it. The toast
  // is held on its way in and then shown, and checked at both moments.
  for (const phase of ['entering', 'shown'] as const) {
    // The phase is set inside the page at its own pace, so it is polled. `at(-1)` takes the newest
    // held toast. The release at the end of the first pass lets it go from `entering` to `shown`,
    // which the second pass waits for.
    await expect.poll(() => page.evaluate(() => window.__heldToasts?.at(-1)?.phase)).toBe(phase);
    await expect(toastText(page, 'Lead created')).toBeVisible();
    await axe.check();
    await page.evaluate(() => window.__heldToasts?.at(-1)?.release());
  }
  await page.locator('ion-toast').getByRole('button', { name: 'Open' }).click();
  await expect(leadPage(page).getByRole('banner')).toContainText('Nora Quinn (New)');
  // The enabled button and the missing hint together show that the assignment took effect for this
  // agent, not merely that the request was sent.
  await expect(leadPage(page).getByRole('button', { name: 'Schedule a task' })).toBeEnabled();
  await expect(leadPage(page).getByText('Only the assigned agent can work this lead')).toHaveCount(
    0,
  );
  await axe.check();
});

test('a manager keeps "Don\'t assign": no assignment request, and the lead heads the Unassigned list', async ({
  page,
  requests,
}) => {
  await signInTo(page, USERS.manager, NORTHSIDE);
  await switchToList(page, 'Unassigned');
  await expect(leadRows(page).first()).toBeVisible();
  requests.takeNew();

  await enterClient(page, { name: 'Otto Brandt' });
  const assignee = leadForm(page).locator('ion-select[name="assignee"]');
  await expect(assignee).toContainText("Don't assign");
  // The manager gets the select and no checkbox, the reverse of the agent's form.
  await expect(leadForm(page).getByRole('checkbox')).toHaveCount(0);
  await enterLead(page, 'VW Passat Variant', 'Events');
  // The assignee choice was filled from the members of the organization.
  expect(requests.takeNew()).toEqual([
    `GET /organizations/${await organizationIdOf(requests.all())}/members`,
  ]);

  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  await expect(leadRows(page).first()).toContainText('Otto Brandt');
  const sent = requests.takeNew();
  // This check and the next one together cover the whole log, so an unwanted assignment request
  // would fail one of them. The second part is sorted because the order of two parallel requests
  // is not fixed.
  expect(sent.slice(0, 2)).toEqual(['POST /clients', 'POST /leads']);
  // The list and its counts are asked for together.
  expect(sent.slice(2).sort()).toEqual(['GET /leads counts', 'GET /leads list:unassigned p1']);
});

test('a failed members request shows "Request failed" under the assignee choice, which stays usable, and Retry loads the members', async ({
  page,
  requests,
  axe,
}) => {
  await signInTo(page, USERS.manager, NORTHSIDE);
  await expect(leadRows(page).first()).toBeVisible();
  // The `$` limits the match to the list of members. The request for a single member, which has a
  // further path segment, passes through untouched.
  const isMemberList = (url: URL) => /^\/organizations\/[^/]+\/members$/.test(url.pathname);
  // The route must be in place before the lead form opens, as that is when the members are loaded.
  // With `times: 1` only the first request fails, and Retry reaches the backend.
  await page.route(
    isMemberList,
    (route) => route.fulfill({ status: 500, json: { message: 'Internal Server Error' } }),
    { times: 1 },
  );
  requests.takeNew();

  await enterClient(page, { name: 'Rhea Retry' });
  const form = leadForm(page);
  const failure = form.locator('lead-member-load-failure');
  await expect(failure.getByText('Request failed')).toBeVisible();
  const assignee = form.locator('ion-select[name="assignee"]');
  // `ion-select` is a custom element, so its state is read from the `disabled` property of the
  // element itself.
  await expect(assignee).toHaveJSProperty('disabled', false);
  await expect(assignee).toContainText("Don't assign");
  await axe.check();

  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(failure).toHaveCount(0);
  await enterLead(page, 'Seat Leon ST', 'Events');
  // The agent's name can only be picked if Retry really filled the choice. Picking it also makes
  // Save send an assignment.
  await chooseOption(page, assignee, USERS.agent.name);
  // A request answered by the route above is logged like any other, so one failure and one retry
  // make two.
  expect(
    requests.takeNew().filter((request) => request.startsWith('GET /organizations/')),
    'the failed page, then the retry',
  ).toHaveLength(2);

  await form.getByRole('button', { name: 'Save' }).click();
  // Today coming back marks the end of the save, so the three writes are in the log by then. Only
  // those three are compared, and what the list loads afterwards is left open.
  await expect(listTitle(page, 'Today')).toBeVisible();
  const sent = requests.takeNew();
  expect(sent.slice(0, 3)).toEqual([
    'POST /clients',
    'POST /leads',
    expect.stringMatching(/^PUT \/leads\/[^/]+\/assignee$/),
  ]);
});

test('Save with an empty vehicle and no source shows both messages and sends nothing; a failing lead request is retried without a second client', async ({
  page,
  requests,
  toasts,
}) => {
  await signInTo(page, USERS.manager, NORTHSIDE);
  requests.takeNew();
  await enterClient(page, { name: 'Pia Larsen', email: 'pia.larsen@example.com' });
  // The duplicate check of the e-mail address and the members of the assignee choice.
  await expect.poll(() => requests.peekNew().length).toBe(2);
  // Typing and clearing leaves the field empty after real input, which is a different state from a
  // field never touched.
  await vehicleField(page).fill('x');
  await vehicleField(page).fill('');
  // Both requests awaited above are dropped here, so anything in the next batch comes from Save.
  requests.takeNew();

  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  await expect(leadForm(page).getByText('Please provide some information')).toBeVisible();
  await expect(leadForm(page).getByText('Please select a value')).toBeVisible();
  // There is nothing to wait for when no request is expected, so a short pause gives a wrongly
  // sent one time to reach the log.
  await page.waitForTimeout(300);
  expect(requests.takeNew()).toEqual([]);

  await enterLead(page, 'Toyota Corolla', 'Other');
  await expect(leadForm(page).getByText('Please provide some information')).toHaveCount(0);
  // The list is loaded from the same path with GET, so only POST is failed. The handler runs once
  // for whichever request comes first, so nothing may load the list between this line and Save.
  await page.route(
    (url) => url.pathname === '/leads',
    (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { message: 'Internal server error' } })
        : route.fallback(),
    { times: 1 },
  );
  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  await toasts.expectShown('Failed to save changes');
  // The form must keep its entries after the failure, because the second Save below sends them
  // without typing them again.
  await expect(vehicleField(page)).toHaveValue('Toyota Corolla');
  // The client was stored and only the lead failed, which sets up the retry.
  expect(requests.takeNew()).toEqual(['POST /clients', 'POST /leads']);

  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  await expect(listTitle(page, 'Today')).toBeVisible();
  const retry = requests.takeNew();
  // The client from the first attempt exists already. Sending it again would leave two clients for
  // one lead.
  expect(retry[0], 'the retry goes on with the saved client').toBe('POST /leads');
  expect(retry.filter((request) => request === 'POST /clients')).toEqual([]);
});

test("typing a demo client's phone number warns that the client may already have a lead, and a tap opens that lead", async ({
  page,
  requests,
  backend,
}) => {
  const owner = USERS.owner;
  await signInTo(page, owner, NORTHSIDE);
  const organizationId = await backend.organizationId(owner, NORTHSIDE);
  // Takes the first lead of this stage that has a phone number. The demo data must contain one, or
  // `known` is undefined and the test stops at its first use.
  const [known] = (
    await backend.leadsWithComments(owner, { organization_id: organizationId, stage: 'checkup' })
  ).filter((lead) => lead.clientPhone !== '');
  requests.takeNew();

  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const form = clientForm(page);
  // The name is not the stored one, so the match has to come from the phone number.
  await form.getByLabel('Name').fill('Somebody New');
  // Typed without its spaces, as people often do.
  await form.getByLabel('Phone number').fill(known.clientPhone.replace(/\D/g, ''));
  const warning = form.locator('lead-duplicate-warning');
  await expect(warning.getByText('This client may already have a lead')).toBeVisible();
  await expect(warning).toContainText(known.clientName);
  await expect(warning).toContainText('Check up');
  await axeOf(page)?.checkOnce();
  // `peekNew` gives request objects with their query and leaves the log as it is, while `takeNew`
  // gives short texts and empties it. The peek must therefore come first. A stored `+1 555 700
  // 8080` is typed as `15557008080` and must be searched as `+15557008080`.
  const lookups = requests.peekNew().map((request) => request.query.get('q'));
  expect(requests.takeNew()).toEqual(['GET /search/leads']);
  // The number in international form: the demo numbers carry their country code.
  expect(lookups).toEqual([`+${known.clientPhone.replace(/\D/g, '')}`]);

  await warning.getByText(known.clientName).click();
  await expect(leadPage(page).getByRole('banner')).toContainText(known.clientName);
  await axeOf(page)?.checkOnce();
  // Opening the lead from the warning loads it with this one request and saves nothing of the
  // half-filled form.
  expect(requests.takeNew()).toEqual([`GET /cards`]);
});

test('a number typed without its country code and with its spaces warns of the client stored with it', async ({
  page,
  backend,
}) => {
  const owner = USERS.owner;
  // The time in the name gives each run its own organization, so leads of earlier runs cannot
  // cause the warning.
  const organization = `Country Code Motors ${Date.now()}`;
  await backend.createOrganization(owner, organization);
  await backend.journeyLead(owner, organization, {
    client: { name: 'Paula Fernsby', phone: '+1 555 142 1042' },
    vehicle: 'Seat Leon',
    assignee: owner,
  });
  await signInTo(page, owner, organization);

  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const form = clientForm(page);
  await form.getByLabel('Name').fill('Paula F.');
  // Ten digits are typed where the stored number has eleven with its country code, so a plain
  // comparison of digits would not find the client.
  await form.getByLabel('Phone number').fill('555 142 1042');
  const warning = form.locator('lead-duplicate-warning');
  await expect(warning.getByText('This client may already have a lead')).toBeVisible();
  await expect(warning).toContainText('Paula Fernsby');
  await expect(warning).toContainText('Seat Leon');
  await axeOf(page)?.checkOnce();
});

/** The organization id from the members request the sign-in made. */
async function organizationIdOf(sent: string[]): Promise<string> {
  // The slash after `members` picks a request for one member, not the list. Splitting `GET
  // /organizations/12/members/7` at the slashes gives `GET `, `organizations`, `12`, `members`,
  // `7`, so index 2 is the id. Callers pass the whole log, because the sign-in requests have
  // already been taken from the new ones.
  const members = sent.find((request) => /^GET \/organizations\/[^/]+\/members\//.test(request));
  if (!members) throw new Error('No member was loaded');
  return members.split('/')[2];
}

test("the name stops at the service's limit with a counter; blank fields say so, and entries are saved without the spaces around them", async ({
  page,
}) => {
  await signInTo(page, USERS.manager, NORTHSIDE);
  await switchToList(page, 'Unassigned');
  await expect(leadRows(page).first()).toBeVisible();
  // The steps of `enterClient` are written out here because the test has to stop on the client
  // form and enter bad values first.
  await leadList(page).getByRole('button', { name: 'Add lead' }).click();
  const form = clientForm(page);
  await expect(form.getByText('Input client details')).toBeVisible();
  const name = form.locator('ion-input[name="name"] input:not(.cloned-input)');
  // Five characters too many are entered and must be cut to the limit. The counter text below
  // spells out 200, so it has to change together with the constant.
  await name.fill('N'.repeat(CLIENT_NAME_MAX_LENGTH + 5));
  await expect(name).toHaveValue('N'.repeat(CLIENT_NAME_MAX_LENGTH));
  await expect(form.getByText('200 / 200')).toBeVisible();
  await axeOf(page)?.check();

  // A name of spaces counts as empty, so Next must stay on this form.
  await name.fill('   ');
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(form.getByText('Please provide a name')).toBeVisible();
  await axeOf(page)?.check();

  await name.fill('  Quentin Plus ');
  // The address has spaces around it, a plus tag and a long top-level domain. Next only moves on
  // if validation accepts all three.
  await form
    .locator('ion-input[name="email"] input:not(.cloned-input)')
    .fill(' first.last+tag@mail.online ');
  await form.getByRole('button', { name: 'Next' }).click();
  await expect(leadForm(page).getByText('Input lead details')).toBeVisible();
  await axeOf(page)?.checkOnce();
  // The source is valid here, so the blank vehicle alone must stop the save.
  await enterLead(page, '   ', 'Walk in');
  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  await expect(leadForm(page).getByText('Please provide some information')).toBeVisible();
  await axeOf(page)?.check();

  await vehicleField(page).fill('  Kia Ceed ');
  await leadForm(page).getByRole('button', { name: 'Save' }).click();
  // The new lead heads the Unassigned list, its texts without the spaces they were typed with.
  await expect(leadRows(page).first().getByRole('heading')).toHaveText('Quentin Plus');
  await expect(leadRows(page).first()).toContainText('Kia Ceed');
});
