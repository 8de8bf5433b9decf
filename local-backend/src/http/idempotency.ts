import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { KeptWrite } from '../repositories/idempotency-keys.repository.ts';
import { HttpError, conflict } from './errors.ts';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
/** Says that an answer is the stored one of an earlier request under the same key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
const KEY = /^[A-Za-z0-9_-]{16,100}$/;
const WRITES = new Set(['POST', 'PUT', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    /** The keyed write whose transaction is open while its answer is being sent. */
    openWrite?: OpenWrite;
  }
}

/** What a write's answer is kept as, to be given again to a repeat of the write. */
interface Answer {
  status: number;
  contentType: string | null;
  body: string | null;
}

/**
 * A keyed write between its handler and its commit. Its answer, once serialized, is handed to
 * the open transaction, which stores it beside the write; the answer leaves only once that
 * transaction is committed, or turns into an error answer when it is undone.
 */
interface OpenWrite {
  answered: Settlement<Answer>;
  committed: Settlement<void>;
  /** The answer is on its way: the handler may not be run again. */
  sending: boolean;
}

/**
 * Writes sent with an `Idempotency-Key` are done once per member and key. The key, with its
 * answer, is stored in the write's own transaction, and the answer is sent only after that
 * transaction is committed: the write and its key are kept together or not at all, and no
 * answer says a write was done that was not kept. A repeat of the same request gets the stored
 * answer again without anything being done (one sent while the first is still being done waits
 * for it); the same key on another request answers 422. A write that fails keeps nothing, so
 * trying again does it.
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
      const keys = app.repos.idempotencyKeys;
      const headersBefore = new Set(Object.keys(reply.getHeaders()));
      const write: OpenWrite = { answered: settlement(), committed: settlement(), sending: false };
      let kept: KeptWrite | undefined;
      try {
        kept = await app.repos.transaction(async () => {
          // PostgreSQL runs a transaction again after a deadlock; the answer of this one may
          // already be waiting to leave, and the handler is then not run a second time.
          if (write.sending) throw new Error('A write whose answer was sent is not done again');
          const earlier = await take(keys, request.userId, key, fingerprint, now().getTime());
          if (earlier !== undefined) return earlier;
          request.openWrite = write;
          const handled = Promise.resolve(handler.call(this, request, reply)).then((result) => {
            // A handler that answers by returning what it sends: sent here, in the transaction.
            if (!write.sending && !reply.sent) void reply.send(result);
            return write.answered.promise;
          });
          const answer = await Promise.race([write.answered.promise, handled]);
          if (answer.status >= 200 && answer.status < 300) {
            await keys.answer(request.userId, key, answer);
          } else {
            // Answered without acting: nothing is kept, and the key is free again.
            await keys.release(request.userId, key);
          }
          return undefined;
        });
      } catch (error) {
        request.openWrite = undefined;
        // The headers of the answer that will not be sent (its `Location`) go with it.
        for (const name of Object.keys(reply.getHeaders())) {
          if (!headersBefore.has(name)) void reply.removeHeader(name);
        }
        write.committed.reject(error);
        // An answer already on its way is turned into the error's own by the `onSend` hook.
        if (write.sending) return reply;
        throw error;
      }
      request.openWrite = undefined;
      write.committed.resolve();
      return kept === undefined ? reply : replay(reply, kept);
    };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const write = request.openWrite;
    if (write === undefined) return payload;
    request.openWrite = undefined;
    write.sending = true;
    write.answered.resolve({
      status: reply.statusCode,
      contentType: headerText(reply.getHeader('content-type')),
      body: typeof payload === 'string' ? payload : payload == null ? null : String(payload),
    });
    // Held until the write and its key are committed; an undone write answers the error instead.
    await write.committed.promise;
    return payload;
  });
}

/**
 * The key taken for a write about to be done (undefined), or the write done under it before.
 * A request sent while another one holds the key waits for it, on PostgreSQL at the insert of
 * the key, on SQLite for the write lock, and then reads what the other one stored.
 */
async function take(
  keys: FastifyInstance['repos']['idempotencyKeys'],
  userId: string,
  key: string,
  fingerprint: string,
  at: number,
): Promise<KeptWrite | undefined> {
  let kept = await keys.find(userId, key, at);
  if (kept === undefined) {
    if (await keys.reserve(userId, key, fingerprint, at)) return undefined;
    kept = await keys.find(userId, key, at);
  }
  if (kept !== undefined && kept.fingerprint !== fingerprint) {
    throw new HttpError(
      422,
      'This Idempotency-Key was used for another request',
      'Idempotency-Key',
    );
  }
  if (kept?.status == null) {
    throw conflict('A request with this Idempotency-Key is still being done');
  }
  return kept;
}

interface Settlement<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function settlement<T>(): Settlement<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting when it is undone (a handler that failed before it answered).
  promise.catch(() => undefined);
  return { promise, resolve, reject };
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

function replay(reply: FastifyReply, kept: KeptWrite): FastifyReply {
  void reply.code(kept.status ?? 200).header(REPLAYED_HEADER, 'true');
  if (kept.contentType !== null) void reply.type(kept.contentType);
  // The stored text is what was sent the first time: it goes out as it is, not serialized again.
  return reply.serializer((payload) => payload as string).send(kept.body ?? '');
}

function headerText(value: ReturnType<FastifyReply['getHeader']>): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : String(value);
}
