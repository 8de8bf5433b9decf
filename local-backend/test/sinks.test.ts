/*
 * Exercises the endpoints that collect analytics events and error reports, together with the
 * inspect endpoints that read them back and clear them. Requests are injected into a test app, and
 * most cases post something and then read the stored list to see what was kept. A fresh app is
 * started before each test and closed after it, so counts and order start from nothing. Cases that
 * need other settings start a second app and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvelope } from '../src/routes/sinks.routes.ts';
import { startTestApp, type TestApp } from './helpers.ts';

/**
 * Assigned anew before each test. The tables passed to it.each are built earlier, while tests are
 * being collected, so their rows wrap requests in functions that read this variable only when the
 * test runs.
 */
let service: TestApp;
beforeEach(async () => {
  service = await startTestApp();
});
afterEach(() => service.close());

/**
 * Reads from the shared app only and sends no Origin header. It returns a single answer, without
 * following a link to a next page.
 */
const inspect = async (what: 'analytics-events' | 'error-reports') =>
  (await service.app.inject({ method: 'GET', url: `/inspect/${what}` })).json();

/**
 * The extra headers are spread last, so a caller can add an origin or replace the content type.
 */
const postEvents = (app: TestApp['app'], types: string[], headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/amplitude/2/httpapi',
    headers: { 'content-type': 'application/json', ...headers },
    payload: amplitudeBody(...types),
  });

/**
 * Builds a newline-separated envelope: one header line, then an item header and a payload for each
 * message, so three messages make seven lines. The item headers give no length, which works
 * because JSON.stringify escapes newlines and each payload stays on one line.
 */
const envelopeOf = (...messages: string[]) =>
  [
    JSON.stringify({ event_id: 'b'.repeat(32) }),
    ...messages.flatMap((message) => [
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ message }),
    ]),
  ].join('\n');

const postEnvelope = (app: TestApp['app'], payload: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/123456/envelope/',
    headers: { 'content-type': 'text/plain', ...headers },
    payload,
  });

const eventTypes = (events: { event_type: string }[]) => events.map((event) => event.event_type);

const amplitudeBody = (...types: string[]) =>
  JSON.stringify({
    api_key: '0123456789abcdef0123456789abcdef',
    events: types.map((event_type) => ({
      event_type,
      user_id: 'local|agent',
      event_properties: { leadId: '7' },
    })),
  });

describe('analytics sink', () => {
  // The same JSON text is sent under both content types, so the body has to be parsed even when it
  // is labelled as plain text.
  it.each(['application/json', 'text/plain;charset=UTF-8'])(
    'takes events sent as %s and keeps them in order',
    async (contentType) => {
      const first = await service.app.inject({
        method: 'POST',
        url: '/amplitude/2/httpapi',
        headers: { 'content-type': contentType },
        payload: amplitudeBody('view_today', 'call_client'),
      });
      // A second post shows that later events are appended after earlier ones instead of replacing
      // them.
      await service.app.inject({
        method: 'POST',
        url: '/amplitude/2/httpapi',
        headers: { 'content-type': contentType },
        payload: amplitudeBody('lead_rejected'),
      });

      expect(first.statusCode).toBe(200);
      // The count covers this post alone, which held two events.
      expect(first.json()).toMatchObject({ code: 200, events_ingested: 2 });
      const events = await inspect('analytics-events');
      expect(events.map((event: { event_type: string }) => event.event_type)).toEqual([
        'view_today',
        'call_client',
        'lead_rejected',
      ]);
      // The event comes back with the fields it was sent with and no others; the api_key of the
      // body is not added to it.
      expect(events[0]).toEqual({
        event_type: 'view_today',
        user_id: 'local|agent',
        event_properties: { leadId: '7' },
      });
    },
  );

  // The event's unknown fields must survive, nested ones included, while the fields beside the
  // list are accepted but do not appear in the stored event.
  it('takes whatever other fields the SDK sends beside the events', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/amplitude/2/httpapi',
      headers: { 'content-type': 'application/json' },
      payload: {
        api_key: 'k',
        events: [{ event_type: 'x', library: 'amplitude-ts/2', plan: { branch: 'main' } }],
        options: { min_id_length: 1 },
        client_upload_time: '2026-06-15T10:00:00.000Z',
      },
    });

    expect(response.statusCode).toBe(200);
    expect((await inspect('analytics-events'))[0]).toEqual({
      event_type: 'x',
      library: 'amplitude-ts/2',
      plan: { branch: 'main' },
    });
  });

  // An SDK that cuts a long property can cut a surrogate pair in half, and events carry whatever
  // a page held; such events are kept anyway (as JSON text, where U+0000 is an escape).
  it.each([
    ['half of a surrogate pair', 'cut \ud83d'],
    ['U+0000', 'nul \u0000'],
  ])('keeps an event whose text holds %s', async (_what, eventType) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/amplitude/2/httpapi',
      headers: { 'content-type': 'application/json' },
      payload: { api_key: 'k', events: [{ event_type: eventType }] },
    });

    expect(response.statusCode).toBe(200);
    expect(eventTypes(await inspect('analytics-events'))).toHaveLength(1);
  });

  // The body is valid JSON, so the refusal comes from the absent list, and the answer names that
  // field.
  it('refuses a body without events', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/amplitude/2/httpapi',
      headers: { 'content-type': 'text/plain' },
      payload: '{"api_key":"k"}',
    });

    expect(response.statusCode).toBe(400);
    expect(response.json().field).toBe('events');
  });

  it('forgets what it received on DELETE', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/amplitude/2/httpapi',
      headers: { 'content-type': 'application/json' },
      payload: amplitudeBody('x'),
    });

    expect(
      (await service.app.inject({ method: 'DELETE', url: '/inspect/analytics-events' })).statusCode,
    ).toBe(204);
    // Clearing leaves an empty list that can still be read.
    expect(await inspect('analytics-events')).toEqual([]);
  });
});

