/*
 * Drives the lead page in a browser and checks each step from several sides: what the screen
 * shows, which requests the app sends and in what order, and in several tests what the backend has
 * stored. Each test seeds its own lead under a random name, signs in, opens the lead from the list
 * and works through its dialogs. The request log ties the steps together: a test usually polls
 * peekNew until the expected number is in, then takeNew compares the exact list and leaves the log
 * empty for the next step. A step must therefore settle before the next begins, or its late
 * requests are counted there.
 */
import type { Locator, Page } from '@playwright/test';
import { axeOf } from './support/axe';
import { expect, test } from './support/fixtures';
import { leadList, leadRows, NORTHSIDE, signInTo, USERS } from './support/app';
import { LONG_AGO } from './support/backend';
import {
  answer,
  CARD_DATE,
  confirm,
  confirmation,
  expectNoIndicator,
  historyCards,
  leadButton,
  leadPage,
  leadTitle,
  modal,
  openLead,
  saveTimePicker,
  segmentButton,
  showSegment,
} from './support/lead-screen';
import { checkHeldToast, holdToasts, toastText } from './support/toasts';

/**
 * In base 36 a random number reads like "0.4fzyo82c"; slice(2, 7) drops the "0." and keeps five
 * characters, here "4fzyo". Rows are found by the client's name, so the suffix keeps leads of
 * earlier or parallel runs from matching.
 */
const unique = () => Math.random().toString(36).slice(2, 7);

