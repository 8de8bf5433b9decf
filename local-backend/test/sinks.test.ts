import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvelope } from '../src/routes/sinks.routes.ts';
import { startTestApp, type TestApp } from './helpers.ts';

let service: TestApp;
beforeEach(async () => {
  service = await startTestApp();
});
afterEach(() => service.close());

const inspect = async (what: 'analytics-events' | 'error-reports') =>
  (await service.app.inject({ method: 'GET', url: `/inspect/${what}` })).json();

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
  it.each(['application/json', 'text/plain;charset=UTF-8'])(
    'takes events sent as %s and keeps them in order',
    async (contentType) => {
      const first = await service.app.inject({
        method: 'POST',
        url: '/amplitude/2/httpapi',
        headers: { 'content-type': contentType },
        payload: amplitudeBody('view_today', 'call_client'),
      });
      await service.app.inject({
        method: 'POST',
        url: '/amplitude/2/httpapi',
        headers: { 'content-type': contentType },
        payload: amplitudeBody('lead_rejected'),
      });

      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ code: 200, events_ingested: 2 });
      const events = await inspect('analytics-events');
      expect(events.map((event: { event_type: string }) => event.event_type)).toEqual([
        'view_today',
        'call_client',
        'lead_rejected',
      ]);
      expect(events[0]).toEqual({
        event_type: 'view_today',
        user_id: 'local|agent',
        event_properties: { leadId: '7' },
      });
    },
  );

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
    expect(await inspect('analytics-events')).toEqual([]);
  });
});

describe('error-report sink', () => {
  const event = {
    event_id: 'a'.repeat(32),
    exception: { values: [{ type: 'Error', value: 'Boom ü' }] },
  };
  const attachment = 'line one\nline two';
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
    expect(response.json()).toEqual({ id: event.event_id });
    const reports = await inspect('error-reports');
    expect(reports.map((report: { type: string }) => report.type)).toEqual([
      'event',
      'attachment',
      'client_report',
    ]);
    expect(reports[0]).toMatchObject({
      projectId: '123456',
      envelope: { event_id: event.event_id },
      payload: event,
    });
    expect(reports[1].payload).toBe(attachment);
  });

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

  it('reads a payload of a given byte length that holds newlines', () => {
    const body = Buffer.from(
      '{}\n{"type":"attachment","length":7}\nab\ncdé\n{"type":"event"}\n{"x":1}\n',
    );

    expect(parseEnvelope(body).items.map((item) => item.payload)).toEqual(['ab\ncdé', { x: 1 }]);
  });
});

describe('inspect endpoints', () => {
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
