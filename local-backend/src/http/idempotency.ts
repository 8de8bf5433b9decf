import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { HttpError, conflict } from './errors.ts';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Says that an answer is the stored one of an earlier request under the same key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
const KEY = /^[A-Za-z0-9_-]{16,100}$/;
const WRITES = new Set(['POST', 'PUT', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds while its write is being done and answered. */
    idempotencyKey?: string;
  }
}

/**
 * Writes sent with an `Idempotency-Key` are done once per member and key. The key is taken in the
 * write's own transaction, so it is stored exactly when the write is; the answer is added when it
 * is sent. A repeat of the same request gets that answer again without anything being done; the
 * same key on another request answers 422, and on a request still being done 409. A write that
 * fails gives its key back with the rest of its transaction, so trying again does it.
 *
 * Registered in the scope of the token-checked routes, before they are: `onRoute` sees each.
 */
export function idempotentWrites(app: FastifyInstance, now: () => Date): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => WRITES.has(method))) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (request: FastifyRequest, reply: FastifyReply) {
      const key = keyOf(request);
      if (key === undefined) return handler.call(this, request, reply);
      const fingerprint = fingerprintOf(request);
      return app.repos.transaction(async () => {
        const at = now().getTime();
        const kept = await app.repos.idempotencyKeys.find(request.userId, key, at);
        if (kept !== undefined) return replay(reply, kept, fingerprint);
        if (!(await app.repos.idempotencyKeys.reserve(request.userId, key, fingerprint, at))) {
          throw conflict('A request with this Idempotency-Key is still being done');
        }
        request.idempotencyKey = key;
        return handler.call(this, request, reply);
      });
    };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === undefined) return payload;
    request.idempotencyKey = undefined;
    if (reply.statusCode >= 200 && reply.statusCode < 300) {
      await app.repos.idempotencyKeys.answer(request.userId, key, {
        status: reply.statusCode,
        contentType: headerText(reply.getHeader('content-type')),
        body: typeof payload === 'string' ? payload : payload == null ? null : String(payload),
      });
    } else {
      // Answered without the write being stored (its transaction undone): the key is free again.
      await app.repos.idempotencyKeys.release(request.userId, key);
    }
    return payload;
  });
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new HttpError(
      400,
      'Idempotency-Key must be 16 to 100 letters, digits, "-" or "_"',
      'Idempotency-Key',
    );
  }
  return header;
}

/** What makes two requests the same: method, path with query, and body as parsed. */
function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
}

function replay(
  reply: FastifyReply,
  kept: {
    fingerprint: string;
    status: number | null;
    contentType: string | null;
    body: string | null;
  },
  fingerprint: string,
): FastifyReply {
  if (kept.fingerprint !== fingerprint) {
    throw new HttpError(
      422,
      'This Idempotency-Key was used for another request',
      'Idempotency-Key',
    );
  }
  if (kept.status === null)
    throw conflict('A request with this Idempotency-Key is still being done');
  void reply.code(kept.status).header(REPLAYED_HEADER, 'true');
  if (kept.contentType !== null) void reply.type(kept.contentType);
  // The stored text is what was sent the first time: it goes out as it is, not serialized again.
  return reply.serializer((payload) => payload as string).send(kept.body ?? '');
}

function headerText(value: ReturnType<FastifyReply['getHeader']>): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : String(value);
}
