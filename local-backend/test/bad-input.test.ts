/*
 * Sends malformed requests to a running service and checks that they are refused with a 400,
 * normally naming the offending field, and that row counts stay as they were. The cases are tables
 * of functions that turn the fixture dealer into a request, because ids and tokens exist only
 * after setup. One table sends raw bytes, since broken UTF-8 cannot be written as a JavaScript
 * string. The remaining tests cover input that must be accepted, a body that does not parse,
 * server faults and rollback.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMENT_CONTENT_MAX_LENGTH } from '../src/wire.ts';
import { buildDealers, USERS, type Dealer } from './fixtures.ts';
import { call, rowCounts, startTestApp, type TestApp } from './helpers.ts';

/**
 * Both variables are assigned anew before each test. Helpers that use them, such as post, must
 * read them while a test runs, not while the tables are being built.
 */
let service: TestApp;
let dealer: Dealer;

beforeEach(async () => {
  service = await startTestApp();
  // The fixtures are built against the app, so the service has to be started first.
  dealer = await buildDealers(service.app);
});
// Returning the result of close lets vitest wait for the shutdown before it sets up the next test.
afterEach(() => service.close());

/**
 * A function rather than a ready tuple, because it.each tables are evaluated while tests are
 * collected, before beforeEach has produced a dealer. It may be asynchronous, for cases that must
 * first insert a client or an organization.
 */
type Request = (
  d: Dealer,
) =>
  | [method: string, url: string, body?: unknown]
  | Promise<[method: string, url: string, body?: unknown]>;
/**
 * The spread comes last, so change overrides the defaults: newLead(d, { stage: 'open' }) differs
 * from an accepted body in the stage alone, and the refusal can have no other cause. Overriding
 * with undefined, as for the vehicle, leaves the key out of the JSON. The clientId '1' relies on
 * the fixtures having made a client with that id in the alpha organization.
 */
const newLead = (d: Dealer, change: Record<string, unknown>) => ({
  vehicle: 'Golf',
  source: 'walkin',
  stage: 'new',
  clientId: '1',
  organizationId: String(d.alpha),
  ...change,
});
/**
 * An acceptable body to which cases add one fault. The empty phone and email are valid here, as
 * the 201 further down confirms.
 */
const newClient = (d: Dealer) => ({
  name: 'Kim',
  phone: '',
  email: '',
  organizationId: String(d.alpha),
});
/**
 * Takes the dealer as an argument because the id is known only once the fixtures exist. The last
 * test declares a constant of the same name, which hides this function there.
 */
const lead = (d: Dealer) => d.leads.own;
/** A request of the owner's with a body exactly as given. */
const post = (
  url: string,
  payload: string | Buffer,
  options: { method?: 'POST' | 'PUT'; headers?: Record<string, string> } = {},
): InjectOptions => ({
  method: options.method ?? 'POST',
  url,
  headers: {
    authorization: `Bearer ${dealer.tokens.owner}`,
    'content-type': 'application/json',
    ...options.headers,
  },
  payload,
});
/**
 * Supplies the organization, so a refusal cannot come from its absence. The query is inserted as
 * given and callers must encode it themselves: a bare plus sign would be read as a space, hence
 * %2B in the page case.
 */
const list = (d: Dealer, query: string) => `/leads?organization_id=${d.alpha}&${query}`;