test('an agent calls the client of an own new lead and schedules the check-up; the list row shows it at once', async ({
  page,
  requests,
  backend,
  sinks,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Nora Journey ${unique()}`;
  // The phone number is seeded with a plus sign and spaces because the tel: check further down
  // depends on how these are encoded.
  const { id } = await backend.ownLeadOnToday(
    agent,
    NORTHSIDE,
    { name, phone: '+1 555 010 0042' },
    'Mazda CX-5 2.5',
  );
  // Cleared after seeding and before signing in, so the analytics check below can demand exactly
  // one view_actions event.
  await sinks.clear();
  await signInTo(page, agent, NORTHSIDE);
  // Throws away the requests of signing in; from here the log holds what opening the lead causes.
  requests.takeNew();

  await openLead(page, name);
  await expect(leadTitle(page)).toHaveText(`${name} (New)`);
  await expect(leadButton(page, 'Call')).toBeVisible();
  await expect(segmentButton(page, 'Comments')).toHaveCount(0);
  // The request may be logged a moment after the page is drawn, so the count is polled before the
  // log is taken. The list then proves that opening a lead from its row asks for the history alone
  // and does not fetch the lead again.
  await expect.poll(() => requests.peekNew().length).toBe(1);
  expect(requests.takeNew()).toEqual(['GET /cards']);
  // Events reach the sink on their own time, hence the poll. Comparing the whole array with [id]
  // also fails if a second view event has arrived.
  await expect
    .poll(async () =>
      (await sinks.analyticsEvents())
        .filter((event) => event.event_type === 'view_actions')
        .map((event) => event.event_properties?.['leadId']),
    )
    .toEqual([id]);
  await axe.check();

  // The browser hands a tel: link to the phone's dialer; Chromium reports it as a request.
  const dialled = page.waitForEvent('request', (request) => request.url().startsWith('tel:'));
  // The wait for the tel: request is registered before this tap and awaited only after the choice
  // is made. Started later, it could miss an event that has already fired.
  await leadButton(page, 'Call').click();
  await answer(page, 'What do you want to do?', 'Call client');
  // The number is percent-encoded: "+" becomes %2B and each space %20, so "+1 555 010 0042" gives
  // the address expected here.
  expect((await dialled).url()).toBe('tel:%2B1%20555%20010%200042');
  // After a tel: link headless Chromium drops pointer input for the page: taps are dispatched.
  await answer(page, 'How did the call go?', 'Vehicle check up scheduled', { dispatch: true });
  // The call is reported as soon as its outcome is chosen, while the time picker is still open.
  // Taking that request now keeps it out of the three that saving the time causes.
  await expect.poll(() => requests.peekNew().length).toBe(1);
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/calls`]);
  await saveTimePicker(page, 'Select time of vehicle check-up', { dispatch: true });
  await expect(leadTitle(page)).toHaveText(`${name} (Check up)`);
  // Saving posts the task, then reloads the lead and its history. The title can change before the
  // history request is logged, so the count is awaited separately.
  await expect.poll(() => requests.peekNew().length).toBe(3);
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/tasks`, `GET /leads/${id}`, 'GET /cards']);
  await expectNoIndicator(page);

  const stored = await backend.lead(agent, id);
  expect(stored.stage).toBe('checkup');
  expect(stored.currentTask?.type).toBe('checkup');
  // historyCards is read once here, without a retry. It has to come after the three requests and
  // the end of the loading indicator, or it could still find the old cards.
  const [newest] = await historyCards(page);
  expect(newest.when).toMatch(CARD_DATE);
  expect(newest.title).toBe('Vehicle check-up scheduled for');
  // The date tag of the card is written out the same way.
  expect(newest.text).toMatch(CARD_DATE);
  await expect(leadPage(page).locator('lead-task-info')).toHaveText(/^Vehicle check up /);
  await expect(leadButton(page, 'Check-up took place')).toBeVisible();
  await axe.check();

  // Dispatched for the same reason as the answers above: the tel: link was opened on this page, so
  // a normal click might not arrive.
  await leadPage(page).getByRole('button', { name: 'Back' }).dispatchEvent('click');
  const row = leadRows(page).filter({ hasText: name });
  // The row is the lead page's own record: it shows the new stage before the list has reloaded.
  await expect(row.locator('img')).toHaveAttribute('src', 'assets/img/stage-checkup.png');
  await expect(row.locator('lead-task-info')).toHaveText(/^Vehicle check up /);
  // The poll waits just for the first request; the next line is the strict one and fails if
  // anything beside the single list reload was sent.
  await expect.poll(() => requests.peekNew().length).toBeGreaterThanOrEqual(1);
  expect(requests.takeNew()).toEqual(['GET /leads list:today p1']);
  await expect(leadList(page)).toBeVisible();
});

test('a lead goes from check-up through an offer and a deal to won, and is discarded from the details', async ({
  page,
  requests,
  backend,
  axe,
}) => {
  // A whole pipeline of screen states, each checked with axe in both colour schemes: on a busy
  // machine that takes close to a journey's time limit.
  test.slow();
  const agent = USERS.agent;
  const name = `Otto Pipeline ${unique()}`;
  // The two reports bring the lead to the check-up stage through the backend, so the browser part
  // starts at "(Check up)" without repeating the call dialogs.
  const { id } = await backend.journeyLead(agent, NORTHSIDE, {
    client: { name },
    vehicle: 'Volvo XC40',
    assignee: agent,
    reports: [
      { path: 'calls', body: { direction: 'outbound', outcome: 'checkup_scheduled' } },
      { path: 'tasks', body: { type: 'checkup', scheduledFor: LONG_AGO } },
    ],
  });
  await signInTo(page, agent, NORTHSIDE);
  await openLead(page, name);
  await expect(leadTitle(page)).toHaveText(`${name} (Check up)`);
  // Waits for the history request of opening the lead before emptying the log. If it arrived
  // later, it would count towards the first step, and the poll for four could be satisfied by the
  // wrong four requests.
  await expect.poll(() => requests.peekNew().some((r) => r.path === '/cards')).toBe(true);
  requests.takeNew();
  // The pair that follows every saved step on this page: first the lead, then its history. Each
  // expected list below is the step's own writes plus these two.
  const reload = [`GET /leads/${id}`, 'GET /cards'];

  // Check-up took place: the client needs more time, so a call follows and the lead awaits a decision.
  await leadButton(page, 'Check-up took place').click();
  await answer(
    page,
    'How did the check up go?',
    'Client needs more time. Schedule follow-up call.',
  );
  // One chain of dialogs ends in two writes, the check-up's outcome and the follow-up call. With
  // the two reloads that makes the four requests awaited below.
  await saveTimePicker(page, 'Select time of next call');
  await expect(leadTitle(page)).toHaveText(`${name} (Decision)`);
  await expect.poll(() => requests.peekNew().length).toBe(4);
  expect(requests.takeNew()).toEqual([
    `POST /leads/${id}/checkups`,
    `POST /leads/${id}/tasks`,
    ...reload,
  ]);
  await expect(leadButton(page, 'New offer')).toBeVisible();

  // A new offer, as typed, made by the client.
  await leadButton(page, 'New offer').click();
  // The modal is kept as a locator, so the same constant can be used to fill the form and, after
  // saving, to check that it has gone.
  const offerForm = modal(page, 'What is the new offer?');
  await offerForm.getByRole('textbox', { name: 'Offer' }).fill('23 900 EUR incl. winter tyres');
  await offerForm.getByRole('radio', { name: 'Client' }).click();
  await axe.check();
  await offerForm.getByRole('button', { name: 'Save' }).click();
  await expect(offerForm).toBeHidden();
  await expect.poll(() => requests.peekNew().length).toBe(3);
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/offers`, ...reload]);
  // The whole read is polled because the cards are replaced when the history reload is answered;
  // the optional access covers a moment with no cards. Once the title matches, the text can be
  // read directly.
  await expect.poll(async () => (await historyCards(page))[0]?.title).toBe('New offer');
  expect((await historyCards(page))[0].text).toBe(
    '23 900 EUR incl. winter tyres, offered by the client',
  );
  // The offer is stored as free text, exactly as typed, currency and remark included; nothing
  // turns it into a number.
  expect((await backend.lead(agent, id)).offerValue).toBe('23 900 EUR incl. winter tyres');

  // The client went with the deal and pays later: the lead waits for its payment.
  await leadButton(page, 'Client went with the deal').click();
  await answer(page, "Great! What's next?", 'Schedule payment');
  // Saving the date is what moves the lead on: the requests below hold one task and no separate
  // report that the client accepted the deal.
  await saveTimePicker(page, 'Select date of payment');
  await expect(leadTitle(page)).toHaveText(`${name} (Payment)`);
  await expect.poll(() => requests.peekNew().length).toBe(3);
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/tasks`, ...reload]);
  await expect(leadPage(page).locator('lead-task-info')).toHaveText(/^Payment /);

  await leadButton(page, 'Payment made').click();
  await answer(page, 'Are you sure?', 'Yes');
  await expect(leadTitle(page)).toHaveText(`${name} (Won)`);
  await expect.poll(() => requests.peekNew().length).toBe(3);
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/payments`, ...reload]);
  // A won lead has nothing left to do: no action buttons, no task line, no footer.
  await expect(leadPage(page).locator('lead-actions ion-button')).toHaveCount(0);
  await expect(leadPage(page).locator('lead-task-info')).toHaveCount(0);
  await expect(leadPage(page).locator('ion-footer')).toHaveCount(0);
  await axe.check();

  await showSegment(page, 'Details');
  await axe.check();
  // A won lead can no longer be rejected, but it can still be discarded. The missing button is
  // checked right beside one that is present, so an empty segment would not pass.
  await expect(leadButton(page, 'Reject lead')).toHaveCount(0);
  await leadButton(page, 'Discard lead').click();
  await confirm(page, 'Are you sure?', 'Yes', `${name} · Volvo XC40`);
  await expect(leadPage(page)).toHaveCount(0);
  await expect(leadList(page)).toBeVisible();
  // Discarding closes the page by itself and reloads the list. The lead is not fetched again after
  // its deletion, so there are two requests here and not three.
  await expect.poll(() => requests.peekNew().length).toBe(2);
  expect(requests.takeNew()).toEqual([`DELETE /leads/${id}`, 'GET /leads list:today p1']);
  await expect(leadRows(page).filter({ hasText: name })).toHaveCount(0);
});

