import type { FastifyRequest } from 'fastify';

/** Query parameters whose values never reach the log, whatever route they were sent to. */
const SECRET_PARAMETER = /token|password|secret/i;

/** The request URL with the values of secret-looking query parameters replaced. */
export function urlForLog(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return url;
  const params = new URLSearchParams(url.slice(query + 1));
  let redacted = false;
  for (const name of new Set(params.keys())) {
    if (SECRET_PARAMETER.test(name)) {
      params.set(name, '[redacted]');
      redacted = true;
    }
  }
  return redacted ? `${url.slice(0, query)}?${params.toString()}` : url;
}

/**
 * How a request appears in the log: Fastify's usual fields, with a token or password sent in the
 * query string (which the service refuses) left out.
 */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: urlForLog(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
