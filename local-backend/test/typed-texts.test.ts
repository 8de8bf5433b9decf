/*
 * Sends texts at the edge of what is allowed through the requests that carry typed fields, and
 * checks the answer and what was stored. `typedFields` is the central table: its entries turn
 * target ids and a text into a method, URL and body, and the suites pick from it directly or
 * through `requestsOf`. Test tables are built while the file loads, before `beforeEach` has made
 * any record, so they hold functions and get `targets` only when a test runs. Refusals are also
 * checked against row counts taken just before the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLIENT_EMAIL_MAX_LENGTH,
  CLIENT_NAME_MAX_LENGTH,
  CLIENT_PHONE_MAX_LENGTH,
  COMMENT_CONTENT_MAX_LENGTH,
  LEAD_VEHICLE_MAX_LENGTH,
  OFFER_VALUE_MAX_LENGTH,
  ORGANIZATION_NAME_MAX_LENGTH,
  SEARCH_TEXT_MAX_LENGTH,
} from '../src/wire.ts';
import { buildDealers, type Dealer } from './fixtures.ts';
import { call, rowCounts, startTestApp, type TestApp } from './helpers.ts';

/** The records the requests below change, made once per test. */
interface Targets {
  /**
   * Ids are kept as strings because they go into URLs as well as bodies.
   */
  organization: string;
  client: string;
  lead: string;
}

let service: TestApp;
let dealer: Dealer;
let targets: Targets;

// The order matters: the dealers are built through the running app, and the targets take their ids
// from the dealers.
beforeEach(async () => {
  service = await startTestApp();
  dealer = await buildDealers(service.app);
  targets = {
    organization: String(dealer.alpha),
    client: String(await dealer.world.client(dealer.alpha)),
    lead: String(dealer.leads.own),
  };
});
afterEach(() => service.close());

/** A request that carries `text` in one field a user types. */
type TextRequest = (
  to: Targets,
  text: string,
) => [method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown];

/**
 * `fields` is spread last, so it replaces a default: `{ phone: text }` changes the phone and
 * leaves the name `Kim`.
 */
const newClient = (to: Targets, fields: Record<string, string>) => ({
  name: 'Kim',
  phone: '',
  email: '',
  organizationId: to.organization,
  ...fields,
});
/**
 * Source and stage stay fixed, so the vehicle is the only part that varies between requests.
 */
const leadDetails = (vehicle: string) => ({ vehicle, source: 'walkin', stage: 'new' });

/** The requests of every field a user types, by the field's name in the request. */
const typedFields = {
  clientName: [
    (to, text) => ['POST', '/clients', newClient(to, { name: text })],
    (to, text) => ['PUT', `/clients/${to.client}`, { name: text }],
  ],
  phone: [
    (to, text) => ['POST', '/clients', newClient(to, { phone: text })],
    (to, text) => ['PUT', `/clients/${to.client}`, { name: 'Kim', phone: text }],
  ],
  email: [
    (to, text) => ['POST', '/clients', newClient(to, { email: text })],
    (to, text) => ['PUT', `/clients/${to.client}`, { name: 'Kim', email: text }],
  ],
  vehicle: [
    (to, text) => [
      'POST',
      '/leads',
      { ...leadDetails(text), clientId: to.client, organizationId: to.organization },
    ],
    (to, text) => ['PUT', `/leads/${to.lead}`, leadDetails(text)],
  ],
  organizationName: [(_to, text) => ['POST', '/organizations', { name: text }]],
  value: [(to, text) => ['POST', `/leads/${to.lead}/offers`, { value: text, source: 'you' }]],
  content: [(to, text) => ['POST', `/leads/${to.lead}/comments`, { content: text }]],
  q: [
    (to, text) => [
      'GET',
      `/search/leads?q=${encodeURIComponent(text)}&organization_id=${to.organization}`,
    ],
  ],
} satisfies Record<string, TextRequest[]>;

/** Each request of the named fields, with the name the service gives the field in its answers. */
function requestsOf(...names: (keyof typeof typedFields)[]): [string, TextRequest][] {
  // Clients and organizations both send `name`, but the table needs distinct keys, so those two
  // are mapped back here. `requestsOf('vehicle')` gives two pairs, one for the POST and one for
  // the PUT, both named `vehicle`.
  return names.flatMap((name) =>
    typedFields[name].map((request): [string, TextRequest] => [
      name === 'clientName' || name === 'organizationName' ? 'name' : name,
      request,
    ]),
  );
}

const letters = (length: number) => 'x'.repeat(length);
/** An e-mail address of exactly `length` characters. */
const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
/** A phone number of exactly `length` characters. */
const phoneNumber = (length: number) => `+${'5'.repeat(length - 1)}`;

