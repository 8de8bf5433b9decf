/*
 * Drives a lead through its stages over HTTP and checks what each action does to stage, status,
 * current task and history cards, and which actions are refused. The first test is a table: each
 * row creates a lead in a given state, posts one action, then reads the lead and its cards back
 * through the API. The refusal tests compare row counts taken before and after the request, since
 * a 409 may neither add nor remove rows. All of them act as a manager of an organization created
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskState } from '../src/repositories/leads.repository.ts';
import type { StageKey } from '../src/wire.ts';
import { call, HOUR, rowCounts, startTestApp, TEST_NOW, World, type TestApp } from './helpers.ts';

/**
 * An hour to either side of the test clock separates a task that is due from one still to come.
 * Logging a call treats the two differently: "interested" clears a due call but keeps a later one.
 */
const PAST = TEST_NOW.getTime() - HOUR;
const FUTURE = TEST_NOW.getTime() + HOUR;
const task = (type: TaskState['type'], scheduledFor: number): TaskState => ({
  type,
  status: 'active',
  scheduledFor,
});
const DUE_CALL = task('call', PAST);
const LATER_CALL = task('call', FUTURE);
const DUE_CHECKUP = task('checkup', PAST);

/**
 * What the lead's current task must be after the action: null for "cleared", the starting task
 * unchanged for "kept", or a new task. The new task is written without its status, which the check
 * adds as "active", and with its time in UTC as the API returns it.
 */
type ExpectedTask = 'cleared' | 'kept' | { type: TaskState['type']; scheduledFor: string };

let service: TestApp;
let token: string;
let org: number;

beforeEach(async () => {
  service = await startTestApp();
  const world = new World(service.app);
  const manager = await world.user('test|manager');
  org = await world.organization('Pipeline', {}, [[manager, 'manager']]);
  token = await world.token(manager);
});
afterEach(() => service.close());

