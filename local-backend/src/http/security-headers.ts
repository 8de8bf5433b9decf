import type { FastifyInstance } from 'fastify';

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/;

/**
 * Headers on every answer. Answers hold phone numbers, e-mail addresses and tokens, so no cache
 * keeps them; no browser guesses another media type for them; and a JSON answer opened as a
 * page may load nothing and be framed by nothing.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('Cache-Control', 'no-store');
    void reply.header('X-Content-Type-Options', 'nosniff');
    if (JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
      void reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
    return payload;
  });
}