test('an agent schedules from the footer with a quick choice, sees a failed reload as "Request failed", and rejects the lead after a confirmation', async ({
  page,
  requests,
  backend,
  axe,
}) => {
  // Many screen states, each checked with axe in both colour schemes: on a busy machine that
  // takes close to a journey's time limit.
  test.slow();
  const agent = USERS.agent;
  const name = `Rita Reject ${unique()}`;
  const { id } = await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Kia Ceed SW');
  await signInTo(page, agent, NORTHSIDE);
  await openLead(page, name);
  await axe.checkOnce();
  await expect.poll(() => requests.peekNew().some((r) => r.path === '/cards')).toBe(true);
  requests.takeNew();

  // A locator is looked up anew on each use, so this constant still works for the second
  // scheduling, after the page has been reloaded with new data.
  const footer = leadPage(page)
    .locator('ion-footer')
    .getByRole('button', { name: 'Schedule a task' });
  await footer.click();
  await answer(page, 'What to schedule?', 'Call');
  // One tap above the picker schedules the call for tomorrow at 10:00, the browser's local time.
  const picker = modal(page, 'Select time of next call');
  // The exact texts are checked before the heights are measured. evaluateAll does not wait and
  // returns an empty array when nothing matches, in which case the loop below would check nothing.
  const choices = picker.getByRole('group', { name: 'Quick choices' }).locator('ion-button');
  await expect(choices).toHaveText(['In 1 hour', 'Tomorrow 10:00', 'Next working day 10:00']);
  for (const height of await choices.evaluateAll((all) =>
    all.map((b) => b.getBoundingClientRect().height),
  )) {
    expect(height).toBeGreaterThanOrEqual(44);
  }
  await axe.check();
  // A quick choice saves at once: the picker closes and the task is posted without a press on
  // Save.
  await choices.filter({ hasText: 'Tomorrow 10:00' }).click();
  await expect(picker).toBeHidden();
  await expect.poll(() => requests.peekNew().length).toBe(3);
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/tasks`, `GET /leads/${id}`, 'GET /cards']);
  await expect(leadPage(page).locator('lead-task-info')).toHaveText(/^Call /);
  // Worked out inside the page, because "tomorrow at 10:00" is meant in the browser's time zone,
  // which may differ from that of the test process. The Date constructor carries the day over: on
  // 31 January, day 32 becomes 1 February.
  const tomorrowAtTen = await page.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0).getTime();
  });
  const task = (await backend.lead(agent, id)).currentTask;
  expect(task?.type).toBe('call');
  // Both sides are compared as milliseconds, so the way the backend writes the offset does not
  // matter. The guard satisfies the type checker, and a missing task still fails the comparison.
  expect(task && new Date(task.scheduledFor).getTime()).toBe(tomorrowAtTen);

  // The next reload fails: the schedule is saved, the screen says the reload failed.
  await page.route(`**/leads/${id}`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, json: { message: 'Internal Server Error' } })
      : route.fallback(),
  );
  // Has to be in place before the save whose reload fails, since the toast may appear as soon as
  // that reload is answered. The route above matches just the lead's own address, so posting to
  // its tasks goes through as usual.
  await holdToasts(page);
  await footer.click();
  await answer(page, 'What to schedule?', 'Checkup');
  await saveTimePicker(page, 'Select time of vehicle check-up');
  await checkHeldToast(page, axe, 'Request failed');
  await expectNoIndicator(page);
  await expect.poll(() => requests.peekNew().length).toBe(2);
  // The history is not asked for when the lead's reload fails, so there are two requests where a
  // successful save has three.
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/tasks`, `GET /leads/${id}`]);
  // The screen still shows the lead as it was loaded; the service has moved it on.
  await expect(leadTitle(page)).toHaveText(`${name} (New)`);
  // This read succeeds while the page's GET for the same lead is still being failed, because the
  // route applies to requests made by the page.
  expect((await backend.lead(agent, id)).stage).toBe('checkup');
  // Removed before the rejection, whose own reload has to succeed for the title to change.
  await page.unroute(`**/leads/${id}`);

  await showSegment(page, 'Details');
  await axe.checkOnce();
  // A reason asks once more; "Cancel" leaves the lead as it was.
  const asked = `Reject ${name}'s lead: Vehicle already sold?`;
  await leadButton(page, 'Reject lead').click();
  await answer(page, 'What is the rejection reason?', 'Vehicle already sold');
  await confirm(page, asked, 'Cancel');
  await expect(leadTitle(page)).toHaveText(`${name} (New)`);
  // Cancelling must leave the button usable, as the same dialogs are gone through again right
  // after it.
  await expect(leadButton(page, 'Reject lead')).toBeEnabled();
  await leadButton(page, 'Reject lead').click();
  await answer(page, 'What is the rejection reason?', 'Vehicle already sold');
  await confirm(page, asked, 'Reject');
  await expect(confirmation(page, asked)).toHaveCount(0);
  await expect(leadTitle(page)).toHaveText(`${name} (Rejected)`);
  // The log was last emptied before the cancelled attempt, so this list covers both rounds. A
  // request sent on "Cancel" would show up here as a fourth one.
  await expect.poll(() => requests.peekNew().length).toBe(3);
  expect(requests.takeNew()).toEqual([
    `POST /leads/${id}/rejection`,
    `GET /leads/${id}`,
    'GET /cards',
  ]);
  await expect(leadButton(page, 'Discard lead')).toBeEnabled();
  await expect(leadButton(page, 'Reject lead')).toHaveCount(0);
});