describe('the longest texts the service takes', () => {
  it.each<[string, number, (length: number) => string, [string, TextRequest][]]>([
    ['a client name', CLIENT_NAME_MAX_LENGTH, letters, requestsOf('clientName')],
    ['a phone number', CLIENT_PHONE_MAX_LENGTH, phoneNumber, requestsOf('phone')],
    ['an e-mail address', CLIENT_EMAIL_MAX_LENGTH, address, requestsOf('email')],
    ['a vehicle', LEAD_VEHICLE_MAX_LENGTH, letters, requestsOf('vehicle')],
    ['an organization name', ORGANIZATION_NAME_MAX_LENGTH, letters, requestsOf('organizationName')],
    ['an offer', OFFER_VALUE_MAX_LENGTH, letters, requestsOf('value')],
    ['a comment', COMMENT_CONTENT_MAX_LENGTH, letters, requestsOf('content')],
    ['a search text', SEARCH_TEXT_MAX_LENGTH, letters, requestsOf('q')],
  ])(
    '%s of %i characters is taken; one more answers 400 naming the field',
    async (_what, limit, make, requests) => {
      for (const [field, request] of requests) {
        const [method, url, body] = request(targets, make(limit));
        const taken = await call(service.app, dealer.tokens.owner, method, url, body);
        // Successes differ in status, an offer answering 204 and a new client 201, so anything
        // below 300 counts as taken.
        expect(taken.status, `${method} ${url}: ${JSON.stringify(taken.body)}`).toBeLessThan(300);

        // Counted after the accepted request, which may add a row itself; from here on only the
        // refused one could change the counts.
        const before = await rowCounts(service);
        // The URL is built again along with the body, because a search carries its text in the
        // URL.
        const [, longerUrl, longerBody] = request(targets, make(limit + 1));
        const refused = await call(service.app, dealer.tokens.owner, method, longerUrl, longerBody);
        expect(refused.body, `${method} ${url}`).toEqual({
          field,
          message: `${field} must be at most ${limit} characters long`,
        });
        expect(refused.status).toBe(400);
        expect(await rowCounts(service)).toEqual(before);
      }
    },
  );
});

describe('texts holding U+0000', () => {
  // PostgreSQL cannot keep the character in a text column; both engines refuse it the same way.
  const named: Targets = { organization: ':organization', client: ':client', lead: ':lead' };
  // `Object.keys` is typed as plain strings; the cast restores the key names that `requestsOf`
  // accepts.
  const fields = Object.keys(typedFields) as (keyof typeof typedFields)[];
  it.each(
    requestsOf(...fields).map(([field, request]) => {
      // This call only makes a readable title, such as `PUT /clients/:client`; the query is cut
      // off, leaving `GET /search/leads` for the search. The request itself is built in the test,
      // with real ids.
      const [method, url] = request(named, '');
      return [field, `${method} ${url.split('?')[0]}`, request] as const;
    }),
  )('%s of %s holding U+0000 answers 400 naming it, writes nothing', async (field, _r, request) => {
    // The character sits between letters, where trimming cannot remove it. The text is no e-mail
    // address either, yet the expected message names the character, so that check has to answer
    // before the one on the address format.
    const [method, url, body] = request(targets, 'Kim \u0000 Lee');
    const before = await rowCounts(service);
    const answer = await call(service.app, dealer.tokens.owner, method, url, body);
    expect(answer.body, `${method} ${url}`).toEqual({
      field,
      message: `${field} must not hold the character U+0000`,
    });
    expect(answer.status).toBe(400);
    expect(await rowCounts(service)).toEqual(before);
  });
});