describe('bad input', () => {
  // The second entry is the field name as the client sent it, so query parameters appear in their
  // own spelling, such as scheduled_from. The odd number forms matter because Number reads 0x10 as
  // 16 and 1e1 as 10; a reader that relied on Number alone would accept both. The limits are
  // tested one step beyond the edge: 101 characters for an offer, 101 rows for a list page, 51 for
  // a search page.
  it.each<[string, string, Request]>([
    ['an unknown stage key', 'stage', (d) => ['POST', '/leads', newLead(d, { stage: 'open' })]],
    ['an unknown source key', 'source', (d) => ['POST', '/leads', newLead(d, { source: 'radio' })]],
    [
      'a lead without vehicle',
      'vehicle',
      (d) => ['POST', '/leads', newLead(d, { vehicle: undefined })],
    ],
    [
      "a client of another of the caller's organizations",
      'clientId',
      async (d) => {
        // The owner is a member of this second organization too, so they may read its client. The
        // request then fails on the comparison of the client's organization with the lead's, not
        // on access.
        const gamma = await d.world.organization('Gamma Garage', {}, [[USERS.owner, 'owner']]);
        // Only clientId is overridden, so organizationId still names alpha while the client
        // belongs to the new organization.
        return ['POST', '/leads', newLead(d, { clientId: String(await d.world.client(gamma)) })];
      },
    ],
    [
      'a client without name',
      'name',
      (d) => ['POST', '/clients', { phone: '', email: '', organizationId: String(d.alpha) }],
    ],
    [
      'a client with a blank name',
      'name',
      (d) => [
        'POST',
        '/clients',
        { name: '   ', phone: '', email: '', organizationId: String(d.alpha) },
      ],
    ],
    [
      'a client with a malformed phone number',
      'phone',
      (d) => [
        'POST',
        '/clients',
        { name: 'Ann', phone: '600-100', email: '', organizationId: String(d.alpha) },
      ],
    ],
    [
      'a client update with a malformed e-mail address',
      'email',
      async (d) => [
        'PUT',
        `/clients/${await d.world.client(d.alpha)}`,
        { name: 'Ann', phone: '', email: 'ann@' },
      ],
    ],
    [
      'a client update with an e-mail address without a domain ending',
      'email',
      async (d) => [
        'PUT',
        `/clients/${await d.world.client(d.alpha)}`,
        { name: 'Ann', phone: '+1 555 100', email: 'alexmontgomery@northsidemotors' },
      ],
    ],
    [
      'a client update with a blank name',
      'name',
      async (d) => [
        'PUT',
        `/clients/${await d.world.client(d.alpha)}`,
        { name: ' ', phone: '', email: '' },
      ],
    ],
    [
      'a blank offer',
      'value',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: '  ', source: 'you' }],
    ],
    [
      'an offer longer than 100 characters',
      'value',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: '9'.repeat(101), source: 'you' }],
    ],
    [
      'an unknown call outcome',
      'outcome',
      (d) => ['POST', `/leads/${lead(d)}/calls`, { direction: 'outbound', outcome: 'maybe' }],
    ],
    [
      'an unknown call direction',
      'direction',
      (d) => ['POST', `/leads/${lead(d)}/calls`, { direction: 'sideways', outcome: 'interested' }],
    ],
    [
      'a call outcome sent as a check-up outcome',
      'outcome',
      (d) => ['POST', `/leads/${lead(d)}/checkups`, { outcome: 'interested' }],
    ],
    [
      'an unknown rejection reason',
      'outcome',
      (d) => ['POST', `/leads/${lead(d)}/rejection`, { outcome: 'bored' }],
    ],
    [
      'a task type that cannot be scheduled',
      'type',
      (d) => [
        'POST',
        `/leads/${lead(d)}/tasks`,
        { type: 'meeting', scheduledFor: '2026-12-23T15:00:00+01:00' },
      ],
    ],
    [
      'a date-time without offset',
      'scheduledFor',
      (d) => [
        'POST',
        `/leads/${lead(d)}/tasks`,
        { type: 'call', scheduledFor: '2026-12-23T15:00:00' },
      ],
    ],
    [
      'a date with a space',
      'scheduledFor',
      (d) => [
        'POST',
        `/leads/${lead(d)}/tasks`,
        { type: 'call', scheduledFor: '2026-12-23 15:00:00+01:00' },
      ],
    ],
    [
      'an impossible date',
      'scheduledFor',
      (d) => [
        'POST',
        `/leads/${lead(d)}/tasks`,
        { type: 'call', scheduledFor: '2026-02-30T10:00:00+01:00' },
      ],
    ],
    [
      'a date-time hiding a tag',
      'scheduledFor',
      (d) => [
        'POST',
        `/leads/${lead(d)}/tasks`,
        { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00}{x|datetime' },
      ],
    ],
    [
      'an empty offer',
      'value',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: '', source: 'client' }],
    ],
    [
      'an unknown offer source',
      'source',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: '100', source: 'dealer' }],
    ],
    [
      'an assignee who is not a member',
      'userId',
      (d) => ['PUT', `/leads/${lead(d)}/assignee`, { userId: USERS.outsider }],
    ],
    ['an assignment without user', 'userId', (d) => ['PUT', `/leads/${lead(d)}/assignee`, {}]],
    [
      'an empty comment',
      'content',
      (d) => ['POST', `/leads/${lead(d)}/comments`, { content: ' \n ' }],
    ],
    [
      'a comment longer than the limit',
      'content',
      (d) => [
        'POST',
        `/leads/${lead(d)}/comments`,
        { content: 'x'.repeat(COMMENT_CONTENT_MAX_LENGTH + 1) },
      ],
    ],
    ['an organization without name', 'name', () => ['POST', '/organizations', { name: '' }]],
    ['an unknown sort key', 'sort', (d) => ['GET', list(d, 'sort=createdAt,-id')]],
    [
      'SQL in the sort key',
      'sort',
      (d) => ['GET', list(d, `sort=${encodeURIComponent('createdAt; DROP TABLE leads')}`)],
    ],
    ['a page below 1', 'page', (d) => ['GET', list(d, 'page=0')]],
    ['a page size above the maximum', 'limit', (d) => ['GET', list(d, 'limit=101')]],
    ['a page size that is no number', 'limit', (d) => ['GET', list(d, 'limit=ten')]],
    ['an unknown stage in the list', 'stage', (d) => ['GET', list(d, 'stage=new&stage=open')]],
    [
      'a malformed range start',
      'scheduled_from',
      (d) => ['GET', list(d, 'scheduled_from=yesterday')],
    ],
    [
      'a malformed range end',
      'scheduled_to',
      (d) => ['GET', list(d, 'scheduled_to=2026-13-01T00:00:00Z')],
    ],
    ['an unknown is_assigned value', 'is_assigned', (d) => ['GET', list(d, 'is_assigned=maybe')]],
    ['a list without organization', 'organization_id', () => ['GET', '/leads?stage=new']],
    [
      'a search page size above 50',
      'per_page',
      (d) => ['GET', `/search/leads?q=abc&organization_id=${d.alpha}&per_page=51`],
    ],
    ['a search without text', 'q', (d) => ['GET', `/search/leads?organization_id=${d.alpha}`]],
    [
      'a comment cursor that is no date-time',
      'created_after',
      (d) => ['GET', `/leads/${lead(d)}/comments?created_after=yesterday`],
    ],
    [
      'a comment cursor without its offset',
      'created_after',
      (d) => ['GET', `/leads/${lead(d)}/comments?created_after=2026-12-23T10:00:00`],
    ],
    [
      'a comment page size above the maximum',
      'limit',
      (d) => ['GET', `/leads/${lead(d)}/comments?limit=500`],
    ],
    ['a page in hexadecimal', 'page', (d) => ['GET', list(d, 'page=0x10')]],
    ['a page size in exponent form', 'limit', (d) => ['GET', list(d, 'limit=1e1')]],
    ['a page with a plus sign', 'page', (d) => ['GET', list(d, 'page=%2B2')]],
    ['a page size with a space', 'limit', (d) => ['GET', `/cards?lead_id=${lead(d)}&limit=%2010`]],
    [
      'a search page in hexadecimal',
      'page',
      (d) => ['GET', `/search/leads?q=abc&organization_id=${d.alpha}&page=0x2`],
    ],
    [
      'search text holding a NUL character',
      'q',
      (d) => ['GET', `/search/leads?q=abc%00def&organization_id=${d.alpha}`],
    ],
    [
      'search text of NUL characters',
      'q',
      (d) => ['GET', `/search/leads?q=%00%00%00&organization_id=${d.alpha}`],
    ],
    [
      'a client name sent as a number',
      'name',
      (d) => ['POST', '/clients', { ...newClient(d), name: 123 }],
    ],
    [
      'a client phone sent as null',
      'phone',
      (d) => ['POST', '/clients', { ...newClient(d), phone: null }],
    ],
    [
      'a vehicle sent as a list',
      'vehicle',
      (d) => ['PUT', `/leads/${lead(d)}`, { vehicle: ['Golf'], source: 'walkin', stage: 'new' }],
    ],
    [
      'an offer value sent as a number',
      'value',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: 100, source: 'client' }],
    ],
    [
      'a comment sent as a number',
      'content',
      (d) => ['POST', `/leads/${lead(d)}/comments`, { content: 7 }],
    ],
    ['an organization name sent as true', 'name', () => ['POST', '/organizations', { name: true }]],
    [
      'an assignee sent as a list',
      'userId',
      (d) => ['PUT', `/leads/${lead(d)}/assignee`, { userId: [USERS.manager] }],
    ],
    // A lone surrogate is no character: stored, it would silently become U+FFFD.
    [
      'a client name holding a lone high surrogate',
      'name',
      (d) => ['POST', '/clients', { ...newClient(d), name: 'Kim \ud800' }],
    ],
    [
      'a client name holding a lone low surrogate',
      'name',
      async (d) => ['PUT', `/clients/${await d.world.client(d.alpha)}`, { name: '\udc00Kim' }],
    ],
    [
      'a new vehicle holding a lone surrogate',
      'vehicle',
      (d) => ['POST', '/leads', newLead(d, { vehicle: 'Golf \udbff' })],
    ],
    [
      'an edited vehicle holding a lone surrogate',
      'vehicle',
      (d) => ['PUT', `/leads/${lead(d)}`, { vehicle: '\ud83d', source: 'walkin', stage: 'new' }],
    ],
    [
      'a comment holding a lone surrogate',
      'content',
      (d) => ['POST', `/leads/${lead(d)}/comments`, { content: 'see \ude97 here' }],
    ],
    [
      'an offer holding a lone surrogate',
      'value',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: '100 \ud800', source: 'you' }],
    ],
    [
      'an organization name holding a lone surrogate',
      'name',
      () => ['POST', '/organizations', { name: 'Cars \udfff' }],
    ],
    [
      'a sign-in holding a lone surrogate',
      'password',
      () => [
        'POST',
        '/oauth/token',
        { grant_type: 'password', username: 'a@b.test', password: '\ud800', audience: 'x' },
      ],
    ],
    ['a sort of empty keys', 'sort', (d) => ['GET', list(d, 'sort=,,,')]],
    ['a sort with an empty key', 'sort', (d) => ['GET', list(d, 'sort=createdAt,,-updatedAt')]],
  ])('answers 400 for %s, naming %s, and writes nothing', async (_case, field, request) => {
    // Must come before the count: a case may insert a client or an organization here, and those
    // rows would otherwise look like writes of the refused request.
    const [method, url, body] = await request(dealer);
    const before = await rowCounts(service);

    // The cast only satisfies the parameter type of call; at run time the method is whatever the
    // case holds, such as POST or PUT.
    const answer = await call(service.app, dealer.tokens.owner, method as 'GET', url, body);

    // The second argument is printed on failure, so a wrong status shows the service's answer
    // along with the two numbers.
    expect(answer.status, JSON.stringify(answer.body)).toBe(400);
    expect(answer.body.field).toBe(field);
    // The wording differs from rule to rule, so only the presence of the field name is required.
    expect(answer.body.message).toContain(field);
    expect(await rowCounts(service)).toEqual(before);
  });

  // Each body is one the app sends, with one field more: the field is refused, not dropped.
  it.each<[string, Request]>([
    ['id', (d) => ['POST', '/clients', { ...newClient(d), id: '9' }]],
    [
      'organizationId',
      async (d) => ['PUT', `/clients/${await d.world.client(d.alpha)}`, { ...newClient(d) }],
    ],
    ['assignedTo', (d) => ['POST', '/leads', newLead(d, { assignedTo: USERS.agent })]],
    [
      'offerValue',
      (d) => [
        'PUT',
        `/leads/${lead(d)}`,
        { vehicle: 'Golf', source: 'walkin', stage: 'new', offerValue: '9' },
      ],
    ],
    [
      'role',
      (d) => ['PUT', `/leads/${lead(d)}/assignee`, { userId: USERS.manager, role: 'owner' }],
    ],
    [
      'status',
      (d) => [
        'POST',
        `/leads/${lead(d)}/tasks`,
        { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00', status: 'done' },
      ],
    ],
    [
      'note',
      (d) => [
        'POST',
        `/leads/${lead(d)}/calls`,
        { direction: 'outbound', outcome: 'interested', note: 'x' },
      ],
    ],
    [
      'direction',
      (d) => [
        'POST',
        `/leads/${lead(d)}/checkups`,
        { outcome: 'offer_made', direction: 'inbound' },
      ],
    ],
    [
      'currency',
      (d) => ['POST', `/leads/${lead(d)}/offers`, { value: '100', source: 'you', currency: 'EUR' }],
    ],
    ['amount', (d) => ['POST', `/leads/${lead(d)}/payments`, { amount: 100 }]],
    ['reason', (d) => ['POST', `/leads/${lead(d)}/rejection`, { outcome: 'other', reason: 'x' }]],
    [
      'createdAt',
      (d) => [
        'POST',
        `/leads/${lead(d)}/comments`,
        { content: 'hi', createdAt: '1999-01-01T00:00:00Z' },
      ],
    ],
    ['ownerId', () => ['POST', '/organizations', { name: 'Cars', ownerId: USERS.agent }]],
  ])(
    'answers 400 for an unknown field %s, naming it, and writes nothing',
    async (field, request) => {
      // Fields are judged per request, not globally: organizationId is accepted when a client is
      // created but refused in the update case, and direction belongs to a call but not to a
      // check-up.
      const [method, url, body] = await request(dealer);
      const before = await rowCounts(service);

      const answer = await call(service.app, dealer.tokens.owner, method as 'POST', url, body);

      expect(answer.status, JSON.stringify(answer.body)).toBe(400);
      // The whole body must match, wording included. For the call with an extra note the message
      // is "note is not a field of this request".
      expect(answer.body).toEqual({ field, message: `${field} is not a field of this request` });
      expect(await rowCounts(service)).toEqual(before);
    },
  );

  // Every lead starts in stage new, whoever creates it: the pipeline and its history begin there.
  it.each(['owner', 'admin', 'manager', 'agent'] as const)(
    'creates a lead for the %s only in stage new, and answers 400 naming stage otherwise',
    async (person) => {
      // Returns the pending answer without awaiting it, so one helper serves both the parallel
      // refusals and the single accepted request.
      const create = (stage: string) =>
        call(service.app, dealer.tokens[person], 'POST', '/leads', newLead(dealer, { stage }));
      const before = await rowCounts(service);

      // These stage keys are valid in themselves, unlike 'open' in the first table. They are
      // refused because a new lead may not start there.
      const refused = await Promise.all(
        ['checkup', 'decision', 'payment', 'won', 'rejected'].map(create),
      );
      // Counted before the accepted request, which adds a lead and its first card; a later count
      // could not equal the one taken at the start.
      const unchanged = await rowCounts(service);
      const created = await create('new');

      for (const answer of refused) {
        expect(answer.status).toBe(400);
        // No key beyond these two is allowed in the body, while the wording of the message is left
        // open.
        expect(answer.body).toEqual({ field: 'stage', message: expect.stringContaining('stage') });
      }
      expect(unchanged).toEqual(before);
      // The request sends no status: the service derives it from the stage when it inserts the
      // lead.
      expect(created).toMatchObject({ status: 201, body: { stage: 'new', status: 'open' } });
    },
  );

  it('takes a client with an empty phone and e-mail, or with well-formed ones', async () => {
    const id = await dealer.world.client(dealer.alpha);
    // Both rounds update the same client, first with empty texts and then with filled ones, so the
    // second also shows values replacing empty ones.
    for (const fields of [
      { phone: '', email: '' },
      { phone: '+1 555 142 1042', email: 'grace.o-hara@north-side.example.com' },
    ]) {
      const answer = await call(service.app, dealer.tokens.owner, 'PUT', `/clients/${id}`, {
        name: 'Grace',
        ...fields,
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      // Acceptance alone is not enough: the plus sign, spaces, hyphens and dots must come back
      // exactly as sent.
      expect(answer.body).toMatchObject(fields);
    }
  });

  // Bytes as they travel: invalid UTF-8 must be caught before decoding turns it into U+FFFD.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
    );
  // An undefined second entry means that no field can be named. In the cut-off comment, 0xc3
  // announces a two-byte character but the closing quote follows instead of its second byte. The
  // stray 0xfe stands after the closing brace, outside any value, so the answer names body. The
  // gzip case sends valid JSON under a wrong content-encoding header, so the label alone is at
  // fault.
  it.each<[string, string | undefined, (d: Dealer) => InjectOptions]>([
    [
      'a client name with a byte that starts no character',
      'name',
      (d) => post('/clients', bytes('{"name":"Kim ', [0xff], `","organizationId":"${d.alpha}"}`)),
    ],
    [
      'a comment cut off inside a character',
      'content',
      (d) => post(`/leads/${lead(d)}/comments`, bytes('{"content":"caf', [0xc3], '"}')),
    ],
    [
      'an offer in an overlong encoding',
      'value',
      (d) =>
        post(`/leads/${lead(d)}/offers`, bytes('{"value":"1', [0xc0, 0xaf], '","source":"you"}')),
    ],
    [
      'a vehicle holding an encoded surrogate',
      'vehicle',
      (d) =>
        post(
          `/leads/${lead(d)}`,
          bytes('{"vehicle":"Golf ', [0xed, 0xa0, 0x80], '","source":"walkin","stage":"new"}'),
          { method: 'PUT' },
        ),
    ],
    [
      'invalid UTF-8 outside any text',
      'body',
      (d) => post('/clients', bytes(`{"name":"Kim","organizationId":"${d.alpha}"}`, [0xfe])),
    ],
    [
      'a body labelled gzip that is not gzip',
      undefined,
      (d) =>
        post('/clients', JSON.stringify(newClient(d)), {
          headers: { 'content-encoding': 'gzip' },
        }),
    ],
  ])('answers 400 for %s, naming %s, and writes nothing', async (_case, field, request) => {
    // No case in this table writes anything while building its request, so counting first is
    // enough here.
    const before = await rowCounts(service);

    // The options go straight to inject so that a Buffer payload arrives byte for byte, without
    // being turned into JSON first.
    const response = await service.app.inject(request(dealer));

    expect(response.statusCode, response.body).toBe(400);
    const body = response.json();
    // In the gzip case this compares with undefined, so it also demands that the answer names no
    // field.
    expect(body.field).toBe(field);
    if (field !== undefined) expect(body.message).toContain(field);
    expect(await rowCounts(service)).toEqual(before);
  });

  // Beside the fields people type (see typed-texts), every other text the service reads refuses
  // U+0000 too: PostgreSQL would fail on it instead of finding nothing.
  const NUL = encodeURIComponent('\u0000');
  // The first entry is both the title of the case and the expected field. The character travels in
  // two ways: inside a JSON body as an escape, and in a query or path as %00, which is what NUL
  // holds. The last case requests /leads/1%00, which must be refused as a bad id and not be read
  // as lead 1.
  it.each<[string, Request]>([
    [
      'username',
      () => [
        'POST',
        '/oauth/token',
        { grant_type: 'password', username: 'a\u0000@b.test', password: 'x', audience: 'x' },
      ],
    ],
    [
      'password',
      () => [
        'POST',
        '/oauth/token',
        { grant_type: 'password', username: 'a@b.test', password: 'x\u0000', audience: 'x' },
      ],
    ],
    ['userId', (d) => ['PUT', `/leads/${lead(d)}/assignee`, { userId: `${USERS.agent}\u0000` }]],
    ['organization_id', () => ['GET', `/leads?organization_id=1${NUL}`]],
    ['assigned_to', (d) => ['GET', list(d, `assigned_to=${USERS.agent}${NUL}`)]],
    ['sort', (d) => ['GET', list(d, `sort=createdAt${NUL}`)]],
    ['scheduled_from', (d) => ['GET', list(d, `scheduled_from=2026${NUL}`)]],
    ['user_id', () => ['GET', `/organizations?user_id=${USERS.owner}${NUL}`]],
    [
      'assignee_id',
      (d) => ['GET', `/search/leads?q=a&organization_id=${d.alpha}&assignee_id=x${NUL}`],
    ],
    ['userId', (d) => ['GET', `/organizations/${d.alpha}/members/${USERS.agent}${NUL}`]],
    ['id', () => ['GET', `/leads/1${NUL}`]],
  ])('answers 400 for U+0000 in %s, naming it, and writes nothing', async (field, request) => {
    const [method, url, body] = await request(dealer);
    const before = await rowCounts(service);

    const answer = await call(service.app, dealer.tokens.owner, method as 'GET', url, body);

    // The exact message means this check must win over the others: scheduled_from with 2026 and
    // U+0000 is no date-time either, yet the answer has to speak of the character. Comparing the
    // body before the status makes a failure show the answer first.
    expect(answer.body).toEqual({ field, message: `${field} must not hold the character U+0000` });
    expect(answer.status).toBe(400);
    expect(await rowCounts(service)).toEqual(before);
  });

  it('keeps text as it was sent, whatever its characters', async () => {
    // The car emoji takes two surrogates in a JavaScript string, and as a proper pair they must
    // pass where a lone one is refused. U+FFFD is a legitimate character when a client sends it,
    // so finding it in decoded text does not prove that the bytes were damaged.
    const name = 'Zoë Ångström 🚗 \ufffd 李';

    const answer = await call(service.app, dealer.tokens.owner, 'POST', '/clients', {
      ...newClient(dealer),
      name,
    });

    expect(answer.status).toBe(201);
    // An exact comparison, so a change of Unicode normalization in the accented letters would fail
    // it as well.
    expect(answer.body.name).toBe(name);
  });

  it('answers 400 for a body that is not JSON', async () => {
    // The payload is ready-made text that stops after the colon; an object given as the body would
    // be serialised into valid JSON.
    const response = await service.app.inject({
      method: 'POST',
      url: '/clients',
      headers: {
        authorization: `Bearer ${dealer.tokens.owner}`,
        'content-type': 'application/json',
      },
      payload: '{"name": ',
    });

    expect(response.statusCode).toBe(400);
    // Text that does not parse has no field to blame, so message must be the only key. Even a
    // field key holding null would fail here.
    expect(Object.keys(response.json())).toEqual(['message']);
  });

  it('hides the details of a server fault', async () => {
    // Replaces the method on the repository object the running app uses, so the fault arises while
    // a well-formed request is being handled. The next test gets another app and does not see the
    // replacement.
    service.app.repos.leads.findById = () => {
      throw new Error('disk on fire at /secret/path');
    };

    const answer = await call(
      service.app,
      dealer.tokens.owner,
      'GET',
      `/leads/${dealer.leads.own}`,
    );

    expect(answer).toMatchObject({ status: 500, body: { message: 'Internal server error' } });
    // toMatchObject ignores extra keys, so the whole body is searched as text: a leaked error
    // message would be found under whatever key it appeared.
    expect(JSON.stringify(answer.body)).not.toContain('secret');
  });

  it('leaves nothing half-written when a step inside a request fails', async () => {
    // The lead is saved first, then its history card; a failing card must undo the saved lead.
    service.app.repos.cards.insert = () => {
      // A synchronous throw is as good as a rejected promise here, because the service calls
      // insert inside an async transaction callback, where either one rejects the transaction.
      throw new Error('card store broke');
    };
    // Taken after the fixtures are in place, so it describes the state the rollback has to
    // restore.
    const before = await rowCounts(service);

    const answer = await call(
      service.app,
      dealer.tokens.owner,
      'POST',
      `/leads/${dealer.leads.own}/rejection`,
      { outcome: 'other' },
    );

    expect(answer.status).toBe(500);
    expect(await rowCounts(service)).toEqual(before);
    // Saving an existing lead adds no row, so equal counts cannot show whether that save was
    // undone. Reading the lead again does: its stage must still be the one it had before the
    // request.
    const lead = await call(service.app, dealer.tokens.owner, 'GET', `/leads/${dealer.leads.own}`);
    expect(lead.body.stage).toBe('new');
  });
});
