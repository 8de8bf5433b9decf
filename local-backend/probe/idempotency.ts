import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { REPORT_ENDPOINTS } from '../src/routes/lead-reports.ts';
import { USERS, type Dealer } from '../test/fixtures.ts';
import type { LeadSeed } from '../test/helpers.ts';
import { watchWrites } from './cells.ts';
import type { Target } from './targets.ts';

interface Write {
  method: 'POST' | 'PUT' | 'DELETE';
  url: string;
  body?: object;
}

/** A write route, and how to make a request of it on records of its own. */
interface KeyedRoute {
  route: string;
  /** A request that succeeds, and another request of the same route (another body or path). */
  make(): Promise<{ write: Write; other: Write }>;
}

export interface IdempotencyFigures {
  routes: number;
  tried: number;
  /** A repeat under the same key that was acted on again, or answered otherwise than the first. */
  repeated: string[];
  /** The same key on another request, not refused with 422, or acted on. */
  otherRequest: string[];
  /** Another member's request under the same key, not done as a request of its own. */
  otherMember: string[];
  /** A malformed key, not refused with 400 naming the header, or acted on. */
  malformed: string[];
  /** Write routes the probe has no request for. */
  uncovered: string[];
}

/** Keys the contract refuses: 16 to 100 letters, digits, "-" or "_" are the only ones taken. */
const MALFORMED_KEYS = [
  '',
  'too-short-key',
  'has spaces in it, not allowed',
  'k'.repeat(101),
  'ünïcödé-key-1234567',
  'key/with/slashes/1234',
];

