import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * An OPTIONS request is a browser's CORS preflight, which always names its origin and the method
 * it asks for. Without them the CORS plugin would answer in plain text; this answers in the
 * service's one error shape instead. Registered before CORS, so it sees the request first.
 */
export function refuseBarePreflights(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (
      request.method === 'OPTIONS' &&
      (request.headers.origin === undefined ||
        request.headers['access-control-request-method'] === undefined)
    ) {
      throw new HttpError(
        400,
        'A preflight request needs the Origin and Access-Control-Request-Method headers',
      );
    }
  });
}
