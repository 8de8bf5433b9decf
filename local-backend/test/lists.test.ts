/*
 * Sends queries to the lead list over HTTP and checks which leads, counts, orders and page links
 * come back. Each test gets a fresh app and an organization of six leads that differ in stage,
 * creation time and update time, and the tests recognise them by vehicle name. The helper list
 * sends a query for that organization, and names reduces the answer to vehicles in the order
 * received. Both service, token and org are set before each test, so list works only inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskState } from '../src/repositories/leads.repository.ts';
import type { StageKey } from '../src/wire.ts';
import { call, DAY, HOUR, startTestApp, TEST_NOW, World, type TestApp } from './helpers.ts';

/**
 * T0 and T1 are the ends of the scheduled range. Leads lie exactly on them and one millisecond
 * outside, at T0 - 1 and T1 + 1, so an exclusive end changes the result.
 */
const T0 = TEST_NOW.getTime() - 2 * DAY;
const T1 = TEST_NOW.getTime() + 3 * HOUR;
const task = (scheduledFor: number, type: TaskState['type'] = 'call'): TaskState => ({
  type,
  status: 'active',
  scheduledFor,
});

let service: TestApp;
let token: string;
let org: number;
const A = 'test|ann';
const B = 'test|bob';

/** Local ISO text of an instant in a zone of UTC+02:00, as an app there would send it. */
const plusTwo = (milliseconds: number) =>
  new Date(milliseconds + 2 * HOUR).toISOString().slice(0, 19) + '+02:00';

