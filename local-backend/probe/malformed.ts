/*
 * Builds deliberately malformed HTTP requests, injects them into the app in process and sorts the
 * answers into two lists of faults. Body cases are derived from each route's own schema: they
 * start from an acceptable body and mostly spoil one thing at a time, while the query, path and
 * sink cases are written out by hand. Every case carries its own expectation, and the sending loop
 * judges the answer by status code alone. The cases run one after the other on one app and
 * database, so a write that is accepted stays in place for the cases after it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { TObject, TSchema } from 'typebox';
import { CreateClientBody, UpdateClientBody } from '../src/routes/clients.routes.ts';
import { CreateCommentBody } from '../src/routes/comments.routes.ts';
import { PasswordGrantBody } from '../src/routes/identity.routes.ts';
import { REPORT_ENDPOINTS } from '../src/routes/lead-reports.ts';
import { AssignLeadBody, CreateLeadBody, UpdateLeadBody } from '../src/routes/leads.schemas.ts';
import { CreateOrganizationBody } from '../src/routes/organizations.routes.ts';
import type { Dealer } from '../test/fixtures.ts';

/** `refuse`: a 400 (or another 4xx) is right and a 2xx is a fault; `survive`: anything but a 5xx. */
type Expectation = 'refuse' | 'survive';

/**
 * One request with the rule its answer is judged by. The name is what a fault line prints, so it
 * has to identify the route and the spoiled part by itself.
 */
interface Case {
  name: string;
  expect: Expectation;
  /**
   * Handed to `app.inject` unchanged, so no port is opened.
   */
  request: InjectOptions;
}

interface BodyRoute {
  method: 'POST' | 'PUT';
  url: string;
  /**
   * Its `properties`, `required`, `maxLength`, `enum` and `pattern` decide which cases the route
   * gets.
   */
  schema: TObject;
  /**
   * The base the field cases copy and then spoil in one place. It must satisfy the schema: if
   * another field were bad too, a refusal would say nothing about the spoiled one.
   */
  valid: Record<string, unknown>;
  /**
   * False sends no `authorization` header, as for signing in.
   */
  token: boolean;
}

/**
 * The client id comes in as an argument because creating the client is asynchronous, and this list
 * is built synchronously.
 */