test('an agent reports a call on a lead a manager rejected meanwhile: the lead shows rejected and says it changed', async ({
  page,
  requests,
  backend,
  axe,
  toasts,
}) => {
  const agent = USERS.agent;
  const name = `Mona Meanwhile ${unique()}`;
  const { id } = await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Skoda Octavia');
  await signInTo(page, agent, NORTHSIDE);
  await openLead(page, name);
  await expect(leadButton(page, 'Call')).toBeEnabled();
  await axe.checkOnce();
  await expect.poll(() => requests.peekNew().some((r) => r.path === '/cards')).toBe(true);
  // Emptied before the manager's change, so the list checked later starts with the agent's own
  // call report.
  requests.takeNew();

  // The agent's screen still shows the lead in stage new when the manager rejects it.
  await backend.report(USERS.manager, id, 'rejection', { outcome: 'already_sold' });
  await holdToasts(page);
  await leadButton(page, 'Call').click();
  await answer(page, 'What do you want to do?', 'Log call to client');
  await answer(page, 'How did the call go?', 'Interested, schedule another call');
  await checkHeldToast(
    page,
    axe,
    'This lead was changed meanwhile. It now shows its latest state.',
  );
  await expect(leadTitle(page)).toHaveText(`${name} (Rejected)`);
  // No poll is needed: the toast and the new title have been awaited by now. The report is
  // followed by the usual two reloads, and no task is posted, although the chosen answer asks for
  // another call.
  expect(requests.takeNew()).toEqual([`POST /leads/${id}/calls`, `GET /leads/${id}`, 'GET /cards']);
  // The general failure message must not appear next to the specific one; the list holds the
  // messages of all toasts recorded so far.
  expect(toasts.all().map((shown) => shown.message)).not.toContain('Failed to save changes');
  await expectNoIndicator(page);
  // The newest card must be the manager's rejection, which shows that the history was reloaded and
  // that the agent's call did not land on top of it. toMatchObject leaves the card's date out of
  // the comparison.
  expect((await historyCards(page))[0]).toMatchObject({
    title: 'Lead rejected',
    text: 'Vehicle already sold',
  });
  await expect(leadButton(page, 'Call')).toHaveCount(0);
  await expect(leadPage(page).locator('lead-task-info')).toHaveCount(0);
  await axe.check();
});