const list = async (query: string) => {
  const answer = await call(service.app, token, 'GET', `/leads?organization_id=${org}&${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
};
const names = (body: { _embedded: { leads: { vehicle: string }[] } }) =>
  body._embedded.leads.map((lead) => lead.vehicle);

beforeEach(async () => {
  service = await startTestApp();
  const world = new World(service.app);
  const owner = await world.user('test|owner');
  await world.user(A);
  await world.user(B);
  org = await world.organization('Lists', {}, [
    [owner, 'owner'],
    [A, 'agent'],
    [B, 'manager'],
  ]);
  const other = await world.organization('Elsewhere', {}, [[owner, 'owner']]);
  // The owner belongs to this organization too, so membership alone does not keep this lead out of
  // the answers. Its stage and task time equal those of "at start", so a leak would change names
  // and counts.
  await world.lead(other, { vehicle: 'foreign', stage: 'new', task: task(T0) });
  // A larger minutes value means created earlier but updated later: with 10, a lead is created 10
  // and updated 90 minutes before TEST_NOW. The two orders are opposite, so sorting by the wrong
  // column shows.
  const lead = async (
    vehicle: string,
    stage: StageKey,
    assignedTo: string | null,
    scheduledFor: number | null,
    minutes: number,
  ) =>
    world.lead(org, {
      vehicle,
      stage,
      assignedTo,
      task: scheduledFor === null ? null : task(scheduledFor),
      createdAt: TEST_NOW.getTime() - minutes * 60_000,
      updatedAt: TEST_NOW.getTime() - (100 - minutes) * 60_000,
    });
  await lead('at start', 'new', A, T0, 10);
  await lead('at end', 'decision', null, T1, 20);
  await lead('just after', 'checkup', B, T1 + 1, 30);
  await lead('won', 'won', A, null, 40);
  await lead('just before', 'payment', null, T0 - 1, 50);
  await lead('rejected', 'rejected', null, null, 60);
  token = await world.token(owner);
});
afterEach(() => service.close());

describe('lead list filters and counts', () => {
  it('takes the scheduled range inclusively at both ends, in any offset', async () => {
    // The offset contains a plus sign, which would be decoded as a space in a query string if it
    // were not encoded.
    const body = await list(
      `stage=new&stage=decision&stage=payment&stage=checkup&scheduled_from=${encodeURIComponent(plusTwo(T0))}&scheduled_to=${encodeURIComponent(plusTwo(T1))}&sort=task_schedule,-createdAt`,
    );

    expect(names(body)).toEqual(['at start', 'at end']);
    expect(body.total).toBe(2);
  });

  it('counts per stage over the whole organization, whatever stage, range, is_assigned and page say', async () => {
    const body = await list(
      `stage=won&is_assigned=no&scheduled_from=1970-01-01T00:00:00Z&scheduled_to=1970-01-02T00:00:00Z&page=3&limit=1`,
    );

    // The one won lead is assigned and has no task, so nothing matches, while the counts below
    // still cover all six leads.
    expect(body.total).toBe(0);
    expect(body.stageCount).toEqual({
      new: 1,
      checkup: 1,
      decision: 1,
      payment: 1,
      won: 1,
      rejected: 1,
    });
    expect(body.unassignedTotal).toBe(3);
  });

  it('narrows the stage counts to assigned_to, but never the unassigned total', async () => {
    const body = await list(`assigned_to=${encodeURIComponent(A)}`);

    expect(names(body).sort()).toEqual(['at start', 'won']);
    expect(body.stageCount).toEqual({
      new: 1,
      checkup: 0,
      decision: 0,
      payment: 0,
      won: 1,
      rejected: 0,
    });
    expect(body.unassignedTotal).toBe(3);
  });

  it.each([
    ['no', ['at end', 'just before', 'rejected']],
    ['yes', ['at start', 'just after', 'won']],
  ])('filters is_assigned=%s', async (value, expected) => {
    expect(names(await list(`is_assigned=${value}&sort=-createdAt`)).sort()).toEqual(
      [...expected].sort(),
    );
  });
});

describe('lead list order and paging', () => {
  it.each([
    [
      'task_schedule,-createdAt',
      ['just before', 'at start', 'at end', 'just after', 'won', 'rejected'],
    ],
    ['-task_schedule', ['just after', 'at end', 'at start', 'just before', 'won', 'rejected']],
    [
      'assignment,-createdAt',
      ['at end', 'just before', 'rejected', 'at start', 'just after', 'won'],
    ],
    [
      '-assignment,createdAt',
      ['won', 'just after', 'at start', 'rejected', 'just before', 'at end'],
    ],
    ['-updatedAt', ['rejected', 'just before', 'won', 'just after', 'at end', 'at start']],
    ['createdAt', ['rejected', 'just before', 'won', 'just after', 'at end', 'at start']],
  ])('sorts by %s', async (sort, expected) => {
    // Leads without a task come last in both directions of task_schedule. The assignment key
    // compares only whether there is an assignee, not who: B's "just after" stands between A's "at
    // start" and "won", in order of creation.
    expect(names(await list(`sort=${sort}`))).toEqual(expected);
  });

  it('breaks ties by id, so pages neither repeat nor skip leads', async () => {
    const world = new World(service.app);
    for (let index = 0; index < 5; index++)
      await world.lead(org, {
        vehicle: `tie ${index}`,
        stage: 'new',
        createdAt: TEST_NOW.getTime(),
      });

    // Six leads in stage new fill three pages of two, and page 4 has to add nothing. The ties
    // share one creation time, and "at start", ten minutes older, comes last.
    const pages = [];
    for (let page = 1; page <= 4; page++)
      pages.push(...names(await list(`stage=new&sort=-createdAt&limit=2&page=${page}`)));

    expect(pages).toEqual(['tie 0', 'tie 1', 'tie 2', 'tie 3', 'tie 4', 'at start']);
  });

  it('links to the neighbouring pages of the same request', async () => {
    const body = await list('sort=createdAt&limit=2&page=2');

    // Six leads at two per page make three pages, so page 2 has a neighbour on both sides.
    expect(body).toMatchObject({ total: 6, page: 2, limit: 2 });
    expect(body._links.next.href).toBe(
      `/leads?organization_id=${org}&sort=createdAt&limit=2&page=3`,
    );
    expect(body._links.prev.href).toBe(
      `/leads?organization_id=${org}&sort=createdAt&limit=2&page=1`,
    );
  });

  it('drops an empty sort key and orders by creation', async () => {
    expect(names(await list('sort='))).toEqual(names(await list('sort=createdAt')));
  });
});
