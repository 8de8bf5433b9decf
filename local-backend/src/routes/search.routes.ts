import type { FastifyPluginAsync } from 'fastify';
import { collection, hal, toWireLead } from '../http/hal.ts';
import { offsetOf } from '../http/query.ts';
import { API_ERRORS, collectionSchema, idSchema, withErrors } from '../http/schemas.ts';
import { LeadOperations } from '../services/lead-operations.ts';
import { MAX_SEARCH_PAGE_SIZE } from '../wire.ts';

interface SearchQuery {
  q: string;
  organization_id: string;
  assignee_id?: string;
  page: number;
  per_page: number;
}

export const searchRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  const leads = new LeadOperations(app.repos, () => options.now().getTime());

  app.get<{ Querystring: SearchQuery }>(
    '/search/leads',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', minLength: 1, maxLength: 200 },
            organization_id: idSchema,
            assignee_id: { type: 'string', minLength: 1, maxLength: 200 },
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            per_page: { type: 'integer', minimum: 1, maximum: MAX_SEARCH_PAGE_SIZE, default: 15 },
          },
          required: ['q', 'organization_id'],
        },
        response: withErrors({ 200: collectionSchema('leads', 'Lead') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { q, organization_id, assignee_id, page, per_page } = request.query;
      const result = leads.search(request.userId, {
        text: q,
        organizationId: organization_id,
        assigneeId: assignee_id,
        page: { limit: per_page, offset: offsetOf(page, per_page) },
      });
      return hal(
        reply,
        200,
        collection(request, 'leads', result.items.map(toWireLead), result.total, page, per_page),
      );
    },
  );
};
