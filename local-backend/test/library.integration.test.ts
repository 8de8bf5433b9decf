/*
 * Runs the backend client library against the service over real HTTP, on a local port with demo
 * data. One service is started for all the tests, and a shared `token` variable decides who is
 * calling: a test sets it first, and `FetchRequester` reads it as each request goes out. The first
 * test takes a lead through its stages to won and then deletes it, the second checks what an agent
 * may see, and the third calls without a token. Within a test the steps build on one another, so
 * their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CardFactory,
  Client,
  ClientFactory,
  formatLocalDateTime,
  Lead,
  LeadComment,
  LeadCommentFactory,
  LeadFactory,
  LeadSearchFactory,
  MemberFactory,
  OrganizationFactory,
  OrganizationSettingsServiceFactory,
  type HttpRequestOptions,
  type HttpRequester,
} from '../../libs/backend-client/src/index.ts';
import { startTestApp, type TestApp } from './helpers.ts';

/**
 * Given to the service as the demo password and sent by `signIn`, so one value opens the demo
 * accounts used here.
 */
const PASSWORD = 'integration-password';
/**
 * Compared as a name and not dialled, so it stays the same although the service listens on a port
 * chosen at start.
 */
const AUDIENCE = 'http://127.0.0.1:3000/';

/**
 * `fetch` resolves for a 4xx or 5xx answer too. This error turns such an answer into a failure and
 * keeps the status for `failureOf`.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The library's HTTP dependency over `fetch`, with a bearer token like the app's interceptor adds. */
class FetchRequester implements HttpRequester {
  /**
   * A function rather than a string, so a requester built before sign-in still sends the token of
   * the moment.
   */
  constructor(private readonly token: () => string | null) {}

