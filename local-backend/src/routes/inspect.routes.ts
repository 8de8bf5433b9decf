import { Type } from 'typebox';
import { onlyFromOrigins } from '../http/origins.ts';
import { NoContent } from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';
import type { SinkPage } from '../repositories/sinks.repository.ts';

/** The most items, and about the most bytes of JSON, one inspect answer holds. */
export const INSPECT_PAGE_ITEMS = 1000;
export const INSPECT_PAGE_BYTES = 8 * 1024 * 1024;

const InspectQuery = Type.Object({
  from: Type.Integer({ minimum: 0, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: INSPECT_PAGE_ITEMS, default: INSPECT_PAGE_ITEMS }),
});

/**
 * What the sinks received, in arrival order, for tests and a curious developer: a JSON array of a
 * page of the items, with a `Link` to the next page when there is more.
 */
export const inspectRoutes: RoutesPlugin<{ appOrigins: readonly string[] }> = async (
  app,
  options,
) => {
  app.addHook('onRequest', onlyFromOrigins(options.appOrigins));

  const sinks = [
    {
      path: '/inspect/analytics-events',
      read: (from: number, limit: number) =>
        app.repos.sinks.analyticsEvents(from, limit, INSPECT_PAGE_BYTES),
      clear: () => app.repos.sinks.clearAnalyticsEvents(),
    },
    {
      path: '/inspect/error-reports',
      read: (from: number, limit: number) =>
        app.repos.sinks.errorReports(from, limit, INSPECT_PAGE_BYTES),
      clear: () => app.repos.sinks.clearErrorReports(),
    },
  ];

  for (const sink of sinks) {
    app.get(sink.path, { schema: { querystring: InspectQuery } }, async (request, reply) => {
      const { from, limit } = request.query;
      const page: SinkPage = await sink.read(from, limit);
      if (page.next !== undefined) {
        void reply.header('Link', `<${sink.path}?from=${page.next}&limit=${limit}>; rel="next"`);
      }
      // The items are stored as JSON text; they are joined, not parsed and written again.
      return reply.type('application/json; charset=utf-8').send(`[${page.items.join(',')}]`);
    });
    app.delete(sink.path, { schema: { response: { 204: NoContent } } }, async (_request, reply) => {
      await sink.clear();
      return reply.code(204).send(null);
    });
  }
};