describe('error-report sink', () => {
  const event = {
    event_id: 'a'.repeat(32),
    exception: { values: [{ type: 'Error', value: 'Boom ü' }] },
  };
  // Holds a newline, so its item header must give a length: 17 bytes, being 8 + 1 + 8. Read up to
  // the next newline, the payload would end after "line one".
  const attachment = 'line one\nline two';
  // Mixes items with and without a length, so the parser has to switch between the two ways of
  // finding a payload's end.
  const envelope = [
    JSON.stringify({
      event_id: event.event_id,
      sent_at: '2026-06-15T10:00:00.000Z',
      dsn: 'http://key@127.0.0.1:3000/123456',
    }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
    JSON.stringify({
      type: 'attachment',
      length: Buffer.byteLength(attachment),
      filename: 'log.txt',
    }),
    attachment,
    JSON.stringify({ type: 'client_report' }),
    JSON.stringify({ discarded_events: [] }),
  ].join('\n');

  it('stores each item of an envelope sent as text', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/123456/envelope/?sentry_key=0123456789abcdef0123456789abcdef&sentry_version=7',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: envelope,
    });

    expect(response.statusCode).toBe(200);
    // The answer repeats the event id given in the envelope's header line.
    expect(response.json()).toEqual({ id: event.event_id });
    const reports = await inspect('error-reports');
    expect(reports.map((report: { type: string }) => report.type)).toEqual([
      'event',
      'attachment',
      'client_report',
    ]);
    // The project id comes from the URL path, and the envelope's header is stored with the item.
    // toMatchObject allows further fields on the report.
    expect(reports[0]).toMatchObject({
      projectId: '123456',
      envelope: { event_id: event.event_id },
      payload: event,
    });
    // The attachment stays a string, while the event's payload above came back as parsed JSON.
    expect(reports[1].payload).toBe(attachment);
  });

  // In the last row the envelope header is valid and only the item header is broken; the whole
  // envelope is still refused and nothing is stored.
  it.each([
    ['an empty body', ''],
    ['a header that is not JSON', 'not json\n{}\n{}'],
    ['an item header that is not JSON', '{}\n{oops\n{}'],
  ])('refuses %s', async (_case, payload) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/123456/envelope/',
      headers: { 'content-type': 'text/plain' },
      payload,
    });

    expect(response.statusCode).toBe(400);
    expect(await inspect('error-reports')).toEqual([]);
  });

  // The length counts bytes, not characters: "ab\ncdé" has six characters but seven bytes, as é
  // takes two in UTF-8. Counting characters would swallow the newline after it and lose the start
  // of the next item header. The newline at the end adds no item.
  it('reads a payload of a given byte length that holds newlines', () => {
    const body = Buffer.from(
      '{}\n{"type":"attachment","length":7}\nab\ncdé\n{"type":"event"}\n{"x":1}\n',
    );

    expect(parseEnvelope(body).items.map((item) => item.payload)).toEqual(['ab\ncdé', { x: 1 }]);
  });
});

