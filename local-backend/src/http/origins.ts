import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';

/**
 * An onRequest hook that refuses requests sent by a browser page of any origin but the app's.
 * Requests without an `Origin` header (tests, command-line tools, the SDKs outside a browser)
 * pass: the header is what a browser adds for a page, and only pages of other sites are kept out.
 */
export function onlyFromOrigins(origins: readonly string[]) {
  return async (request: FastifyRequest): Promise<void> => {
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.includes(origin)) {
      throw new HttpError(403, 'Requests from this origin are not accepted');
    }
  };
}