  request<R>(method: string, url: string, options: HttpRequestOptions): Observable<R> {
    // Nothing is sent until someone subscribes, and each subscription sends a request of its own.
    // The token is read at that point, not when the library method is called.
    return new Observable<R>((subscriber) => {
      const controller = new AbortController();
      const token = this.token();
      // Later spreads win, so the current token replaces an `Authorization` header passed in the
      // options. The content type is sent only along with a body, since Fastify by default refuses
      // an empty body declared as JSON.
      fetch(url, {
        method,
        signal: controller.signal,
        headers: {
          ...options.headers,
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      })
        .then(async (response) => {
          // Read as text first, because parsing an empty body as JSON would throw; an empty answer
          // becomes `null`.
          const text = await response.text();
          const body: unknown = text === '' ? null : JSON.parse(text);
          // Thrown inside the promise chain, so it reaches the `catch` below and leaves as the
          // observable's error.
          if (!response.ok) throw new HttpFailure(response.status, body);
          subscriber.next(body as R);
          subscriber.complete();
        })
        .catch((error: unknown) => {
          // Aborting makes `fetch` reject as well, but by then the subscriber has gone, so that
          // rejection is dropped.
          if (!controller.signal.aborted) subscriber.error(error);
        });
      // Runs on unsubscribing and also after completion. `firstValueFrom` unsubscribes at the
      // first value, which is harmless because the body has been read in full by then.
      return () => controller.abort();
    });
  }
}

let service: TestApp;
let app: FastifyInstance;
let baseUrl: string;
let port: number;
let token: string | null = null;
/**
 * One requester serves all the tests; assigning `token` is enough to change the caller.
 */
const http = new FetchRequester(() => token);

/**
 * Uses plain `fetch`, as signing in is not done through the library here. It needs `baseUrl`, so
 * it can run only after `beforeAll`.
 */
async function signIn(username: string): Promise<string> {
  const response = await fetch(`${baseUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      username,
      password: PASSWORD,
      audience: AUDIENCE,
    }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Turns the outcome into a value to compare: the status of an HTTP failure, the error itself for
 * anything else, or a text if the call succeeded. A failing assertion then shows what really
 * happened.
 */
const failureOf = async (operation: Observable<unknown>) => {
  try {
    await firstValueFrom(operation);
  } catch (error) {
    return error instanceof HttpFailure ? error.status : error;
  }
  return 'no failure';
};

beforeAll(async () => {
  service = await startTestApp({
    seedDemoData: true,
    demoPassword: PASSWORD,
    // The scenario derives today's end, the call and the payment day from the machine's clock, so
    // the service has to run on real time too.
    now: () => new Date(),
  });
  app = service.app;
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node types the address as an object, a string for a pipe, or `null`; only the object has a
  // port.
  port = typeof address === 'object' && address !== null ? address.port : 0;
  baseUrl = `http://127.0.0.1:${port}`;
});
afterAll(() => service.close());

describe('the client library against the running service', () => {
  it('works a new lead from creation to won, as the app would', async () => {
    token = await signIn('owner@demo.test');
    const organizations = new OrganizationFactory().create(http, baseUrl, ['createdAt'], 20);
    const settings = new OrganizationSettingsServiceFactory().create(http, baseUrl);
    const members = new MemberFactory().create(http, baseUrl, [''], 20);
    const leads = new LeadFactory().create(http, baseUrl, ['createdAt'], 20);
    const clients = new ClientFactory().create(http, baseUrl);
    const cards = new CardFactory().create(http, baseUrl, ['-createdAt'], 20);
    const comments = new LeadCommentFactory().create(http, baseUrl, [''], 20);

    const { organizations: mine } = await firstValueFrom(
      organizations.getMany({ user_id: 'local|owner' }),
    );
    expect(mine.map((organization) => organization.name)).toEqual([
      'Northside Motors',
      'Harbor Auto Group',
    ]);
    // Relies on the order checked just above; the rest of the test works in this organization.
    const northside = mine[0];
    expect(await firstValueFrom(settings.getOne(northside.id))).toEqual({
      allowAgentAssignUnassignedLeads: true,
      allowAgentViewAllLeads: true,
    });
    expect(await firstValueFrom(members.getOne(northside.id, 'local|agent'))).toMatchObject({
      userId: 'local|agent',
      role: 'agent',
    });
    expect(
      (await firstValueFrom(members.getMany(northside.id, undefined, undefined, 1, 20))).total,
    ).toBe(4);

    const endOfToday = new Date();
    // The last millisecond of today in local time, the upper bound of the task range asked for
    // below.
    endOfToday.setHours(23, 59, 59, 999);
    const today = await firstValueFrom(
      leads.getMany(
        {
          organization_id: northside.id,
          stage: ['new', 'decision', 'payment', 'checkup'],
          scheduled_from: formatLocalDateTime(new Date(0)),
          scheduled_to: formatLocalDateTime(endOfToday),
        },
        ['task_schedule', '-createdAt'],
        1,
      ),
    );
    // Needed because `every` is true for an empty list.
    expect(today.leads.length).toBeGreaterThan(0);
    expect(
      today.leads.every(
        (lead) =>
          lead.currentTask?.scheduledFor instanceof Date &&
          lead.currentTask.scheduledFor <= endOfToday,
      ),
    ).toBe(true);
    // Rejected leads are not among the stages asked for, yet they are counted: the stage counts
    // ignore the list's stage filter.
    expect(today.stageCount.rejected).toBeGreaterThan(200);

    const client = await firstValueFrom(
      clients.create(
        new Client({
          name: 'Integration Client',
          phone: '+1 555 0199',
          email: 'ic@example.com',
          organization: northside,
        }),
      ),
    );
    let lead = await firstValueFrom(
      leads.create(
        new Lead({ vehicle: 'Integration Roadster', source: 'walkin', stage: 'new', client }),
      ),
    );
    expect(lead).toMatchObject({ stage: 'new', assignedMember: null, client: { id: client.id } });

    const assigned = await firstValueFrom(leads.assign(lead.id, 'local|agent'));
    expect(assigned?.assignedMember?.userId).toBe('local|agent');
    const callAt = new Date(Date.now() + 3 * 3600_000);
    // Cut to a whole minute, as the app schedules; the time must come back exactly equal.
    callAt.setSeconds(0, 0);
    lead = await firstValueFrom(leads.scheduleCall(lead.id, callAt));
    expect(lead.currentTask?.scheduledFor?.getTime()).toBe(callAt.getTime());
    // The reported outcomes move the lead, not a direct edit: a scheduled check-up leads to
    // `checkup`, and an offer made there leads to `decision`.
    lead = await firstValueFrom(leads.reportOutboundCall(lead.id, 'checkup_scheduled'));
    expect(lead.stage).toBe('checkup');
    lead = await firstValueFrom(leads.reportCheckup(lead.id, 'offer_made'));
    expect(lead.stage).toBe('decision');
    // Reporting an offer yields no lead, so the stored value is read back with a separate request.
    expect(await firstValueFrom(leads.reportOffer(lead.id, '€ 10,000', 'client'))).toBeUndefined();
    expect((await firstValueFrom(leads.getOne(lead.id))).offerValue).toBe('€ 10,000');
    const paymentDay = new Date(Date.now() + 2 * 86_400_000);
    paymentDay.setHours(8, 0, 0, 0);
    lead = await firstValueFrom(leads.schedulePayment(lead.id, paymentDay));
    expect(lead).toMatchObject({ stage: 'payment', currentTask: { type: 'payment' } });
    lead = await firstValueFrom(leads.reportPayment(lead.id));
    // The payment closes the lead and clears its task in the same step.
    expect(lead).toMatchObject({ stage: 'won', status: 'closed', currentTask: null });

    const history = await firstValueFrom(cards.getMany({ lead_id: lead.id }));
    // Newest first, one card for each of the eight writes to the lead, so the list read from the
    // bottom retells the steps above.
    expect(history.cards.map((card) => card.title)).toEqual([
      'Payment made',
      'Payment scheduled for',
      'New offer',
      'Check-up took place',
      'Call to client',
      'Call scheduled for',
      'Lead assigned',
      'Lead created',
    ]);
    // The card holds a placeholder with the local time and a `dateonly` mark instead of finished
    // text. Index 1 is the scheduled payment in the list above.
    expect(history.cards[1].description).toBe(`{${formatLocalDateTime(paymentDay)}|dateonly}`);

    const comment = await firstValueFrom(
      comments.create(lead.id, new LeadComment({ content: 'Paid in full' })),
    );
    expect(comment.author).toMatchObject({ userId: 'local|owner' });
    expect(
      (await firstValueFrom(comments.getMany(lead.id, undefined, ['-createdAt'], 1, 20))).total,
    ).toBe(1);
    // The refresh's bound as the library writes it, to the millisecond, inclusive.
    const since = (at: number) =>
      firstValueFrom(comments.getMany(lead.id, { created_after: new Date(at) }, ['createdAt']));
    // Taken from the service's answer, since the test's own clock could be some milliseconds off.
    const storedAt = comment.createdAt!.getTime();
    expect((await since(storedAt)).comments.map((c) => c.id)).toEqual([comment.id]);
    expect((await since(storedAt + 1)).total).toBe(0);

    // The search takes protocol, host and port separately and is given its own headers, fixed to
    // the token current at this point.
    const search = new LeadSearchFactory().create(
      'http',
      '127.0.0.1',
      port,
      northside.id,
      { Authorization: `Bearer ${token}` },
      http,
    );
    const found = await firstValueFrom(search.search('roadster', { page: 1, perPage: 15 }));
    // A lower-case part of the vehicle's name is enough to find the lead, and nothing else may
    // match.
    expect(found.leads.map((hit) => hit.id)).toEqual([lead.id]);

    // A won lead can no longer be rejected, which is a conflict with its state and not a bad
    // request.
    expect(await failureOf(leads.reject(lead.id, 'other'))).toBe(409);
    expect(await firstValueFrom(leads.delete(lead.id))).toBeUndefined();
    expect(await failureOf(leads.getOne(lead.id))).toBe(404);
  });

  it('lets an agent create a lead and take it, and keeps other leads out of reach', async () => {
    token = await signIn('agent2@demo.test');
    const {
      organizations: [harbor],
    } = await firstValueFrom(
      new OrganizationFactory()
        .create(http, baseUrl, ['createdAt'], 20)
        .getMany({ user_id: 'local|agent2' }),
    );
    const leads = new LeadFactory().create(http, baseUrl, ['createdAt'], 20);
    const client = await firstValueFrom(
      new ClientFactory().create(http, baseUrl).create(
        new Client({
          name: 'Walk-in Wanda',
          phone: undefined,
          email: undefined,
          organization: harbor,
        }),
      ),
    );

    // A walk-in who gave neither a phone number nor an e-mail address.
    expect(client).toMatchObject({ name: 'Walk-in Wanda', phone: '', email: '' });
    const lead = await firstValueFrom(
      leads.create(
        new Lead({ vehicle: 'Harbor Hatchback', source: 'walkin', stage: 'new', client }),
      ),
    );
    const taken = await firstValueFrom(leads.assign(lead.id, 'local|agent2'));
    const list = await firstValueFrom(leads.getMany({ organization_id: harbor.id }, null, 1, 100));

    expect(taken?.assignedMember?.userId).toBe('local|agent2');
    // The list cannot be empty here, as the agent has just taken a lead, so `every` does prove
    // something.
    expect(list.leads.every((item) => item.assignedMember?.userId === 'local|agent2')).toBe(true);
    expect(list.unassignedTotal).toBe(0);
    const comments = new LeadCommentFactory().create(http, baseUrl, [''], 20);
    // Holding the lead does not open its comments to this agent, which is refused with 403. A lead
    // out of reach is answered 404 instead, as if it did not exist.
    expect(await failureOf(comments.getMany(lead.id, undefined, ['-createdAt'], 1, 20))).toBe(403);
    expect(await failureOf(leads.getOne('1'))).toBe(404);
    // Handed to the owner, the lead is out of this agent's sight: the assignment still succeeds,
    // and the library yields no lead.
    expect(await firstValueFrom(leads.assign(lead.id, 'local|owner'))).toBeUndefined();
    expect(await failureOf(leads.getOne(lead.id))).toBe(404);
  });

  it('answers 401 to a request without a token', async () => {
    // With `null` the requester leaves the `Authorization` header out altogether.
    token = null;
    expect(
      await failureOf(new LeadFactory().create(http, baseUrl, ['createdAt'], 20).getOne('1')),
    ).toBe(401);
  });
});