describe('the e-mail addresses the service takes', () => {
  it.each([
    ['a plain address', 'anna@example.com', 201],
    ['a plus tag', 'first.last+tag@corp.com', 201],
    ['an apostrophe, a percent sign and an underscore', "o'hara_50%@x.pl", 201],
    ['a four-letter ending', 'a@b.info', 201],
    ['a six-letter ending', 'jo@mail.online', 201],
    ['a domain of several parts', 'sales@cars.example.co.uk', 201],
    ['a one-letter ending', 'anna@example.c', 400],
    ['an ending of digits', 'anna@example.123', 400],
    ['no domain ending', 'alexmontgomery@northsidemotors', 400],
    ['two dots in a row', 'anna..maria@example.com', 400],
    ['a dot before the at sign', 'anna.@example.com', 400],
    ['two at signs', 'anna@maria@example.com', 400],
    ['253 characters of dotted domain parts ending in a digit', `a@${'b.'.repeat(125)}1`, 400],
  ])('%s: %s answers %i', async (_case, email, status) => {
    // The other fields keep the defaults of `newClient`, so a refusal can be tied to the address.
    const answer = await call(
      service.app,
      dealer.tokens.owner,
      'POST',
      '/clients',
      newClient(targets, { email }),
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    // An accepted address must come back exactly as sent, with its tag, apostrophe or percent sign
    // intact.
    if (status === 400) expect(answer.body.field).toBe('email');
    else expect(answer.body.email).toBe(email);
  });
});

describe('typed texts are trimmed before they are checked and stored', () => {
  // Holds either `error` or `stored`, never both, so a test expecting a stored text fails when the
  // service refuses it.
  interface Stored {
    status: number;
    /** The error answer, or what was stored in the field. */
    error?: unknown;
    stored?: unknown;
  }
  /** Sends `text` in one field and reads back what was stored there. */
  type StoreText = (to: Targets, text: string) => Promise<Stored>;

  // Works in two steps: the request and field are fixed when the table is built, the targets and
  // text given when the test runs. It suits requests whose answer returns the record, since the
  // stored text is read from that answer.
  const storedIn =
    (request: TextRequest, field: string): StoreText =>
    async (to, text) => {
      const [method, url, body] = request(to, text);
      const answer = await call(service.app, dealer.tokens.owner, method, url, body);
      return answer.status < 300
        ? { status: answer.status, stored: answer.body[field] }
        : { status: answer.status, error: answer.body };
    };
  // An offer answers 204: what was stored shows on the lead.
  const storedOffer: StoreText = async (to, text) => {
    const [method, url, body] = typedFields.value[0](to, text);
    const answer = await call(service.app, dealer.tokens.owner, method, url, body);
    // A refused offer returns before the lead is read; otherwise a value already on the lead could
    // pass for the stored one.
    if (answer.status >= 300) return { status: answer.status, error: answer.body };
    const lead = await call(service.app, dealer.tokens.owner, 'GET', `/leads/${to.lead}`);
    return { status: answer.status, stored: lead.body.offerValue };
  };
  // Relies on the order in `typedFields`: the POST comes first and the PUT second, for both
  // clients and leads.
  const [createClient, updateClient] = typedFields.clientName;
  const [createLead, updateLead] = typedFields.vehicle;
  // Rows hold the field's name in answers, a label for the test title and the function that stores
  // the text. The two lists differ in what a blank text does: here it is refused with 400, in
  // `optional` it is stored as an empty text.
  const required: [string, string, StoreText][] = [
    ['name', 'a new client', storedIn(createClient, 'name')],
    ['name', 'a client update', storedIn(updateClient, 'name')],
    ['name', 'a new organization', storedIn(typedFields.organizationName[0], 'name')],
    ['value', 'an offer', storedOffer],
    ['content', 'a comment', storedIn(typedFields.content[0], 'content')],
  ];
  const optional: [string, string, StoreText][] = [
    ['phone', 'a new client', storedIn(typedFields.phone[0], 'phone')],
    ['email', 'a client update', storedIn(typedFields.email[1], 'email')],
    ['vehicle', 'a new lead', storedIn(createLead, 'vehicle')],
    ['vehicle', 'a lead update', storedIn(updateLead, 'vehicle')],
  ];
  // Phone and e-mail need texts that pass as such; fields not listed here fall back to a plain
  // text.
  const typed: Record<string, string> = { phone: '+48 600 100', email: 'kim@example.com' };
  // Mixes spaces, a line break, a tab and a no-break space, so removing ordinary spaces alone
  // would not be enough.
  const blank = ' \n\t\u00a0 ';

  it.each([...required, ...optional])(
    '%s of %s is stored without the white space around it',
    async (field, _of, store) => {
      // The fallback has two spaces inside, which must survive: only the ends are trimmed.
      const text = typed[field] ?? 'Kia  Ceed';
      expect(await store(targets, `${blank}${text}${blank}`)).toMatchObject({ stored: text });
    },
  );

  it.each(optional)('%s of %s made of white space is stored as no text', async (_f, _of, store) => {
    expect(await store(targets, blank)).toMatchObject({ stored: '' });
  });

  it.each(required)(
    '%s of %s made of white space answers 400 naming the field and writes nothing',
    async (field, _of, store) => {
      // Taken before the blank text is sent, so a record created despite the 400 would show as a
      // difference.
      const before = await rowCounts(service);
      expect(await store(targets, blank)).toEqual({
        status: 400,
        error: { field, message: `${field} must not be empty` },
      });
      expect(await rowCounts(service)).toEqual(before);
    },
  );

  it('counts a limit after trimming', async () => {
    // The name fills the limit exactly and is sent with four more spaces, so a length checked
    // before trimming would refuse it.
    const name = 'n'.repeat(CLIENT_NAME_MAX_LENGTH);
    expect(await storedIn(updateClient, 'name')(targets, `  ${name}  `)).toMatchObject({
      stored: name,
    });
  });
});