describe('what the sinks take', () => {
  // Gives JSON text of arrays inside arrays, so nested(2) is "[[]]".
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Body, event list and event use three levels, so nested(62) reaches 65, one more than allowed.
  // The rows of 100,000 cover input far beyond the limit, in both sinks and in an envelope's
  // header as well as its payload.
  it.each([
    ['analytics events as JSON', () => postEventsRaw('application/json', nested(100_000))],
    ['analytics events as text', () => postEventsRaw('text/plain', nested(100_000))],
    ['analytics events just past the limit', () => postEventsRaw('application/json', nested(62))],
    [
      'an error report',
      () => postEnvelope(service.app, `{}\n{"type":"event"}\n{"extra":${nested(100_000)}}`),
    ],
    ['an envelope header', () => postEnvelope(service.app, `{"x":${nested(100_000)}}\n`)],
  ])(
    'answers 400 naming the body for %s nested too deeply, and keeps nothing',
    async (_c, post) => {
      const response = await post();

      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        message: 'body nests deeper than 64 levels',
        field: 'body',
      });
      // Both lists are read whichever sink was posted to, so a refused body must leave no trace in
      // either.
      expect(await inspect('analytics-events')).toEqual([]);
      expect(await inspect('error-reports')).toEqual([]);
    },
  );

  it('takes events nested as deeply as the limit', async () => {
    // The body, its list of events and the event itself are three of the 64 levels.
    const response = await postEventsRaw('application/json', nested(61));

    expect(response.statusCode).toBe(200);
    expect(await inspect('analytics-events')).toHaveLength(1);
  });

  // Five events against a limit of three leave the last three, across two posts. The reports
  // exceed their limit of two within one envelope, so the limit also holds inside a single
  // request.
  it('keeps the newest events and reports up to the settings, dropping the oldest', async () => {
    const small = await startTestApp({ maxAnalyticsEvents: 3, maxErrorReports: 2 });
    try {
      await postEvents(small.app, ['one', 'two']);
      await postEvents(small.app, ['three', 'four', 'five']);
      await postEnvelope(small.app, envelopeOf('a', 'b', 'c'));
      // The shared inspect helper reads the other app, so this one needs a reader of its own.
      const read = async (what: string) =>
        (await small.app.inject({ method: 'GET', url: `/inspect/${what}` })).json();

      expect(eventTypes(await read('analytics-events'))).toEqual(['three', 'four', 'five']);
      expect(
        (await read('error-reports')).map(
          (r: { payload: { message: string } }) => r.payload.message,
        ),
      ).toEqual(['b', 'c']);
    } finally {
      // The afterEach hook closes only the shared app; the finally block closes this one even when
      // an expectation fails.
      await small.close();
    }
  });

  // Browsers send the literal text "null" as the origin of, for example, a sandboxed frame, so it
  // must count as foreign and not as a missing header.
  it.each([
    ['a sink post', () => postEvents(service.app, ['x'], { origin: 'http://evil.example' })],
    [
      'an error report',
      () => postEnvelope(service.app, envelopeOf('x'), { origin: 'http://evil.example' }),
    ],
    ['a page with the "null" origin', () => postEvents(service.app, ['x'], { origin: 'null' })],
  ])('answers 403 to %s from a foreign origin and keeps nothing', async (_case, post) => {
    const response = await post();

    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: 'Requests from this origin are not accepted' });
    expect(await inspect('analytics-events')).toEqual([]);
    expect(await inspect('error-reports')).toEqual([]);
  });

  it("takes posts from the app's origin", async () => {
    expect(
      (await postEvents(service.app, ['x'], { origin: 'http://127.0.0.1:4200' })).statusCode,
    ).toBe(200);
    expect(
      (await postEnvelope(service.app, envelopeOf('x'), { origin: 'http://localhost:4200' }))
        .statusCode,
    ).toBe(200);
  });
});

