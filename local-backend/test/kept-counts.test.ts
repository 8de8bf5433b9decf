import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import {
  CALL_DIRECTIONS,
  CALL_OUTCOMES,
  CHECKUP_OUTCOMES,
  REJECTION_OUTCOMES,
  SCHEDULABLE_TASK_TYPES,
  SOURCE_KEYS,
  STAGE_KEYS,
} from '../src/wire.ts';
import { call, DAY, startTestApp, TEST_NOW, World, type TestApp } from './helpers.ts';
import { openReader } from './engines.ts';

// Every write the service takes that can add, remove or move a lead, sent by any member to either
// of two services on one database file, some of them at once. After each sequence the counts the
// lists answer must equal a count of the leads themselves.

const OWNER = 'test|owner';
const AGENTS = ['test|agent-1', 'test|agent-2'];
const PEOPLE = [OWNER, ...AGENTS];

let service: TestApp;
let second: FastifyInstance;
let tokens: Record<string, string>;
let org: number;
let reader: Awaited<ReturnType<typeof openReader>>;

beforeAll(async () => {
  service = await startTestApp();
  second = await buildApp({
    databasePath: service.databasePath,
    databaseUrl: service.databaseUrl,
    now: () => service.clock.now,
  });
  const world = new World(service.app);
  for (const person of PEOPLE) await world.user(person);
  org = await world.organization('Counts', { allowAgentAssignUnassignedLeads: true }, [
    [OWNER, 'owner'],
    ...AGENTS.map((agent) => [agent, 'agent'] as [string, 'agent']),
  ]);
  tokens = Object.fromEntries(
    await Promise.all(PEOPLE.map(async (person) => [person, await world.token(person)])),
  );
  reader = await openReader(service);
});
afterAll(async () => {
  await reader.close();
  await second.close();
  await service.close();
});

const at = (days: number) => new Date(TEST_NOW.getTime() + days * DAY).toISOString();

/**
 * A task time or a range's end: any second within three days of now, so that tasks and ranges
 * fall inside hours and across their edges, or one of a few far ones (before the epoch, the
 * first and the last years the service reads).
 */
const instant = fc.oneof(
  fc
    .integer({ min: -3 * 86_400, max: 3 * 86_400 })
    .map((seconds) => TEST_NOW.getTime() + seconds * 1000),
  fc.constantFrom(
    Date.parse('1969-12-31T23:30:00Z'),
    Date.parse('0001-01-01T06:00:00Z'),
    Date.parse('9999-12-30T00:00:00Z'),
  ),
);

