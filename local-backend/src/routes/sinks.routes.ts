import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http/errors.ts';
import { MAX_SINK_DEPTH, nestsDeeperThan } from '../http/json-depth.ts';
import { onlyFromOrigins } from '../http/origins.ts';
import { withErrors } from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';

export interface SinkRoutesOptions {
  now: () => Date;
  /** The app's origins: a browser page of any other origin may not post here. */
  appOrigins: readonly string[];
}

const AmplitudeBody = Type.Object({
  api_key: Type.String({ minLength: 1, maxLength: 200 }),
  // Events keep whatever fields the SDK sends.
  events: Type.Array(Type.Record(Type.String(), Type.Unknown()), { minItems: 1, maxItems: 2000 }),
});

const AmplitudeAnswer = Type.Object({
  code: Type.Integer(),
  events_ingested: Type.Integer(),
  payload_size_bytes: Type.Integer(),
  server_upload_time: Type.Integer(),
});

const tooDeep = () => new HttpError(400, `body nests deeper than ${MAX_SINK_DEPTH} levels`, 'body');

/**
 * The endpoints the app's analytics and error-reporting SDKs post to. They take no token (the SDKs
 * send none) and keep what arrives for the inspect endpoints, up to the bounds of the settings.
 */
export const sinkRoutes: RoutesPlugin<SinkRoutesOptions> = async (app, options) => {
  // A page of another origin can post text/plain here without a preflight; only the app may.
  app.addHook('onRequest', onlyFromOrigins(options.appOrigins));

  // What the SDKs send is kept as it comes, text that is not quite Unicode included: JSON is read
  // as Fastify reads it, not as strictly as the lead service's bodies.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  // The SDKs send text/plain to avoid a CORS preflight; within these routes such bodies are raw.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    ['text/plain', 'application/x-sentry-envelope', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: 1024 * 1024 },
    (_request, body, done) => done(null, body),
  );

  app.post(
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
        if (nestsDeeperThan(request.body, MAX_SINK_DEPTH)) throw tooDeep();
      },
      schema: {
        body: AmplitudeBody,
        response: withErrors({ 200: AmplitudeAnswer }, 400, 403, 413, 415),
      },
    },
    async (request) => {
      const receivedAt = options.now().getTime();
      await app.repos.transaction(async () => {
        for (const event of request.body.events)
          await app.repos.sinks.addAnalyticsEvent(receivedAt, event);
        await app.repos.sinks.trimAnalyticsEvents();
      });
      return {
        code: 200,
        events_ingested: request.body.events.length,
        payload_size_bytes: Number(request.headers['content-length'] ?? 0),
        server_upload_time: receivedAt,
      };
    },
  );

  app.post(
    '/api/:projectId/envelope/',
    {
      schema: {
        params: Type.Object({ projectId: Type.String({ pattern: '^\\d{1,20}$' }) }),
        querystring: Type.Object({
          sentry_key: Type.Optional(Type.String()),
          sentry_version: Type.Optional(Type.String()),
          sentry_client: Type.Optional(Type.String()),
        }),
        response: withErrors(
          { 200: Type.Object({ id: Type.Optional(Type.String()) }) },
          400,
          403,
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
      await app.repos.transaction(async () => {
        for (const item of envelope.items) {
          await app.repos.sinks.addErrorReport(receivedAt, request.params.projectId, {
            projectId: request.params.projectId,
            receivedAt: new Date(receivedAt).toISOString(),
            envelope: envelope.header,
            type: item.header['type'],
            header: item.header,
            payload: item.payload,
          });
        }
        await app.repos.sinks.trimErrorReports();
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
  if (nestsDeeperThan(value, MAX_SINK_DEPTH)) throw tooDeep();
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
    if (nestsDeeperThan(payload, MAX_SINK_DEPTH)) throw tooDeep();
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}