/** Picks `option` in the single choice labelled `label` of the page `host`, as a finger would. */
async function choose(page: Page, host: Locator, label: string, option: string): Promise<void> {
  // Ionic opens the choice as an alert outside the page that holds the select, which is why the
  // field is searched in host but the alert in the whole document.
  await host.locator(`ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('radio', { name: option })).toBeVisible();
  await axeOf(page)?.checkOnce();
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone. Two choices are often made in a row, and the second one would
  // otherwise find the closing alert of the first.
  await expect(alert).toHaveCount(0);
}

/**
 * Finds a card by text it contains anywhere, not by its heading alone, so a title must not occur
 * inside another card. The result is a locator and follows the page as the card is redrawn.
 */
function detailsCard(page: Page, title: string): Locator {
  return leadPage(page).locator('ion-card').filter({ hasText: title });
}

test('a manager edits the stage and assignee in the order who holds the lead decides, and edits the client', async ({
  page,
  requests,
  backend,
  sinks,
  axe,
}) => {
  const manager = USERS.manager;
  const name = `Mila Editor ${unique()}`;
  // The manager creates the lead but the agent holds it, which is what makes the order of the
  // first save matter. The client's id is kept for the request that saves the client form.
  const { id, clientId } = await backend.journeyLead(manager, NORTHSIDE, {
    client: { name, email: 'mila@example.com' },
    vehicle: 'Skoda Kodiaq',
    assignee: USERS.agent,
    reports: [{ path: 'tasks', body: { type: 'call', scheduledFor: LONG_AGO } }],
  });
  const organizationId = await backend.organizationId(manager, NORTHSIDE);
  const members = `GET /organizations/${organizationId}/members`;
  await sinks.clear();
  await signInTo(page, manager, NORTHSIDE);
  await openLead(page, name);
  await axe.checkOnce();
  await showSegment(page, 'Details');
  await axe.check();
  // An array given to toHaveText fixes the number and order of the labels: vehicle, "Walk in",
  // stage, assignee. One comparison therefore shows both what an edit changed and what it left
  // alone.
  const leadRowsOfCard = detailsCard(page, 'Lead details').locator('ion-label');
  await expect(leadRowsOfCard).toHaveText(['Skoda Kodiaq', 'Walk in', 'New', USERS.agent.name]);
  await expect.poll(() => requests.peekNew().some((r) => r.path === '/cards')).toBe(true);
  requests.takeNew();

  const editor = page.locator('page-lead-update');
  // Each opening loads the members once, so each list of requests below starts with that one.
  const openEditor = async () => {
    await detailsCard(page, 'Lead details').getByRole('button', { name: 'Edit' }).click();
    await expect(editor.getByText('Edit lead details')).toBeVisible();
    // The assignee choice opens once the members have loaded.
    await expect(editor.locator('ion-select[label="Assignee"]')).not.toHaveClass(/select-disabled/);
  };
  // Waiting for the editor to disappear means the save has finished, so the log can be taken right
  // after it without a poll.
  const save = async () => {
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
  };

  // Another member's lead: the manager must take it first, then change it.
  await openEditor();
  await axe.check();
  await choose(page, editor, 'Stage', 'Decision');
  await choose(page, editor, 'Assignee', 'You');
  await save();
  await expect(leadRowsOfCard).toHaveText(['Skoda Kodiaq', 'Walk in', 'Decision', 'You']);
  await expect(leadTitle(page)).toHaveText(`${name} (Decision)`);
  // The list ends with the two writes: the card and title already show the new stage, yet neither
  // the lead nor its history is fetched again.
  expect(requests.takeNew()).toEqual([members, `PUT /leads/${id}/assignee`, `PUT /leads/${id}`]);

  // Now the manager's own lead: the change first, then the hand-over.
  await openEditor();
  await choose(page, editor, 'Stage', 'Payment');
  await choose(page, editor, 'Assignee', USERS.agent.name);
  await save();
  await expect(leadRowsOfCard).toHaveText(['Skoda Kodiaq', 'Walk in', 'Payment', USERS.agent.name]);
  expect(requests.takeNew()).toEqual([members, `PUT /leads/${id}`, `PUT /leads/${id}/assignee`]);
  const stored = await backend.lead(manager, id);
  // Read back from the backend because the order of writes could let one succeed and the other be
  // refused; both the stage and the new holder must have been stored.
  expect([stored.stage, stored.assignedMember?.userId]).toEqual(['payment', USERS.agent.id]);

  // An untouched form goes back without saving.
  await openEditor();
  await save();
  // Loading the members is the cost of opening the form; pressing Save without a change adds no
  // request.
  expect(requests.takeNew()).toEqual([members]);

  // Reduces the events of one type to pairs of lead id and result, in the order they arrived. The
  // property names must match the ones in the events exactly, as any other spelling would read
  // undefined.
  const events = async (type: string) =>
    (await sinks.analyticsEvents())
      .filter((event) => event.event_type === type)
      .map((event) => [
        event.event_properties?.['leadId'],
        event.event_properties?.['successfull'],
      ]);
  // One view event for each of the three openings, including the one that ended without a change;
  // views carry no result, hence undefined. The next check expects two save events, so the
  // untouched form sent none.
  await expect
    .poll(() => events('view_edit_lead_details'))
    .toEqual([
      [id, undefined],
      [id, undefined],
      [id, undefined],
    ]);
  // The lead form's save is sent under the client's event name, as the event catalogue has it.
  await expect
    .poll(() => events('edit_client_details'))
    .toEqual([
      [id, 'yes'],
      [id, 'yes'],
    ]);

  // The client: a malformed e-mail address is refused on the spot, a good edit is saved.
  const clientEditor = page.locator('page-client-update');
  await detailsCard(page, 'Client details').getByRole('button', { name: 'Edit' }).click();
  await expect(clientEditor.getByText('Edit client details')).toBeVisible();
  // The built-in check of an HTML e-mail input would accept "mila@northside", so it takes the
  // form's own rule to refuse it.
  await clientEditor.getByRole('textbox', { name: 'Email Address' }).fill('mila@northside');
  await clientEditor.getByRole('button', { name: 'Save' }).click();
  await expect(clientEditor.getByText('Please enter a valid e-mail address')).toBeVisible();
  await axe.check();
  expect(requests.takeNew()).toEqual([]);

  await clientEditor.getByRole('textbox', { name: 'Email Address' }).fill('mila.k@example.com');
  await clientEditor.getByRole('textbox', { name: 'Name' }).fill(`${name} Kovac`);
  await clientEditor.getByRole('button', { name: 'Save' }).click();
  await expect(clientEditor).toHaveCount(0);
  await expect(leadTitle(page)).toHaveText(`${name} Kovac (Payment)`);
  // The phone number was not given by this test nor typed into the form: it comes with the seeded
  // client and must survive an edit of the other two fields.
  await expect(detailsCard(page, 'Client details').locator('ion-label')).toHaveText([
    `${name} Kovac`,
    '+1 555 010 0001',
    'mila.k@example.com',
  ]);
  expect(requests.takeNew()).toEqual([`PUT /clients/${clientId}`]);
  await expect.poll(() => events('view_edit_client_details')).toEqual([[id, undefined]]);
  // The client form's save arrives under the lead's event name, the mirror image of the lead form
  // above. A single entry also shows that the refused address was not counted as a save.
  await expect.poll(() => events('edit_lead_details')).toEqual([[id, 'yes']]);
});

test("an agent on a colleague's lead sees the stage only, no client details, and nothing to press", async ({
  page,
  backend,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Carl Colleague ${unique()}`;
  // The lead belongs to the manager, so the agent who signs in below is neither its creator nor
  // its assignee.
  await backend.journeyLead(USERS.manager, NORTHSIDE, {
    client: { name },
    vehicle: 'Ford Puma',
    assignee: USERS.manager,
    reports: [{ path: 'tasks', body: { type: 'call', scheduledFor: LONG_AGO } }],
  });
  await signInTo(page, agent, NORTHSIDE);
  // Agents start on their own leads; this organization lets them see everybody's.
  await leadList(page).getByRole('button', { name: 'Settings' }).click();
  const settings = page.locator('page-settings');
  await settings.getByRole('switch', { name: 'Show Only My Leads' }).click();
  await axe.checkOnce();
  await settings.getByRole('button', { name: 'Back' }).click();
  await expect(leadRows(page).filter({ hasText: name })).toBeVisible();

  await openLead(page, name);
  // A plain string must match the whole title. For the agent's own leads it reads "name (New)", so
  // the bare stage proves that the client's name is withheld.
  await expect(leadTitle(page)).toHaveText('New');
  await expect(segmentButton(page, 'Comments')).toHaveCount(0);
  await expect(leadButton(page, 'Call')).toBeDisabled();
  await expect(
    leadPage(page).locator('ion-footer').getByRole('button', { name: 'Schedule a task' }),
  ).toBeDisabled();
  // Exactly one explanation is expected for the page, not one beside each disabled control.
  await expect(leadPage(page).getByText('Only the assigned agent can work this lead')).toHaveCount(
    1,
  );
  await axe.check();

  await showSegment(page, 'Details');
  await expect(
    detailsCard(page, 'Client details').getByText(
      "You don't have permission to view client details",
    ),
  ).toBeVisible();
  // Hiding the fields is not enough: the name must not occur anywhere in the card, so it is
  // searched for as text.
  await expect(detailsCard(page, 'Client details').getByText(name)).toHaveCount(0);
  for (const card of ['Client details', 'Lead details', 'Current offer'])
    await expect(detailsCard(page, card).getByRole('button', { name: 'Edit' })).toBeDisabled();
  await expect(leadButton(page, 'Reject lead')).toBeDisabled();
  await axe.check();
});