function bodyRoutes(d: Dealer, audience: string, client: string): BodyRoute[] {
  const lead = d.leads.own;
  // Keyed by the endpoint's path with `:id` still in it, because the lookup below happens on the
  // unreplaced path. Each report endpoint needs an entry: for a missing one `valid` would be
  // undefined, which spreads to an empty object, and its cases would then be refused for lacking
  // fields.
  const reportBodies: Record<string, Record<string, unknown>> = {
    '/leads/:id/tasks': { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00' },
    '/leads/:id/calls': { direction: 'outbound', outcome: 'interested' },
    '/leads/:id/checkups': { outcome: 'offer_made' },
    '/leads/:id/offers': { value: '100', source: 'you' },
    '/leads/:id/payments': {},
    '/leads/:id/rejection': { outcome: 'other' },
  };
  return [
    {
      method: 'POST',
      url: '/clients',
      schema: CreateClientBody,
      valid: { name: 'Kim', phone: '1', email: 'k@x', organizationId: String(d.alpha) },
      token: true,
    },
    {
      method: 'PUT',
      url: `/clients/${client}`,
      schema: UpdateClientBody,
      valid: { name: 'Kim', phone: '1', email: 'k@x' },
      token: true,
    },
    {
      method: 'POST',
      url: '/leads',
      schema: CreateLeadBody,
      valid: {
        vehicle: 'V',
        source: 'other',
        stage: 'new',
        clientId: client,
        organizationId: String(d.alpha),
      },
      token: true,
    },
    {
      method: 'PUT',
      url: `/leads/${lead}`,
      schema: UpdateLeadBody,
      valid: { vehicle: 'V', source: 'other', stage: 'new' },
      token: true,
    },
    {
      method: 'PUT',
      url: `/leads/${lead}/assignee`,
      schema: AssignLeadBody,
      valid: { userId: 'test|agent' },
      token: true,
    },
    ...REPORT_ENDPOINTS.map((endpoint): BodyRoute => ({
      method: 'POST',
      url: endpoint.path.replace(':id', String(lead)),
      schema: endpoint.body as TObject,
      valid: reportBodies[endpoint.path],
      token: true,
    })),
    {
      method: 'POST',
      url: `/leads/${lead}/comments`,
      schema: CreateCommentBody,
      valid: { content: 'Hi' },
      token: true,
    },
    {
      method: 'POST',
      url: '/organizations',
      schema: CreateOrganizationBody,
      valid: { name: 'Cars' },
      token: true,
    },
    {
      method: 'POST',
      url: '/oauth/token',
      schema: PasswordGrantBody,
      valid: { grant_type: 'password', username: 'x@y', password: 'pw', audience },
      token: false,
    },
  ];
}

/**
 * Tried on each field whatever its type, always expecting a refusal, so a field that may be null,
 * a number or a list would need an exception. Fastify's stock Ajv options coerce types: for a text
 * field, 123 would become '123' and ['text'] would become 'text'. These cases therefore also check
 * that bodies are not coerced into shape.
 */
const WRONG_TYPES: [string, unknown][] = [
  ['a number', 123],
  ['null', null],
  ['true', true],
  ['a list', []],
  ['an object', {}],
  ['a list of one text', ['text']],
];

/**
 * Well-formed JSON texts that a field may take or refuse, so only a 5xx counts against them.
 * `JSON.stringify` writes the lone surrogate as an escape, so it reaches the parser intact instead
 * of being replaced during UTF-8 encoding.
 */
const ODD_TEXTS: [string, string][] = [
  ['a lone surrogate', '\ud800'],
  ['emoji', 'Car 🚗'],
  ['right-to-left text', 'سيارة'],
  ['a date tag', '{2026-12-23T15:00:00+01:00|datetime}'],
  ['SQL', "x'); DROP TABLE leads; --"],
];

/**
 * Raw request texts, since half an object cannot come out of `JSON.stringify`. The nested ones
 * stay well below 1 MiB (10,000 × 5 + 1 + 10,000 = 60,001 characters, and 200,000 for the lists),
 * so they exercise depth and not the size limit.
 */
const WHOLE_BODIES: [string, string][] = [
  ['an empty body', ''],
  ['null', 'null'],
  ['a list', '[]'],
  ['a text', '"text"'],
  ['a number', '123'],
  ['half an object', '{"name": '],
  ['a bare brace', '{'],
  ['a prototype key', '{"__proto__": {"admin": true}}'],
  ['a constructor key', '{"constructor": {"prototype": {"admin": true}}}'],
  ['objects nested 10,000 deep', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
  ['lists nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
];

/**
 * Looks at top-level properties only. A plain optional field gives 6 wrong types, 1 NUL and 5 odd
 * texts, so 12 cases; being required, or having a `maxLength`, an `enum` or a `pattern`, adds one
 * each. Every route then gets 15 more: an unknown field, 11 whole bodies, two wrong content types
 * and an oversized body.
 */
function bodyCases(route: BodyRoute, token: string): Case[] {
  const headers = route.token ? { authorization: `Bearer ${token}` } : {};
  // A string payload is sent as it stands, anything else as JSON. `extra` is spread last so that
  // it can replace the JSON content type.
  const send = (name: string, expect: Expectation, payload: unknown, extra = {}): Case => ({
    name: `${route.method} ${route.url} ${name}`,
    expect,
    request: {
      method: route.method,
      url: route.url,
      headers: { 'content-type': 'application/json', ...headers, ...extra },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    },
  });
  const cases: Case[] = [];
  const properties = route.schema.properties as Record<string, TSchema & Record<string, unknown>>;
  for (const [field, schema] of Object.entries(properties)) {
    for (const [what, value] of WRONG_TYPES) {
      cases.push(send(`with ${field} as ${what}`, 'refuse', { ...route.valid, [field]: value }));
    }
    if (route.schema.required?.includes(field)) {
      // Copies the body without this field and leaves `route.valid` untouched for the cases that
      // follow.
      const { [field]: _left, ...rest } = route.valid;
      cases.push(send(`without ${field}`, 'refuse', rest));
    }
    if (typeof schema['maxLength'] === 'number') {
      // One character past the limit: a `maxLength` of 5 gives six.
      const tooLong = 'x'.repeat(schema['maxLength'] + 1);
      cases.push(send(`with ${field} too long`, 'refuse', { ...route.valid, [field]: tooLong }));
    }
    // Only the `enum` keyword is recognised; a choice written as a union of literals gets no such
    // case.
    if (Array.isArray(schema['enum'])) {
      cases.push(
        send(`with an unknown ${field}`, 'refuse', { ...route.valid, [field]: 'no_such_key' }),
      );
    }
    // Typed texts are trimmed: a blank required text is refused, a blank optional one is no text.
    if (typeof schema['pattern'] === 'string') {
      const required = route.schema.required?.includes(field) ?? false;
      cases.push(
        send(`with ${field} blank`, required ? 'refuse' : 'survive', {
          ...route.valid,
          [field]: ' \t ',
        }),
      );
    }
    // No text of any engine holds U+0000: it is refused, naming the field.
    cases.push(
      send(`with ${field} holding a NUL character`, 'refuse', {
        ...route.valid,
        [field]: 'a\u0000b',
      }),
    );
    // The right answer depends on the field: an emoji may be fine in a name and is refused where
    // only listed keys are allowed.
    for (const [what, value] of ODD_TEXTS) {
      cases.push(
        send(`with ${field} holding ${what}`, 'survive', { ...route.valid, [field]: value }),
      );
    }
  }
  // A 4xx is demanded, not silent removal: a validator that stripped the extra field would answer
  // 2xx and be listed as a fault.
  cases.push(send('with an unknown field', 'refuse', { ...route.valid, probeExtra: 1 }));
  for (const [what, text] of WHOLE_BODIES) cases.push(send(`as ${what}`, 'refuse', text));
  // The text is the valid body as JSON, so the content type is the only thing wrong.
  cases.push(send('sent as text/plain', 'refuse', route.valid, { 'content-type': 'text/plain' }));
  cases.push(
    send('sent as a form', 'refuse', 'name=x', {
      'content-type': 'application/x-www-form-urlencoded',
    }),
  );
  // 1 MiB is 1,048,576 bytes; the filler alone is 1,100,000.
  cases.push(
    send('larger than 1 MiB', 'refuse', { ...route.valid, probeExtra: 'x'.repeat(1_100_000) }),
  );
  return cases;
}

/**
 * Refused wherever a page or size is read, 0 included. Plain `Number()` would let several through:
 * '0x10' gives 16, '1e1' gives 10, '+1' and ' 1' give 1, and an empty text gives 0. The last entry
 * is a full-width digit, not ASCII.
 */
const BAD_WHOLE_NUMBERS = [
  '0',
  '-1',
  '0x10',
  '1e1',
  '1.5',
  '+1',
  ' 1',
  '99999999999999999999',
  'abc',
  '',
  '１',
];

function queryCases(d: Dealer, token: string): Case[] {
  const headers = { authorization: `Bearer ${token}` };
  // Cuts the URL to 120 characters in the name only; the request carries all of it.
  const get = (name: string, expect: Expectation, url: string): Case => ({
    name: `GET ${url.slice(0, 120)} (${name})`,
    expect,
    request: { method: 'GET', url, headers },
  });
  // [collection, its whole-number parameters, whether it takes sort keys]
  const lists: [string, string[], boolean][] = [
    [`/leads?organization_id=${d.alpha}`, ['page', 'limit'], true],
    [`/search/leads?q=Test&organization_id=${d.alpha}`, ['page', 'per_page'], false],
    [`/cards?lead_id=${d.leads.own}`, ['page', 'limit'], true],
    [`/leads/${d.leads.own}/comments?`, ['page', 'limit'], true],
    [`/organizations?user_id=${encodeURIComponent('test|owner')}`, ['page', 'limit'], true],
    [`/organizations/${d.alpha}/members?`, ['page', 'limit'], true],
  ];
  const cases: Case[] = [];
  // Each base URL already contains a `?`, so every case can append `&name=value`. Where nothing
  // follows the `?`, this makes `?&page=0`, whose empty first part is ignored.
  for (const [url, numbers, sorted] of lists) {
    for (const name of numbers) {
      for (const value of BAD_WHOLE_NUMBERS) {
        // The value is encoded because a bare `+1` in a query would be read as a space and a 1; it
        // goes out as `%2B1`. The name shows it as JSON so that an empty text and a leading space
        // stay visible.
        cases.push(
          get(
            `${name}=${JSON.stringify(value)}`,
            'refuse',
            `${url}&${name}=${encodeURIComponent(value)}`,
          ),
        );
      }
    }
    // The search has no sort parameter: like any unknown parameter, `sort` is not read there.
    const sortExpect: Expectation = sorted ? 'refuse' : 'survive';
    cases.push(get('an unknown sort key', sortExpect, `${url}&sort=nope`));
    cases.push(
      get(
        'SQL as sort key',
        sortExpect,
        `${url}&sort=${encodeURIComponent('id; DROP TABLE leads')}`,
      ),
    );
    // A NUL is refused in any parameter, one the route does not read included.
    cases.push(get('a NUL in the sort', 'refuse', `${url}&sort=%00`));
    // The last escape is cut short, so `decodeURIComponent` would throw on it. Ignoring it and
    // refusing it are both acceptable.
    cases.push(get('a malformed escape', 'survive', `${url}&x=%E0%A4%A`));
    cases.push(get('an unknown parameter', 'survive', `${url}&probe=1`));
  }
  const list = `/leads?organization_id=${d.alpha}`;
  // Each URL has one thing wrong. 30 February has the right shape but is no day, so a check of the
  // pattern alone would pass it, and a time without an offset names no single instant.
  const refused: [string, string][] = [
    ['an unknown stage', `${list}&stage=open`],
    ['an unknown is_assigned', `${list}&is_assigned=maybe`],
    ['a range start that is no date', `${list}&scheduled_from=yesterday`],
    ['a range end without offset', `${list}&scheduled_to=2026-12-23T10:00:00`],
    ['an impossible date', `${list}&scheduled_from=2026-02-30T10:00:00Z`],
    ['no organization', '/leads?stage=new'],
    ['a search text of NULs', `/search/leads?q=%00%00%00&organization_id=${d.alpha}`],
    ['a search text with a NUL', `/search/leads?q=ab%00cd&organization_id=${d.alpha}`],
    ['a NUL in assigned_to', `${list}&assigned_to=a%00b`],
    ['a search text too long', `/search/leads?q=${'x'.repeat(201)}&organization_id=${d.alpha}`],
    ['a search without text', `/search/leads?organization_id=${d.alpha}`],
    ['an empty search text', `/search/leads?q=&organization_id=${d.alpha}`],
  ];
  for (const [name, url] of refused) cases.push(get(name, 'refuse', url));
  // Odd but legitimate input. `%25_%25` decodes to `%_%`, all wildcards in SQL's LIKE, and quotes,
  // NEAR, AND, a column filter and `*` are operators in SQLite's full-text queries, where a
  // malformed one raises an error.
  const survived: [string, string][] = [
    ['two organizations', `${list}&organization_id=999`],
    ['a huge assigned_to', `${list}&assigned_to=${'x'.repeat(5000)}`],
    ['% and _ in the search', `/search/leads?q=%25_%25&organization_id=${d.alpha}`],
    [
      'quotes in the search',
      `/search/leads?q=${encodeURIComponent('"a" OR "b"*')}&organization_id=${d.alpha}`,
    ],
    [
      'FTS syntax in the search',
      `/search/leads?q=${encodeURIComponent('NEAR(a b) AND -c:*')}&organization_id=${d.alpha}`,
    ],
  ];
  for (const [name, url] of survived) cases.push(get(name, 'survive', url));
  // Put into the URL without encoding, since several are already escaped: `..%2F..%2Fetc` stays
  // one path segment until decoded. Thirty nines exceed a 64-bit integer.
  for (const id of [
    '0',
    '-1',
    '1e3',
    '%00',
    'x'.repeat(70),
    '9'.repeat(30),
    '..%2F..%2Fetc',
    '%E0%A4%A',
    '1%20OR%201=1',
  ]) {
    // The same id goes in as a path segment and as a query value, because the two are decoded
    // separately.
    cases.push(get(`lead id ${id.slice(0, 20)}`, 'refuse', `/leads/${id}`));
    cases.push(get(`card lead id ${id.slice(0, 20)}`, 'refuse', `/cards?lead_id=${id}`));
  }
  return cases;
}

/**
 * These requests carry no bearer token. Their JSON is labelled text/plain, so the content type
 * itself is not the thing under test.
 */
function sinkCases(): Case[] {
  const amplitude = (
    name: string,
    payload: string,
    headers: Record<string, string> = {},
  ): Case => ({
    name: `analytics sink: ${name}`,
    expect: 'refuse',
    request: {
      method: 'POST',
      url: '/amplitude/2/httpapi',
      headers: { 'content-type': 'text/plain', ...headers },
      payload,
    },
  });
  // The payload is made of lines: an envelope header, then an item header, then the item's
  // content.
  const envelope = (name: string, payload: string): Case => ({
    name: `error sink: ${name}`,
    expect: 'refuse',
    request: {
      method: 'POST',
      url: '/api/1/envelope/',
      headers: { 'content-type': 'text/plain' },
      payload,
    },
  });
  // Valid JSON, 100,000 lists deep, placed inside otherwise plausible requests so that the nesting
  // is what gets judged.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  // Most entries break a different part of the expected shape. The foreign-origin case has a
  // well-formed body, so its refusal has to come from the `origin` header.
  return [
    amplitude('not JSON', '{'),
    amplitude('a list', '[]'),
    amplitude('no events', '{"api_key":"k"}'),
    amplitude('no event', '{"api_key":"k","events":[]}'),
    amplitude('events as text', '{"api_key":"k","events":"x"}'),
    amplitude('a numeric key', '{"api_key":1,"events":[{}]}'),
    amplitude('2,001 events', JSON.stringify({ api_key: 'k', events: Array(2001).fill({}) })),
    amplitude('deep nesting', `{"api_key":"k","events":[{"p":${deep}}]}`),
    amplitude('a foreign origin', '{"api_key":"k","events":[{}]}', {
      origin: 'http://evil.example',
    }),
    envelope('empty', ''),
    envelope('no JSON header', 'x\n{}'),
    envelope('a bad item header', '{}\n{bad'),
    envelope('a deep header', `{"a":${deep}}`),
    envelope('a deep payload', `{}\n{"type":"event"}\n{"a":${deep}}`),
    {
      name: 'error sink: a project id that is no number',
      expect: 'refuse',
      request: {
        method: 'POST',
        url: '/api/abc/envelope/',
        headers: { 'content-type': 'text/plain' },
        payload: '{}',
      },
    },
  ];
}

/**
 * A line lands in at most one of the two lists, since a status cannot be both 500 or more and
 * below 300.
 */
export interface MalformedFigures {
  tried: number;
  serverErrors: string[];
  acceptedWhereRefusalIsRight: string[];
}

/** Malformed requests of every kind against the API routes, sign-in and the sinks. */
export async function probeMalformed(
  app: FastifyInstance,
  dealer: Dealer,
  audience: string,
): Promise<MalformedFigures> {
  const token = dealer.tokens.owner;
  // All requests are built before the first is sent. The client is created once and shared: it is
  // the one edited by the client route and the one named in new leads.
  const cases = [
    ...bodyRoutes(dealer, audience, String(await dealer.world.client(dealer.alpha))).flatMap(
      (route) => bodyCases(route, token),
    ),
    ...queryCases(dealer, token),
    ...sinkCases(),
  ];
  const figures: MalformedFigures = { tried: 0, serverErrors: [], acceptedWhereRefusalIsRight: [] };
  // Strictly one at a time. An injection that rejects is not caught here and ends the whole probe.
  for (const testCase of cases) {
    const response = await app.inject(testCase.request);
    figures.tried++;
    const line = `${testCase.name}: ${response.statusCode}`;
    if (response.statusCode >= 500) figures.serverErrors.push(line);
    // Anything from 300 to 499 passes as a refusal, so a 404 for a bad id is as good as a 400. A
    // 5xx is already recorded above, whatever the case expected.
    if (testCase.expect === 'refuse' && response.statusCode < 300) {
      figures.acceptedWhereRefusalIsRight.push(line);
    }
  }
  return figures;
}
