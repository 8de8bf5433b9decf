import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { withErrors } from '../http/schemas.ts';

/**
 * The endpoints the app's analytics and error-reporting SDKs post to. They take no token (the SDKs
 * send none) and keep what arrives for the inspect endpoints.
 */
export const sinkRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  // The SDKs send text/plain to avoid a CORS preflight; within these routes such bodies are raw.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    ['text/plain', 'application/x-sentry-envelope', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: 1024 * 1024 },
    (_request, body, done) => done(null, body),
  );

  app.post<{ Body: { api_key: string; events: Record<string, unknown>[] } }>(
    '/amplitude/2/httpapi',
    {
      // Events sent as text are JSON all the same.
      preValidation: async (request: FastifyRequest) => {
        if (Buffer.isBuffer(request.body)) {
          try {
            request.body = JSON.parse(request.body.toString('utf8'));
          } catch {
            throw new HttpError(400, 'The body is not valid JSON', 'body');
          }
        }
      },
      schema: {
        body: {
          type: 'object',
          properties: {
            api_key: { type: 'string', minLength: 1, maxLength: 200 },
            events: { type: 'array', minItems: 1, maxItems: 2000, items: { type: 'object' } },
          },
          required: ['api_key', 'events'],
        },
        response: withErrors(
          {
            200: {
              type: 'object',
              properties: {
                code: { type: 'integer' },
                events_ingested: { type: 'integer' },
                payload_size_bytes: { type: 'integer' },
                server_upload_time: { type: 'integer' },
              },
              required: ['code'],
            },
          },
          400,
          413,
          415,
        ),
      },
    },
    async (request) => {
      const receivedAt = options.now().getTime();
      app.repos.transaction(() => {
        for (const event of request.body.events)
          app.repos.sinks.addAnalyticsEvent(receivedAt, event);
      });
      return {
        code: 200,
        events_ingested: request.body.events.length,
        payload_size_bytes: Number(request.headers['content-length'] ?? 0),
        server_upload_time: receivedAt,
      };
    },
  );

  app.post<{ Params: { projectId: string }; Body: Buffer }>(
    '/api/:projectId/envelope/',
    {
      schema: {
        params: {
          type: 'object',
          properties: { projectId: { type: 'string', pattern: '^\\d{1,20}$' } },
          required: ['projectId'],
        },
        querystring: {
          type: 'object',
          properties: {
            sentry_key: { type: 'string' },
            sentry_version: { type: 'string' },
            sentry_client: { type: 'string' },
          },
        },
        response: withErrors(
          { 200: { type: 'object', properties: { id: { type: 'string' } } } },
          400,
          413,
          415,
        ),
      },
    },
    async (request) => {
      const body = Buffer.isBuffer(request.body)
        ? request.body
        : Buffer.from(JSON.stringify(request.body ?? ''));
      const envelope = parseEnvelope(body);
      const receivedAt = options.now().getTime();
      app.repos.transaction(() => {
        for (const item of envelope.items) {
          app.repos.sinks.addErrorReport(receivedAt, request.params.projectId, {
            projectId: request.params.projectId,
            receivedAt: new Date(receivedAt).toISOString(),
            envelope: envelope.header,
            type: item.header['type'],
            header: item.header,
            payload: item.payload,
          });
        }
      });
      const eventId = envelope.header['event_id'];
      return typeof eventId === 'string' ? { id: eventId } : {};
    },
  );
};

type JsonObject = Record<string, unknown>;

interface Envelope {
  header: JsonObject;
  items: { header: JsonObject; payload: unknown }[];
}

function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, `The envelope's ${what} is not valid JSON`, 'body');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `The envelope's ${what} is not a JSON object`, 'body');
  }
  return value as JsonObject;
}

/**
 * An error-report envelope: a header line, then per item a header line and its payload, which is
 * either `length` bytes long or runs to the end of its line.
 */
export function parseEnvelope(body: Buffer): Envelope {
  let position = 0;
  const readLine = (): string | undefined => {
    if (position >= body.length) return undefined;
    let end = body.indexOf(0x0a, position);
    if (end === -1) end = body.length;
    const line = body.subarray(position, end).toString('utf8');
    position = end + 1;
    return line;
  };
  const first = readLine();
  if (first === undefined || first.trim() === '')
    throw new HttpError(400, 'The envelope is empty', 'body');
  const header = parseJsonObject(first, 'header');
  const items: Envelope['items'] = [];
  for (let line = readLine(); line !== undefined; line = readLine()) {
    if (line.trim() === '') continue;
    const itemHeader = parseJsonObject(line, 'item header');
    let payloadBytes: Buffer;
    const length = itemHeader['length'];
    if (typeof length === 'number' && Number.isInteger(length) && length >= 0) {
      payloadBytes = body.subarray(position, position + length);
      position += length + 1;
    } else {
      const end = body.indexOf(0x0a, position);
      payloadBytes = body.subarray(position, end === -1 ? body.length : end);
      position = end === -1 ? body.length : end + 1;
    }
    const payloadText = payloadBytes.toString('utf8');
    let payload: unknown = payloadText;
    try {
      payload = JSON.parse(payloadText);
    } catch {
      // Attachments and other binary items are kept as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}