/** Every token-checked write route, each with its own fresh lead, client or organization. */
function keyedRoutes(d: Dealer): KeyedRoute[] {
  let counter = 0;
  const lead = (seed: LeadSeed = {}) =>
    d.world.lead(d.alpha, { assignedTo: USERS.agent, createdBy: USERS.owner, ...seed });
  const onLead =
    (
      method: Write['method'],
      path: (id: number) => string,
      body?: object,
      otherBody?: object,
      seed?: LeadSeed,
    ) =>
    async () => {
      const id = await lead(seed);
      const write = { method, url: path(id), body };
      // Without another body the other request is the same one on another lead.
      const other =
        otherBody === undefined
          ? { method, url: path(await lead(seed)), body }
          : { method, url: path(id), body: otherBody };
      return { write, other };
    };
  const report = (path: string, body: object, otherBody?: object, seed?: LeadSeed) => ({
    route: `POST ${path}`,
    make: onLead('POST', (id) => path.replace(':id', String(id)), body, otherBody, seed),
  });
  return [
    {
      route: 'POST /organizations',
      make: async () => {
        const n = ++counter;
        return {
          write: { method: 'POST', url: '/organizations', body: { name: `Keyed ${n}` } },
          other: { method: 'POST', url: '/organizations', body: { name: `Other ${n}` } },
        };
      },
    },
    {
      route: 'POST /clients',
      make: async () => {
        const n = ++counter;
        const client = (name: string) => ({
          method: 'POST' as const,
          url: '/clients',
          body: { name, phone: '', email: '', organizationId: String(d.alpha) },
        });
        return { write: client(`Keyed ${n}`), other: client(`Other ${n}`) };
      },
    },
    {
      route: 'PUT /clients/:id',
      make: async () => {
        const id = await d.world.client(d.alpha);
        const client = (name: string) => ({
          method: 'PUT' as const,
          url: `/clients/${id}`,
          body: { name, phone: '', email: '' },
        });
        return { write: client('Keyed'), other: client('Other') };
      },
    },
    {
      route: 'POST /leads',
      make: async () => {
        const clientId = String(await d.world.client(d.alpha));
        const created = (vehicle: string) => ({
          method: 'POST' as const,
          url: '/leads',
          body: {
            vehicle,
            source: 'other',
            stage: 'new',
            clientId,
            organizationId: String(d.alpha),
          },
        });
        return { write: created('Keyed'), other: created('Other') };
      },
    },
    {
      route: 'PUT /leads/:id',
      make: onLead(
        'PUT',
        (id) => `/leads/${id}`,
        { vehicle: 'Keyed', source: 'other', stage: 'new' },
        { vehicle: 'Other', source: 'other', stage: 'new' },
      ),
    },
    {
      // Only a closed lead may be deleted.
      route: 'DELETE /leads/:id',
      make: onLead('DELETE', (id) => `/leads/${id}`, undefined, undefined, { stage: 'won' }),
    },
    {
      route: 'PUT /leads/:id/assignee',
      make: onLead(
        'PUT',
        (id) => `/leads/${id}/assignee`,
        { userId: USERS.agent },
        { userId: USERS.otherAgent },
        { assignedTo: null },
      ),
    },
    {
      route: 'DELETE /leads/:id/assignee',
      make: onLead('DELETE', (id) => `/leads/${id}/assignee`),
    },
    report(
      '/leads/:id/tasks',
      { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00' },
      { type: 'payment', scheduledFor: '2026-12-23T15:00:00+01:00' },
    ),
    report(
      '/leads/:id/calls',
      { direction: 'outbound', outcome: 'interested' },
      { direction: 'inbound', outcome: 'interested' },
    ),
    report(
      '/leads/:id/checkups',
      { outcome: 'offer_made' },
      { outcome: 'need_more_time' },
      { stage: 'checkup' },
    ),
    report('/leads/:id/offers', { value: '100', source: 'you' }, { value: '200', source: 'you' }),
    report('/leads/:id/payments', {}, undefined, { stage: 'decision' }),
    report('/leads/:id/rejection', { outcome: 'other' }, { outcome: 'price_too_high' }),
    {
      route: 'POST /leads/:leadId/comments',
      make: onLead(
        'POST',
        (id) => `/leads/${id}/comments`,
        { content: 'Keyed' },
        { content: 'Other' },
      ),
    },
  ];
}

/**
 * Every write route under idempotency keys, on a database of its own: a repeat of a write under
 * its key is answered as the first one was and changes nothing; the same key on another request
 * answers 422 and changes nothing; another member's request under the same key is done; a
 * malformed key answers 400 naming the header and changes nothing. Whether anything changed is
 * read from the database itself (a counter every commit moves), not from the service's answers.
 */
export async function probeIdempotency(
  app: FastifyInstance,
  dealer: Dealer,
  target: Pick<Target, 'databasePath' | 'databaseUrl'>,
): Promise<IdempotencyFigures> {
  const watcher = await watchWrites(target);
  const routes = keyedRoutes(dealer);
  const figures: IdempotencyFigures = {
    routes: routes.length,
    tried: 0,
    repeated: [],
    otherRequest: [],
    otherMember: [],
    malformed: [],
    uncovered: [],
  };
  const covered = new Set(routes.map((route) => route.route));
  for (const endpoint of REPORT_ENDPOINTS) {
    if (!covered.has(`POST ${endpoint.path}`)) figures.uncovered.push(`POST ${endpoint.path}`);
  }
  const send = (token: string, write: Write, key: string) =>
    app.inject({
      method: write.method,
      url: write.url,
      headers: {
        accept: 'application/hal+json',
        authorization: `Bearer ${token}`,
        'idempotency-key': key,
      },
      ...(write.body === undefined ? {} : { payload: write.body }),
    });
  /** The answer to `work`, and whether the database changed while it ran. */
  const watched = async (work: () => Promise<LightMyRequestResponse>) => {
    const before = await watcher.version();
    const answer = await work();
    figures.tried++;
    return { answer, changed: (await watcher.version()) !== before };
  };
  const ok = (answer: LightMyRequestResponse) =>
    answer.statusCode >= 200 && answer.statusCode < 300;
  const replayed = (answer: LightMyRequestResponse) =>
    answer.headers['idempotent-replayed'] === 'true';
  const namesHeader = (answer: LightMyRequestResponse) => {
    try {
      return answer.json().field === 'Idempotency-Key';
    } catch {
      return false;
    }
  };

  try {
    for (const { route, make } of routes) {
      const { write, other } = await make();
      const key = randomUUID();
      const first = await watched(() => send(dealer.tokens.manager, write, key));
      if (!ok(first.answer) || !first.changed || replayed(first.answer)) {
        figures.repeated.push(`${route}: the first write answered ${first.answer.statusCode}`);
        continue;
      }
      const repeat = await watched(() => send(dealer.tokens.manager, write, key));
      const same =
        repeat.answer.statusCode === first.answer.statusCode &&
        repeat.answer.body === first.answer.body &&
        repeat.answer.headers['content-type'] === first.answer.headers['content-type'];
      if (!same || !replayed(repeat.answer) || repeat.changed) {
        figures.repeated.push(
          `${route}: the repeat answered ${repeat.answer.statusCode}${same ? '' : ', not as the first'}` +
            `${replayed(repeat.answer) ? '' : ', not marked replayed'}${repeat.changed ? ', and wrote' : ''}`,
        );
      }

      const another = await watched(() => send(dealer.tokens.manager, other, key));
      if (another.answer.statusCode !== 422 || !namesHeader(another.answer) || another.changed) {
        figures.otherRequest.push(
          `${route}: another request under the key answered ${another.answer.statusCode}` +
            `${another.changed ? ', and wrote' : ''}`,
        );
      }

      const { write: theirs } = await make();
      const colleague = await watched(() => send(dealer.tokens.owner, theirs, key));
      if (!ok(colleague.answer) || replayed(colleague.answer) || !colleague.changed) {
        figures.otherMember.push(
          `${route}: another member's write under the key answered ${colleague.answer.statusCode}` +
            `${replayed(colleague.answer) ? ', replayed' : ''}${colleague.changed ? '' : ', and wrote nothing'}`,
        );
      }

      for (const malformedKey of MALFORMED_KEYS) {
        const { write: fresh } = await make();
        const refused = await watched(() => send(dealer.tokens.manager, fresh, malformedKey));
        if (refused.answer.statusCode !== 400 || !namesHeader(refused.answer) || refused.changed) {
          figures.malformed.push(
            `${route} under the key ${JSON.stringify(malformedKey.slice(0, 30))}: ${refused.answer.statusCode}` +
              `${refused.changed ? ', and wrote' : ''}`,
          );
        }
      }
    }
  } finally {
    await watcher.close();
  }
  return figures;
}
