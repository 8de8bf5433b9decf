import type { FastifyPluginAsync } from 'fastify';

const list = { 200: { type: 'array', items: {} } };

/** What the sinks received, in arrival order, for tests and a curious developer. */
export const inspectRoutes: FastifyPluginAsync = async (app) => {
  app.get('/inspect/analytics-events', { schema: { response: list } }, async () =>
    app.repos.sinks.analyticsEvents(),
  );
  app.delete(
    '/inspect/analytics-events',
    { schema: { response: { 204: { type: 'null' } } } },
    async (_request, reply) => {
      app.repos.sinks.clearAnalyticsEvents();
      return reply.code(204).send();
    },
  );
  app.get('/inspect/error-reports', { schema: { response: list } }, async () =>
    app.repos.sinks.errorReports(),
  );
  app.delete(
    '/inspect/error-reports',
    { schema: { response: { 204: { type: 'null' } } } },
    async (_request, reply) => {
      app.repos.sinks.clearErrorReports();
      return reply.code(204).send();
    },
  );
};