test('the history says it is loading until it arrives; pulling the page down reloads the lead and its history, or says "Request failed"', async ({
  page,
  requests,
  backend,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Paula Puller ${unique()}`;
  const { id } = await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Skoda Octavia');
  await signInTo(page, agent, NORTHSIDE);
  await axe.checkOnce();

  // A gate made by hand: the promise's resolve function is kept so the test decides when the
  // history may arrive. The exclamation mark tells the compiler that it is set, as the executor
  // runs immediately.
  let releaseCards!: () => void;
  const cardsHeld = new Promise<void>((resolve) => (releaseCards = resolve));
  await page.route(
    (url) => url.pathname === '/cards',
    async (route) => {
      await cardsHeld;
      await route.fallback();
    },
  );
  await openLead(page, name);
  const loading = leadPage(page).getByRole('status').filter({ hasText: 'Loading history…' });
  await expect(loading).toBeVisible();
  await axe.check();
  // Opens the gate for good. A later request for the history awaits a promise that is already
  // settled and passes straight on.
  releaseCards();
  await expect(
    leadPage(page).locator('ion-card.history').filter({ hasText: 'Lead created' }),
  ).toHaveCount(1);
  await expect(loading).toHaveCount(0);
  await expect(leadPage(page).getByText('No history yet')).toHaveCount(0);
  await axe.check();
  await page.unroute((url) => url.pathname === '/cards');
  requests.takeNew();

  // A manager moves the lead on meanwhile; the pull shows it.
  await backend.report(USERS.manager, id, 'tasks', { type: 'checkup', scheduledFor: LONG_AGO });
  const refresher = leadPage(page).locator('ion-refresher');
  // Ionic's spinner in the refresher has no accessible name while it closes: checks wait for
  // its own idle state (1), which it has no public way to tell.
  const closed = () =>
    expect
      .poll(() => refresher.evaluate((element) => (element as { state?: number }).state))
      .toBe(1);
  // The refresh event is sent directly to the element instead of dragging the page, so what is
  // tested is everything from that event on.
  await refresher.dispatchEvent('ionRefresh');
  await expect(leadTitle(page)).toHaveText(`${name} (Check up)`);
  await closed();
  await expect.poll(() => requests.peekNew().length).toBe(2);
  expect(requests.takeNew()).toEqual([`GET /leads/${id}`, 'GET /cards']);
  await expectNoIndicator(page);
  await axe.check();

  await page.route(`**/leads/${id}`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, json: { message: 'Internal Server Error' } })
      : route.fallback(),
  );
  await holdToasts(page);
  await refresher.dispatchEvent('ionRefresh');
  // The toast is held on its way in until it is checked.
  await expect(toastText(page, 'Request failed')).toBeAttached();
  // The refresher has to return to idle after a failed reload as well, and before the toast's axe
  // check, for which its closing spinner would count.
  await closed();
  await checkHeldToast(page, axe, 'Request failed');
  await expect(leadTitle(page)).toHaveText(`${name} (Check up)`);
  // As after a failed reload elsewhere, the history is not requested, and the title keeps the
  // stage that was loaded last.
  expect(requests.takeNew()).toEqual([`GET /leads/${id}`]);
});

test('leaving the lead page while its history loads shows no toast and changes nothing', async ({
  page,
  requests,
  backend,
  axe,
  toasts,
}) => {
  const agent = USERS.agent;
  const name = `Lena Leaver ${unique()}`;
  await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Seat Leon');
  await signInTo(page, agent, NORTHSIDE);
  await axe.checkOnce();
  requests.takeNew();

  // Two gates are needed: the first holds the answer back until the page has been left, the second
  // tells the test that the handler has finished with it.
  let releaseCards!: () => void;
  const cardsHeld = new Promise<void>((resolve) => (releaseCards = resolve));
  let answered!: () => void;
  const cardsAnswered = new Promise<void>((resolve) => (answered = resolve));
  await page.route(
    (url) => url.pathname === '/cards',
    async (route) => {
      await cardsHeld;
      try {
        // A failure that would show "Request failed" if anybody still listened. Leaving the page
        // may already have cancelled the request, in which case there is nobody to answer.
        await route.fulfill({ status: 500, json: { message: 'Internal Server Error' } });
      } catch {
        /* cancelled by the app */
      } finally {
        // Runs whether the answer was delivered or the request was already cancelled, so the test
        // cannot hang while waiting for it.
        answered();
      }
    },
  );
  await openLead(page, name);
  // The request must be on its way before the page is left; otherwise there would be nothing to
  // interrupt.
  await expect.poll(() => requests.peekNew().length).toBe(1);
  await axe.checkOnce();
  await leadPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(leadPage(page)).toHaveCount(0);
  // Released only once the page is gone, so the failure comes when nothing should react to it.
  releaseCards();
  await cardsAnswered;
  await expect(leadRows(page).filter({ hasText: name })).toBeVisible();
  // Give a late toast every chance to appear.
  await page.waitForTimeout(500);
  expect(toasts.all()).toEqual([]);
  // A request is logged when it is sent, so the held one still comes first, before the list reload
  // caused by going back.
  expect(requests.takeNew()).toEqual(['GET /cards', 'GET /leads list:today p1']);
});

test('a second tap on a row after Back asks only for the history, and each way back reloads page 1 of the list once', async ({
  page,
  requests,
  backend,
  axe,
}) => {
  const agent = USERS.agent;
  const name = `Rhea Return ${unique()}`;
  await backend.ownLeadOnToday(agent, NORTHSIDE, { name }, 'Kia Ceed');
  await signInTo(page, agent, NORTHSIDE);
  await axe.checkOnce();
  requests.takeNew();

  // Two identical rounds: the second shows that a lead opened before costs the same single request
  // and that no reload piles up from the first visit.
  for (const tap of ['first', 'second']) {
    await openLead(page, name);
    await expect(leadButton(page, 'Call')).toBeVisible();
    await expect.poll(() => requests.peekNew().length).toBe(1);
    await axe.checkOnce();
    // Anything the tap sends late (a list reload, a timer) would be caught by the next line.
    await page.waitForTimeout(1000);
    expect(requests.takeNew(), `the ${tap} tap`).toEqual(['GET /cards']);

    await leadPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(leadPage(page)).toHaveCount(0);
    // The first reload is awaited here, then the refresher and the row. The pause after them
    // leaves time for an unwanted second reload, which the exact comparison would reveal.
    await expect.poll(() => requests.peekNew().length).toBe(1);
    await expect(leadList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(leadRows(page).filter({ hasText: name })).toBeVisible();
    await page.waitForTimeout(1000);
    // Coming back into view reloads the list, even when the lead was only looked at.
    expect(requests.takeNew(), `back after the ${tap} tap`).toEqual(['GET /leads list:today p1']);
  }
});