/**
 * Places the property into the body as raw JSON text. Serializing a real value 100,000 arrays deep
 * could exhaust the stack before the request was sent.
 */
function postEventsRaw(contentType: string, eventProperty: string) {
  return service.app.inject({
    method: 'POST',
    url: '/amplitude/2/httpapi',
    headers: { 'content-type': contentType },
    payload: `{"api_key":"k","events":[{"event_type":"deep","p":${eventProperty}}]}`,
  });
}

describe('inspect endpoints', () => {
  it('answer a page at a time, with a link to the next page', async () => {
    await postEvents(service.app, ['1', '2', '3', '4', '5']);
    const pages: string[][] = [];
    const links: (string | undefined)[] = [];
    let url: string | undefined = '/inspect/analytics-events?limit=2';
    // Follows each link until an answer has none. Five events at two a page give pages of 2, 2 and
    // 1, and the third carries no link.
    while (url !== undefined) {
      const response = await service.app.inject({ method: 'GET', url });
      pages.push(eventTypes(response.json()));
      const link = response.headers['link'] as string | undefined;
      links.push(link);
      url = link === undefined ? undefined : /^<([^>]+)>; rel="next"$/.exec(link)?.[1];
    }

    expect(pages).toEqual([['1', '2'], ['3', '4'], ['5']]);
    expect(links[2]).toBeUndefined();
  });

  it('hold about 8 MiB of events at most in one answer', async () => {
    // Ten events of 900,000 characters exceed 8 MiB (8,388,608 bytes) together, while nine still
    // come to about 8.1 million. One answer therefore cannot hold them all, and two can.
    const big = 'x'.repeat(900_000);
    for (let index = 0; index < 10; index++) {
      await service.app.inject({
        method: 'POST',
        url: '/amplitude/2/httpapi',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ api_key: 'k', events: [{ event_type: String(index), big }] }),
      });
    }

    const first = await service.app.inject({ method: 'GET', url: '/inspect/analytics-events' });
    const rest = await service.app.inject({
      method: 'GET',
      url: /^<([^>]+)>/.exec(String(first.headers['link']))?.[1] ?? '',
    });

    expect(first.body.length).toBeLessThanOrEqual(8 * 1024 * 1024);
    // Joining both pages shows that no event is lost, repeated or reordered where the first answer
    // stops.
    expect([...eventTypes(first.json()), ...eventTypes(rest.json())]).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
  });

  // The const assertion keeps the methods as literal types, which inject expects, instead of
  // widening them to string.
  it.each([
    ['GET', '/inspect/analytics-events'],
    ['DELETE', '/inspect/analytics-events'],
    ['GET', '/inspect/error-reports'],
    ['DELETE', '/inspect/error-reports'],
  ] as const)('answer 403 to %s %s from a foreign origin', async (method, url) => {
    // Sent without an Origin header, so it is accepted and there is something for a DELETE to
    // remove.
    await postEvents(service.app, ['kept']);

    const response = await service.app.inject({
      method,
      url,
      headers: { origin: 'http://evil.example' },
    });

    expect(response.statusCode).toBe(403);
    expect(eventTypes(await inspect('analytics-events'))).toEqual(['kept']);
  });

  it("answer the app's origin", async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/inspect/analytics-events',
      headers: { origin: 'http://localhost:4200' },
    });

    expect(response.statusCode).toBe(200);
  });

  // The routes answer 404, as an unknown path would, and not 403.
  it('are absent when the setting turns them off', async () => {
    const quiet = await startTestApp({ inspectEnabled: false });
    try {
      expect(
        (await quiet.app.inject({ method: 'GET', url: '/inspect/analytics-events' })).statusCode,
      ).toBe(404);
      expect(
        (await quiet.app.inject({ method: 'GET', url: '/inspect/error-reports' })).statusCode,
      ).toBe(404);
    } finally {
      await quiet.close();
    }
  });
});