describe('the pipeline', () => {
  // The columns are case name, starting stage, starting task, endpoint, request body, expected
  // stage, expected task, card title and card description. Rows that differ in one column show
  // where a rule depends on it: "checkup_scheduled" moves a lead from new to checkup, but leaves
  // one in decision where it is. Times are sent with various offsets. 15:00+01:00 must come back
  // in the task as 14:00Z, while the card keeps the text as sent inside a placeholder, marked
  // datetime for calls and check-ups and dateonly for payments.
  it.each<
    [string, StageKey, TaskState | null, string, object, StageKey, ExpectedTask, string, string]
  >([
    [
      'call "checkup_scheduled" in new',
      'new',
      LATER_CALL,
      'calls',
      { direction: 'outbound', outcome: 'checkup_scheduled' },
      'checkup',
      'cleared',
      'Call to client',
      'Vehicle check-up scheduled',
    ],
    [
      'call "client_went_with_the_deal" in decision',
      'decision',
      LATER_CALL,
      'calls',
      { direction: 'inbound', outcome: 'client_went_with_the_deal' },
      'payment',
      'cleared',
      'Call from client',
      'Client went with the deal',
    ],
    [
      'call "interested" with a due call',
      'new',
      DUE_CALL,
      'calls',
      { direction: 'outbound', outcome: 'interested' },
      'new',
      'cleared',
      'Call to client',
      'Client is interested',
    ],
    [
      'call "interested" with a later call',
      'new',
      LATER_CALL,
      'calls',
      { direction: 'outbound', outcome: 'interested' },
      'new',
      'kept',
      'Call to client',
      'Client is interested',
    ],
    [
      'call "checkup_confirmed" with a due check-up',
      'checkup',
      DUE_CHECKUP,
      'calls',
      { direction: 'outbound', outcome: 'checkup_confirmed' },
      'checkup',
      'kept',
      'Call to client',
      'Vehicle check-up confirmed',
    ],
    [
      'call "checkup_scheduled" outside new',
      'decision',
      null,
      'calls',
      { direction: 'inbound', outcome: 'checkup_scheduled' },
      'decision',
      'cleared',
      'Call from client',
      'Vehicle check-up scheduled',
    ],
    [
      'schedule a call',
      'new',
      DUE_CALL,
      'tasks',
      { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00' },
      'new',
      { type: 'call', scheduledFor: '2026-12-23T14:00:00.000Z' },
      'Call scheduled for',
      '{2026-12-23T15:00:00+01:00|datetime}',
    ],
    [
      'schedule a check-up from new',
      'new',
      null,
      'tasks',
      { type: 'checkup', scheduledFor: '2026-12-23T09:30:00-05:00' },
      'checkup',
      { type: 'checkup', scheduledFor: '2026-12-23T14:30:00.000Z' },
      'Vehicle check-up scheduled for',
      '{2026-12-23T09:30:00-05:00|datetime}',
    ],
    [
      'schedule a check-up from decision',
      'decision',
      null,
      'tasks',
      { type: 'checkup', scheduledFor: '2026-12-23T09:30:00Z' },
      'decision',
      { type: 'checkup', scheduledFor: '2026-12-23T09:30:00.000Z' },
      'Vehicle check-up scheduled for',
      '{2026-12-23T09:30:00Z|datetime}',
    ],
    [
      'schedule a payment from new',
      'new',
      null,
      'tasks',
      { type: 'payment', scheduledFor: '2026-12-24T08:00:00+07:00' },
      'payment',
      { type: 'payment', scheduledFor: '2026-12-24T01:00:00.000Z' },
      'Payment scheduled for',
      '{2026-12-24T08:00:00+07:00|dateonly}',
    ],
    [
      'schedule a payment from checkup',
      'checkup',
      DUE_CHECKUP,
      'tasks',
      { type: 'payment', scheduledFor: '2026-12-24T08:00:00+01:00' },
      'payment',
      { type: 'payment', scheduledFor: '2026-12-24T07:00:00.000Z' },
      'Payment scheduled for',
      '{2026-12-24T08:00:00+01:00|dateonly}',
    ],
    [
      'schedule a payment from decision',
      'decision',
      null,
      'tasks',
      { type: 'payment', scheduledFor: '2026-12-24T08:00:00+01:00' },
      'payment',
      { type: 'payment', scheduledFor: '2026-12-24T07:00:00.000Z' },
      'Payment scheduled for',
      '{2026-12-24T08:00:00+01:00|dateonly}',
    ],
    [
      'check-up "client_went_with_the_deal"',
      'checkup',
      DUE_CHECKUP,
      'checkups',
      { outcome: 'client_went_with_the_deal' },
      'payment',
      'cleared',
      'Check-up took place',
      'Client went with the deal',
    ],
    [
      'check-up "offer_made"',
      'checkup',
      DUE_CHECKUP,
      'checkups',
      { outcome: 'offer_made' },
      'decision',
      'cleared',
      'Check-up took place',
      'New price offered',
    ],
    [
      'check-up "need_more_time"',
      'checkup',
      DUE_CHECKUP,
      'checkups',
      { outcome: 'need_more_time' },
      'decision',
      'cleared',
      'Check-up took place',
      'Client needs more time',
    ],
    [
      'check-up "no_longer_interested"',
      'checkup',
      DUE_CHECKUP,
      'checkups',
      { outcome: 'no_longer_interested' },
      'checkup',
      'cleared',
      'Check-up took place',
      'Client is no longer interested',
    ],
    [
      'offer in checkup: the stage and the open check-up stay',
      'checkup',
      DUE_CHECKUP,
      'offers',
      { value: '€ 9,000', source: 'client' },
      'checkup',
      'kept',
      'New offer',
      '€ 9,000, offered by the client',
    ],
    [
      'offer in new',
      'new',
      LATER_CALL,
      'offers',
      { value: '8k {cash}', source: 'you' },
      'new',
      'kept',
      'New offer',
      '8k ｛cash｝, offered by the dealer',
    ],
    [
      'offer on a won lead',
      'won',
      null,
      'offers',
      { value: '7000', source: 'you' },
      'won',
      'kept',
      'New offer',
      '7000, offered by the dealer',
    ],
    [
      'payment in payment',
      'payment',
      task('payment', PAST),
      'payments',
      {},
      'won',
      'cleared',
      'Payment made',
      'The lead was closed as won',
    ],
    [
      'payment straight from decision',
      'decision',
      LATER_CALL,
      'payments',
      {},
      'won',
      'cleared',
      'Payment made',
      'The lead was closed as won',
    ],
    [
      'rejection',
      'checkup',
      DUE_CHECKUP,
      'rejection',
      { outcome: 'unreachable' },
      'rejected',
      'cleared',
      'Lead rejected',
      'Could not reach',
    ],
    [
      'rejection "already_sold"',
      'new',
      null,
      'rejection',
      { outcome: 'already_sold' },
      'rejected',
      'cleared',
      'Lead rejected',
      'Vehicle already sold',
    ],
  ])(
    '%s',
    async (
      _case,
      stage,
      startTask,
      endpoint,
      body,
      expectedStage,
      expectedTask,
      title,
      description,
    ) => {
      // The lead is written straight into the wanted stage with its task, so a row does not depend
      // on other actions working first.
      const id = await new World(service.app).lead(org, { stage, task: startTask });

      const answer = await call(service.app, token, 'POST', `/leads/${id}/${endpoint}`, body);

      // Offers answer 204, the other actions 200. The body is passed as the message, so a failed
      // row prints the service's reason.
      expect(answer.status, JSON.stringify(answer.body)).toBe(endpoint === 'offers' ? 204 : 200);
      // Read back with a separate request, so the checks below see what was stored and not what
      // the action answered.
      const lead = (await call(service.app, token, 'GET', `/leads/${id}`)).body;
      expect(lead.stage).toBe(expectedStage);
      // Status follows from the stage alone: won and rejected are closed, the other four stages
      // open. An offer on a won lead therefore leaves it closed.
      expect(lead.status).toBe(
        expectedStage === 'won' || expectedStage === 'rejected' ? 'closed' : 'open',
      );
      // Holds for rows that change neither stage nor task as well, such as an offer in new: any
      // accepted action must leave the update time at the test clock.
      expect(lead.updatedAt).toBe(TEST_NOW.toISOString());
      if (expectedTask === 'cleared') expect(lead.currentTask).toBeNull();
      else if (expectedTask === 'kept') {
        // For a lead that started without a task, startTask is null and the whole expression is
        // null, so "kept" then means that there is still no task. The offer on a won lead takes
        // this path.
        expect(lead.currentTask).toEqual(
          startTask && {
            type: startTask.type,
            status: 'active',
            scheduledFor: new Date(startTask.scheduledFor).toISOString(),
          },
        );
      } else expect(lead.currentTask).toEqual({ ...expectedTask, status: 'active' });
      // The lead returns the value exactly as sent, while the card may alter it: "8k {cash}" stays
      // so here but has full-width braces in the card, which sets them apart from placeholders
      // such as {...|datetime}.
      if (endpoint === 'offers') expect(lead.offerValue).toBe((body as { value: string }).value);
      const cards = (await call(service.app, token, 'GET', `/cards?lead_id=${id}&sort=-createdAt`))
        .body._embedded.cards;
      // The list must hold exactly this one card, so an action that writes a second card, or none,
      // fails even if the stage is right. The id is generated, hence any string will do.
      expect(cards).toEqual([
        { id: expect.any(String), createdAt: TEST_NOW.toISOString(), title, description },
      ]);
    },
  );

  // Each row names the open stages in which the action is refused. Together with the table above
  // this fixes the borders: payments are accepted from decision and payment but not from new or
  // checkup, and a check-up result only from checkup.
  it.each<[string, object, string[]]>([
    ['check-up results', { outcome: 'client_went_with_the_deal' }, ['new', 'decision', 'payment']],
    ['payments', {}, ['new', 'checkup']],
  ])(
    'refuses %s in a stage where the app does not offer them with 409, and writes nothing',
    async (what, body, stages) => {
      const endpoint = what === 'payments' ? 'payments' : 'checkups';
      const world = new World(service.app);
      for (const stage of stages as StageKey[]) {
        const id = await world.lead(org, { stage });
        // Counted after the lead is created, so its own rows are part of the baseline and only the
        // request can make a difference.
        const before = await rowCounts(service);

        const answer = await call(service.app, token, 'POST', `/leads/${id}/${endpoint}`, body);

        expect(answer.status, stage).toBe(409);
        // The message has to name the stage that stood in the way.
        expect(answer.body.message).toContain(stage);
        expect(await rowCounts(service)).toEqual(before);
      }
    },
  );

  // The stage is the one in which deletion must fail. The closed stages are tried again in each
  // run, after the refusal, so a delete that refuses everything would fail too.
  it.each(['new', 'checkup', 'decision', 'payment'] as const)(
    'refuses to delete a lead in stage %s with 409, and deletes won and rejected ones',
    async (stage) => {
      const world = new World(service.app);
      const open = await world.lead(org, { stage });
      const before = await rowCounts(service);
      const refused = await call(service.app, token, 'DELETE', `/leads/${open}`);
      expect(refused.status).toBe(409);
      expect(refused.body.message).toContain(stage);
      expect(await rowCounts(service)).toEqual(before);

      for (const closed of ['won', 'rejected'] as const) {
        const id = await world.lead(org, { stage: closed });
        expect((await call(service.app, token, 'DELETE', `/leads/${id}`)).status).toBe(204);
      }
    },
  );

  // These are the posts that a closed lead no longer takes. Offers are not among them, because the
  // table above has one accepted on a won lead. The bodies are ones the table accepts on open
  // leads, or differ from those only in the outcome, so the refusal is meant to come from the
  // stage.
  it.each<[string, object]>([
    ['calls', { direction: 'outbound', outcome: 'interested' }],
    ['tasks', { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00' }],
    ['checkups', { outcome: 'offer_made' }],
    ['payments', {}],
    ['rejection', { outcome: 'other' }],
  ])('refuses %s on a closed lead with 409 and writes nothing', async (endpoint, body) => {
    const world = new World(service.app);
    for (const stage of ['won', 'rejected'] as const) {
      const id = await world.lead(org, { stage });
      // Taken anew for each stage, because the loop adds another lead on every pass.
      const before = await rowCounts(service);

      const answer = await call(service.app, token, 'POST', `/leads/${id}/${endpoint}`, body);

      expect(answer.status).toBe(409);
      expect(answer.body.message).toContain(stage);
      expect(await rowCounts(service)).toEqual(before);
    }
  });
});