/** The time as a device in a zone this many minutes off UTC sends it. */
function inZone(time: number, offsetMinutes: number): string {
  const local = new Date(time + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const size = Math.abs(offsetMinutes);
  const offset = `${String(Math.floor(size / 60)).padStart(2, '0')}:${String(size % 60).padStart(2, '0')}`;
  return `${local}${offsetMinutes < 0 ? '-' : '+'}${offset}`;
}

/** A list with a task range, as the Today list and other filters may ask for one. */
const rangeList = fc
  .record({
    from: fc.option(instant, { nil: undefined }),
    to: fc.option(instant, { nil: undefined }),
    zone: fc.constantFrom(0, 60, 330, 345, -210),
    stages: fc.subarray([...STAGE_KEYS]),
    assignee: fc.constantFrom(undefined, ...PEOPLE),
    isAssigned: fc.constantFrom(undefined, 'yes', 'no'),
  })
  .map((list) => {
    const query = new URLSearchParams();
    if (list.from !== undefined) query.set('scheduled_from', inZone(list.from, list.zone));
    if (list.to !== undefined) query.set('scheduled_to', inZone(list.to, list.zone));
    for (const stage of list.stages) query.append('stage', stage);
    if (list.assignee !== undefined) query.set('assigned_to', list.assignee);
    if (list.isAssigned !== undefined) query.set('is_assigned', list.isAssigned);
    return `&${query}`;
  });

/** One write: who sends it, to which service, and what, on the n-th lead of the moment. */
const write = fc.record({
  person: fc.constantFrom(...PEOPLE),
  secondService: fc.boolean(),
  lead: fc.nat(),
  action: fc.oneof(
    fc.record({ kind: fc.constant('create'), stage: fc.constantFrom(...STAGE_KEYS) }),
    fc.record({ kind: fc.constant('update'), stage: fc.constantFrom(...STAGE_KEYS) }),
    fc.record({ kind: fc.constant('assign'), to: fc.constantFrom(...PEOPLE) }),
    fc.record({ kind: fc.constant('unassign') }),
    fc.record({
      kind: fc.constant('schedule'),
      type: fc.constantFrom(...SCHEDULABLE_TASK_TYPES),
      // Whole minutes, as the app schedules them.
      when: instant.map((time) => Math.floor(time / 60_000) * 60_000),
    }),
    fc.record({
      kind: fc.constant('call'),
      direction: fc.constantFrom(...CALL_DIRECTIONS),
      outcome: fc.constantFrom(...CALL_OUTCOMES),
    }),
    fc.record({ kind: fc.constant('checkup'), outcome: fc.constantFrom(...CHECKUP_OUTCOMES) }),
    fc.record({ kind: fc.constant('payment') }),
    fc.record({ kind: fc.constant('rejection'), outcome: fc.constantFrom(...REJECTION_OUTCOMES) }),
    fc.record({ kind: fc.constant('delete') }),
    fc.record({ kind: fc.constant('client'), name: fc.string({ maxLength: 4 }) }),
  ),
});
type Write = typeof write extends fc.Arbitrary<infer T> ? T : never;

async function send(step: Write): Promise<void> {
  const app = step.secondService ? second : service.app;
  const token = tokens[step.person];
  const ids = (await reader.query('SELECT id, client_id FROM leads ORDER BY id')).map((row) => [
    Number(row['id']),
    Number(row['client_id']),
  ]);
  const [leadId, clientId] = ids.length === 0 ? [0, 0] : ids[step.lead % ids.length];
  const lead = `/leads/${leadId}`;
  const action = step.action;
  switch (action.kind) {
    case 'create': {
      const client = await call(app, token, 'POST', '/clients', {
        name: 'Client',
        organizationId: String(org),
      });
      await call(app, token, 'POST', '/leads', {
        vehicle: 'Car',
        source: SOURCE_KEYS[0],
        stage: action.stage,
        clientId: client.body.id,
        organizationId: String(org),
      });
      return;
    }
    case 'update':
      await call(app, token, 'PUT', lead, {
        vehicle: 'Van',
        source: SOURCE_KEYS[1],
        stage: action.stage,
      });
      return;
    case 'assign':
      await call(app, token, 'PUT', `${lead}/assignee`, { userId: action.to });
      return;
    case 'unassign':
      await call(app, token, 'DELETE', `${lead}/assignee`);
      return;
    case 'schedule':
      await call(app, token, 'POST', `${lead}/tasks`, {
        type: action.type,
        scheduledFor: new Date(action.when).toISOString(),
      });
      return;
    case 'call':
      await call(app, token, 'POST', `${lead}/calls`, {
        direction: action.direction,
        outcome: action.outcome,
      });
      return;
    case 'checkup':
      await call(app, token, 'POST', `${lead}/checkups`, { outcome: action.outcome });
      return;
    case 'payment':
      await call(app, token, 'POST', `${lead}/payments`, {});
      return;
    case 'rejection':
      await call(app, token, 'POST', `${lead}/rejection`, { outcome: action.outcome });
      return;
    case 'delete':
      await call(app, token, 'DELETE', lead);
      return;
    case 'client':
      await call(app, token, 'PUT', `/clients/${clientId}`, { name: `Client ${action.name}` });
      return;
  }
}

/** The lists whose counts are compared: every filter the counts depend on. */
const LISTS = [
  '',
  '&stage=new&stage=checkup',
  '&stage=won&stage=won',
  '&is_assigned=no',
  '&is_assigned=yes&stage=decision',
  `&assigned_to=${encodeURIComponent(AGENTS[0])}`,
  `&assigned_to=${encodeURIComponent(AGENTS[1])}&is_assigned=no`,
  `&scheduled_from=${encodeURIComponent(at(-1))}&scheduled_to=${encodeURIComponent(at(1))}&stage=new&stage=checkup&stage=decision&stage=payment`,
];

/** The counts of one list, counted over the leads themselves as the contract defines them. */
async function fullCount(person: string, query: URLSearchParams) {
  // Agents of this organization see only their own leads.
  const ownOnly = person !== OWNER;
  const asked = query.get('assigned_to') ?? undefined;
  // An agent asking for someone else's leads gets none, with the counts of their own.
  const nobody = ownOnly && asked !== undefined && asked !== person;
  const assignee = ownOnly ? person : asked;
  const count = async (where: string, ...params: unknown[]) =>
    Number(
      (
        await reader.query(`SELECT count(*) AS n FROM leads WHERE organization_id = ? ${where}`, [
          org,
          ...params,
        ])
      )[0]['n'],
    );
  const byAssignee = assignee === undefined ? ['', []] : ['AND assigned_to = ?', [assignee]];
  const stages = query.getAll('stage');
  const range = [query.get('scheduled_from'), query.get('scheduled_to')].map((value) =>
    value === null ? null : new Date(value).getTime(),
  );
  const where = [
    byAssignee[0],
    stages.length === 0 ? '' : `AND stage IN (${stages.map(() => '?').join(', ')})`,
    range[0] === null ? '' : 'AND task_scheduled_for >= ?',
    range[1] === null ? '' : 'AND task_scheduled_for <= ?',
    query.get('is_assigned') === null
      ? ''
      : query.get('is_assigned') === 'yes'
        ? 'AND assigned_to IS NOT NULL'
        : 'AND assigned_to IS NULL',
  ].join(' ');
  return {
    total: nobody
      ? 0
      : await count(
          where,
          ...(byAssignee[1] as unknown[]),
          ...stages,
          ...range.filter((value) => value !== null),
        ),
    unassignedTotal: ownOnly ? 0 : await count('AND assigned_to IS NULL'),
    stageCount: Object.fromEntries(
      await Promise.all(
        STAGE_KEYS.map(async (stage) => [
          stage,
          await count(`${byAssignee[0]} AND stage = ?`, ...(byAssignee[1] as unknown[]), stage),
        ]),
      ),
    ),
  };
}

describe('the kept lead counts', () => {
  it('equal a full count after any sequence of writes, concurrent ones included, for any task range', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(write, { minLength: 1, maxLength: 4 }), { maxLength: 12 }),
        fc.array(rangeList, { maxLength: 4 }),
        async (batches, ranges) => {
          // The writes of one batch are sent at once, to both services.
          for (const batch of batches) await Promise.all(batch.map(send));
          for (const person of PEOPLE) {
            for (const list of [...LISTS, ...ranges]) {
              const url = `/leads?organization_id=${org}${list}`;
              const answer = await call(service.app, tokens[person], 'GET', url);
              const expected = await fullCount(person, new URL(url, 'http://x').searchParams);
              const { total, unassignedTotal, stageCount } = answer.body;
              expect({ total, unassignedTotal, stageCount }, `${person} ${list}`).toEqual(
                expected ?? { ...answer.body, total: 0, unassignedTotal: 0 },
              );
            }
          }
        },
      ),
      { numRuns: 40 },
    );
    // About 15 s on PostgreSQL, where every write is a round trip to the server.
  }, 90_000);
});
